/**
 * The order as the confirmation page sends it: the remarks object carrying
 * the booking options, and the creation record of `createOrder` and
 * `collectOrder`. Also what the page takes from its query.
 */
import type { Amount, Id, OrderCreation, OrderRemarks, ServiceEntry, TimelinessEntry } from '@/common/api/records'
import type { Stop } from '@/common/stop'
import type { FollowResult } from '@/components/followcar/follow-steps'

export const NOW = '现在用车'

/** Everything of the page that goes into a new order. */
export interface OrderDraft {
  delive: Stop
  receive: Stop[]
  usecartime: string
  money: Amount
  /** Metres, from the Quote parameters. */
  distance: number
  vehicle_id: number
  have_back: 0 | 1
  phone: string
  user_coupon_id: number
  /** The chosen favourite drivers, or the launch driver's identifier. */
  confrimChooseDriver: Id[]
  /** `id` of the driver of a driver code launch. */
  launchDriverId: number | undefined
  freight: number
  remarks: string
  carryservicesuni: ServiceEntry[]
  follow: FollowResult
  timeliness: TimelinessEntry | undefined
  carmodel: string[]
}

export function orderRemarks(draft: OrderDraft): OrderRemarks {
  const remarks: OrderRemarks = {
    remarks: draft.remarks,
    carryservices: draft.carryservicesuni.map(({ charge_name, charging_standard, unique }) => ({ charge_name, charging_standard, unique })),
    followingNumber: draft.follow.currntfollow.value,
    followphone: draft.follow.followphone,
    selffollower: draft.follow.selffollower,
    appoint_driver: draft.launchDriverId ?? draft.confrimChooseDriver.join(','),
    carmodel: draft.carmodel,
  }
  if (draft.timeliness) remarks.timeliness = draft.timeliness.name
  return remarks
}

/** The creation record; `type` 1 is paid first, 2 on arrival. */
export function orderCreation(draft: OrderDraft, type: 1 | 2): OrderCreation {
  return {
    place: JSON.stringify({ delive: draft.delive, receive: draft.receive }),
    appointment_time: draft.usecartime,
    price: draft.money,
    distance: draft.distance,
    vehicle_id: draft.vehicle_id,
    type,
    remarks: JSON.stringify(orderRemarks(draft)),
    have_back: draft.have_back,
    phone: draft.phone,
    invoice: 1,
    user_coupon_id: draft.user_coupon_id,
    appoint_driver: draft.confrimChooseDriver.join(','),
    freight: draft.freight,
  }
}

export interface ConfirmQuery {
  /** The fixed price; "" when none. */
  inputMoney: string
  usecartime: string
  usecartimearr: string[]
}

/** Some targets hand query values over still encoded. */
function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The page's query: opened by "再来一单" it has none (no fixed price, "现在用车"). */
export function confirmQuery(query: Record<string, string | undefined> | undefined): ConfirmQuery {
  const usecartime = queryText(query?.usecartime)
  const labels = queryText(query?.usecartimearr)
  return {
    inputMoney: queryText(query?.inputMoney),
    usecartime: usecartime || NOW,
    usecartimearr: usecartime && labels ? labels.split(',') : [],
  }
}

/** The "用车时间" row: the first three labels of a booking time, else the time text. */
export function bookingTimeText(usecartime: string, usecartimearr: string[]): string {
  return usecartimearr.length > 1 ? usecartimearr.slice(0, 3).join('') : usecartime
}
