/** Creating an order: the booking checked against the tariff, the favourites and the coupon, then kept. */
import type { OrderRemarks } from '@dudedev/wire/order'
import type { PlaceRecord } from '@dudedev/wire/place'
import type { OrderKind, OrderRow, OrderType } from '../db/orders.js'
import type { Repos } from '../db/store.js'
import type { RoutingProvider } from '../providers/routing.js'
import { bookingInstant } from './booking-time.js'
import { yuan, yuanNumber } from './money.js'
import { orderTotals } from './order-money.js'
import { ChangeEffects } from './order-moves.js'
import { awaitDriver, type RideDeps } from './rides.js'
import { pricedVehicle, quote, tariffServices } from './quote.js'
import { refuse } from './refusal.js'
import { expireWhenUnpaid, unpaidOrdersRefusal, type UnpaidOrderRules } from './unpaid-orders.js'

/** The status an order starts in: a pay-first order waits for its payment, a pay-on-arrival one for a driver. */
const FIRST_STATUS: Record<OrderType, number> = { 1: 0, 2: 11 }
/** The lowest fixed price as a fraction of the computed one, when the setting is empty. */
const FALLBACK_RATIO = 0.1
const GOODS: OrderKind = 1

/** A creation request, its JSON texts already read. */
export interface OrderDraft {
  type: OrderType
  freight: OrderKind
  place: PlaceRecord
  appointmentTime: string
  /** What the shipper agreed to pay. */
  offerFen: number
  vehicleId: number
  /** As the shipper chose them: the services are named by `unique`; their names and prices are the tariff's. */
  remarks: OrderRemarks
  haveBack: 0 | 1
  phone: string
  invoice: number
  /** 0: none. */
  userCouponId: number
  /** Favourite drivers asked for. */
  appointDrivers: number[]
}

/** What placing an order needs: the rides', the route lengths, and the bounds on orders left unpaid. */
export interface CreationDeps {
  rides: RideDeps
  routing: RoutingProvider
  unpaid: UnpaidOrderRules
}

export type Creation = { ok: true; order: OrderRow } | { ok: false; message: string }

/** The lowest fixed price accepted, in fen: the ratio of the price, rounded up to the fen (58.50 × 0.8 is 46.80). */
export function lowestFixedFen(priceFen: number, ratio: number): number {
  // Six decimals absorb the binary error of the product (5850 × 0.8 = 4680.000000000001).
  return Math.ceil(Number((priceFen * ratio).toFixed(6)))
}

export const PRICE_CHANGED = '订单价格已变化，请返回重新计价'
export const FIXED_PRICE_TAKES_NO_COUPON = '一口价订单不可使用优惠券'

/**
 * Why the offer is refused, or undefined for the price itself or, on the goods
 * kind, a fixed price not below the lowest. Any other offer on the goods kind
 * is a fixed price, and the shipper is told its floor, which paid services
 * chosen after the fixed price may have raised. A fixed price is the whole
 * price the shipper pays: it takes no coupon, which stays unused.
 */
export function offerRefusal(offerFen: number, priceFen: number, kind: OrderKind, ratio: number, withCoupon = false): string | undefined {
  if (offerFen === priceFen) return undefined
  if (kind !== GOODS) return PRICE_CHANGED
  if (withCoupon) return FIXED_PRICE_TAKES_NO_COUPON
  const lowest = lowestFixedFen(priceFen, ratio)
  return offerFen >= lowest ? undefined : `一口价不能低于${yuan(lowest)}元，请返回重新出价`
}

async function buyNowRatio(store: Repos): Promise<number> {
  const value = await store.settings.get('buy_now_ratio')
  return typeof value === 'number' ? value : FALLBACK_RATIO
}

/**
 * Checks the booking and keeps it as a new order with its first event, in
 * one transaction. The price is the service's own, from its route of the
 * stops: an offer that is neither that price nor an acceptable fixed price
 * is refused, as is a coupon that is not usable or rides another unpaid
 * order. A pay-on-arrival order uses its coupon up at once; a pay-first
 * order when it is paid.
 */
