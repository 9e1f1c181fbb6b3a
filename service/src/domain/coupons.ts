/** When a shipper's coupon can be used, received and deleted. */
import type { HeldCoupon } from '../db/coupons.js'
import type { Repos } from '../db/store.js'
import type { VehicleKind } from '../db/vehicles.js'
import { notFound, refuse } from './refusal.js'

type Validity = Pick<HeldCoupon, 'starts_at' | 'ends_at'>

/** Past its end: the coupon lists show it as expired. */
export function couponExpired(coupon: Validity, now: Date): boolean {
  return now.getTime() > Date.parse(coupon.ends_at)
}

/** Unused and valid at this moment (start and end included). */
export function couponLive(coupon: Validity & Pick<HeldCoupon, 'used_at'>, now: Date): boolean {
  return coupon.used_at === null && Date.parse(coupon.starts_at) <= now.getTime() && !couponExpired(coupon, now)
}

/**
 * Whether the coupon takes its price off an order: live, of the order's kind
 * (a general coupon fits both), and the price before the coupon reaches its
 * minimum, if it has one.
 */
export function couponApplies(coupon: HeldCoupon, now: Date, kind: VehicleKind, grossFen: number): boolean {
  return couponLive(coupon, now) && (coupon.kind === 0 || coupon.kind === kind) && grossFen >= coupon.use_limit_fen
}

/**
 * Gives the shipper the coupons a recharge brings: each valid from the
 * recharge for as long as its offer's validity spans.
 */
export async function giveRechargeGifts(tx: Repos, userId: number, couponIds: readonly number[], at: Date): Promise<void> {
  for (const offer of await tx.coupons.offersByIds(couponIds)) {
    const spanMs = Date.parse(offer.ends_at) - Date.parse(offer.starts_at)
    await tx.coupons.give(userId, offer.id, at, { startsAt: at, endsAt: new Date(at.getTime() + spanMs) })
  }
}

export const COUPON_NOT_FOUND = '优惠券不存在'
export const ALREADY_RECEIVED = '您已领取过该优惠券，每人限领一张'

/**
 * Gives the shipper a copy of an offer open for receiving, once: a second
 * time (also two requests at once) is refused. Answers the copy's id.
 */
export async function receiveCoupon(store: Repos, userId: number, couponId: number, now: Date): Promise<number> {
  const offer = await store.coupons.findReceivable(couponId)
  if (!offer) throw notFound(COUPON_NOT_FOUND)
  if (couponExpired(offer, now)) throw refuse('该优惠券已过期，不能领取')
  const copy = await store.coupons.claim(userId, couponId, now)
  if (copy === undefined) throw refuse(ALREADY_RECEIVED)
  return copy
}

/**
 * Takes the shipper's own coupon off his list once it can no longer be used
 * (expired or used). One he can still use is kept, so that a stray call
 * does not lose it; so is an expired one that an unpaid order carries.
 */
export async function deleteCoupon(store: Repos, userId: number, userCouponId: number, now: Date): Promise<void> {
  const coupon = await store.coupons.findHeld(userId, userCouponId)
  if (!coupon) throw notFound(COUPON_NOT_FOUND)
  if (coupon.used_at === null && !couponExpired(coupon, now)) throw refuse('该优惠券尚可使用，不能删除')
  if (coupon.used_at === null && (await store.orders.holderOfCoupon(userCouponId)) !== undefined) {
    throw refuse('该优惠券已用于待支付订单，不能删除')
  }
  if (!(await store.coupons.remove(userId, userCouponId, now))) throw notFound(COUPON_NOT_FOUND)
}
