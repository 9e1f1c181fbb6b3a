/** The Order record, its parts and status codes, order creation and payment. */
import type { Amount } from './shared'
import type { DriverComment, DriverRecord } from './driver'
import type { PlaceRecord } from './place'
import type { ServiceEntry, VehicleTypeRecord, ChargeRule } from './vehicle'

/**
 * -1 cancelled, 0 awaiting the first payment, 1 booked, 11 awaiting a driver, 12 accepted,
 * 13 driver on the way, 16 at the loading stop, 22 awaiting pick-up, 23 picked up,
 * 33 in transit, 34 at the unloading stop, 44 unloading, 45 unloaded, 52 driver confirming
 * fees, 55 extra fees billed, 66 extra fees paid, 77 awaiting evaluation, 88 completed.
 */
export type OrderStatus = -1 | 0 | 1 | 11 | 12 | 13 | 16 | 22 | 23 | 33 | 34 | 44 | 45 | 52 | 55 | 66 | 77 | 88

/** The booking options sent as `remarks` with a new order and read back with it. */
export interface OrderRemarks {
  remarks: string
  carryservices: ServiceEntry[]
  /** "无人跟车", "1人跟车" or "2人跟车". */
  followingNumber: string
  /** The emergency contact. */
  followphone: string
  /** 1: the shipper follows the car. */
  selffollower: 0 | 1
  /** Favourite drivers' identifiers joined by ","; a launch driver's `id` instead. */
  appoint_driver: string | number
  /** Absent when no timeliness was chosen. */
  timeliness?: string
  carmodel: string[]
}

/** Extra fees billed by the driver, with receipts, and the waiting timer. */
export interface TollOrder {
  speed?: Amount
  speed_evidence?: string | null
  parking?: Amount
  parking_evidence?: string | null
  handling?: Amount
  handling_evidence?: string | null
  wait?: Amount
  wait_evidence?: string | null
  other?: Amount
  other_evidence?: string[] | null
  tip?: Amount
  /** 0 unpaid, 1 paid, -5 settled outside the app. */
  status: 0 | 1 | -5
  /** Free waiting seconds left when last set; negative in overtime. */
  wait_time: number
  /** 1 while the waiting timer runs. */
  wait_status: number
  /** Seconds. */
  wait_start_time: number
  /** The service's clock in seconds when the record was made. */
  now_time: number
}

/** Additional charges of an order. */
export interface AdditionalOrder {
  detail: ChargeRule[]
  /** 0 unpaid, 1 paid, -5 paid offline. */
  pay_status: 0 | 1 | -5
}

/** A transport receipt entry. */
export interface CargoPicture {
  receiptImg: string[]
}

/** The assignment of a driver to an order. */
export interface DriverOrder {
  driver_id: number
  driver: DriverRecord
  cargo_picture: CargoPicture[]
}

/** One freight order as the service returns it. */
export interface OrderRecord {
  id: number
  order_number: string
  status: OrderStatus
  /** 1 paid before dispatch, 2 paid on arrival. */
  type: 1 | 2
  /** The order kind: 1 goods, 2 moving. */
  freight: number
  freight_name: string
  place: PlaceRecord
  /** Metres. */
  distance: number
  vehicle_id: number
  vehicle: VehicleTypeRecord
  appointment_time: string
  created_at: string
  phone: string
  remarks: OrderRemarks
  /** 1 "电子普票", 2 "承运-纸质普票". */
  invoice: number
  price: Amount
  total_price: Amount
  real_price: Amount
  coupon_price: Amount | null
  have_pay_price: Amount
  have_paid_price: Amount
  /** 0 base fare unpaid, 1 paid. */
  pay_status: 0 | 1
  /** The name of the way the order was paid. */
  pay_type: string
  toll_order: TollOrder | null
  additional_order: AdditionalOrder | null
  /** Absent or null until a driver has taken the order. */
  driverOrder?: DriverOrder | null
  /** Null until the shipper has evaluated the driver. */
  comment: DriverComment | null
}

/** The record `createOrder` and `collectOrder` send. */
export interface OrderCreation {
  /** JSON text of a PlaceRecord. */
  place: string
  /** The booking time's labels joined, or "现在用车". */
  appointment_time: string
  price: Amount
  distance: number
  vehicle_id: number
  /** 1 pay first, 2 pay on arrival. */
  type: 1 | 2
  /** JSON text of an OrderRemarks. */
  remarks: string
  have_back: 0 | 1
  phone: string
  invoice: number
  /** 0 for none. */
  user_coupon_id: number
  /** Favourite drivers' identifiers joined by ","; "" for none. */
  appoint_driver: string
  freight: number
}

/** The filters of the order list: 1 in progress, 2 finished, -1 cancelled. */
export type OrderListStatus = 1 | 2 | -1

/** How a payment is made with a provider. */
export type PayChannel = 'ali' | 'wechat' | 'wechatMP'

/** What is paid: 1 the first payment, 2 or 3 what is due at the end. */
export type PayType = 1 | 2 | 3

/** The provider's payment parameters: `jsConfig` for Alipay, the whole record for WeChat Pay. */
export interface PaymentParameters {
  jsConfig?: string
  [field: string]: unknown
}

/** The waiting-timer state of a "timeKeep" push. */
export interface WaitingTimerState {
  /** The fee so far. */
  wait?: Amount
  wait_time: number
  /** "start" while the timer runs, "end" when it stops. */
  status: string | number
  now_time: number
  wait_start_time: number
}

/** The `data` of a "timeKeep" push. */
export interface TimeKeepData extends WaitingTimerState {
  order_id: number
}
