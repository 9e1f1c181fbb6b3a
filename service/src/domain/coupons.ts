/** When a shipper's coupon can be used. */
import type { HeldCoupon } from '../db/coupons.js'
import type { VehicleKind } from '../db/vehicles.js'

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