export async function createOrder(deps: CreationDeps, ownerId: number, draft: OrderDraft, now: Date): Promise<Creation> {
  const { rides, routing, unpaid } = deps
  const { store } = rides
  const appointmentAt = bookingInstant(draft.appointmentTime, now)
  const { vehicle, tariff } = await pricedVehicle(store, draft.vehicleId)
  if (vehicle.kind !== draft.freight) throw refuse('所选车型不属于该订单类型')
  if (draft.type === 2 && draft.freight !== GOODS) throw refuse('到付仅适用于拉货订单')
  // The services as the tariff has them: the client's copy of a price does not count.
  const services = tariffServices(tariff, draft.remarks.carryservices.map((entry) => entry.unique))
  const favourites = new Set((await store.favourites.list(ownerId)).map((favourite) => favourite.driver_id))
  if (!draft.appointDrivers.every((id) => favourites.has(id))) return { ok: false, message: '只能指定收藏的司机' }

  const { place } = draft
  const points = [place.delive, ...place.receive].map(({ latitude, longitude }) => ({ latitude, longitude }))
  const distance = await routing.distance(points)

  let addedJobs = false
  const created = await store.transaction(async (tx): Promise<Creation> => {
    const tooManyUnpaid = FIRST_STATUS[draft.type] === 0 ? await unpaidOrdersRefusal(tx, ownerId, unpaid) : undefined
    if (tooManyUnpaid) return { ok: false, message: tooManyUnpaid }
    // The coupon is held first: of two orders racing for it, the second sees it taken.
    if (draft.userCouponId) await tx.coupons.lockHeld(ownerId, draft.userCouponId)
    const priced = await quote(
      tx,
      ownerId,
      {
        distance,
        vehicle_id: vehicle.id,
        markers: place.receive.length,
        carry: services.map((service) => service.unique),
        user_coupon_id: draft.userCouponId,
      },
      now,
    )
    const couponId = priced.userCouponId
    if (draft.userCouponId && couponId === null) return { ok: false, message: '优惠券不可用' }
    if (couponId !== null && (await tx.orders.holderOfCoupon(couponId)) !== undefined) {
      return { ok: false, message: '该优惠券已用于其他待支付订单' }
    }
    const refusal = offerRefusal(draft.offerFen, priced.priceFen, draft.freight, await buyNowRatio(tx), couponId !== null)
    if (refusal) return { ok: false, message: refusal }
    // The lines of the booking add up to the offer: a fixed price stands for the base fare, the services keep their price.
    const servicesFen = services.reduce((sum, service) => sum + service.chargingStandardFen, 0)
    const couponFen = couponId === null ? null : priced.couponFen
    const baseFen = draft.offerFen + (couponFen ?? 0) - servicesFen
    // Only a fixed price can fall short: it takes no coupon, and the quoted price covers the services.
    if (baseFen < 0) return { ok: false, message: `一口价不能低于所选服务费用${yuan(servicesFen)}元` }
    const status = FIRST_STATUS[draft.type]
    const lines = { status, price_fen: baseFen, services_fen: servicesFen, coupon_fen: couponFen, have_paid_fen: 0 }

    const remarks: OrderRemarks = {
      ...draft.remarks,
      carryservices: services.map((service) => ({
        charge_name: service.chargeName,
        charging_standard: yuanNumber(service.chargingStandardFen),
        unique: service.unique,
      })),
    }
    const order = await tx.orders.add(
      {
        owner_id: ownerId,
        ...lines,
        ...orderTotals(lines, undefined),
        type: draft.type,
        freight: draft.freight,
        place: JSON.stringify(place),
        distance,
        vehicle_id: vehicle.id,
        appointment_time: draft.appointmentTime,
        appointment_at: appointmentAt?.toISOString() ?? null,
        remarks: JSON.stringify(remarks),
        phone: draft.phone,
        invoice: draft.invoice,
        user_coupon_id: couponId,
        have_back: draft.haveBack,
        appoint_driver: draft.appointDrivers.join(','),
        pay_status: 0,
      },
      now,
    )
    await tx.orderEvents.add(order.id, null, order.status, 'shipper', now)
    const effects = new ChangeEffects(tx, order)
    if (order.status === 11) await awaitDriver(rides, order, effects, now)
    if (order.status === 0) await expireWhenUnpaid(effects, order, unpaid, now)
    addedJobs = effects.addedJobs
    if (draft.type === 2 && couponId !== null && !(await tx.coupons.markUsed(couponId, order.id, now))) {
      throw new Error(`coupon ${couponId} was used while order ${order.id} took it`)
    }
    return { ok: true, order }
  })
  if (addedJobs) rides.scheduler.nudge()
  return created
}
