/**
 * Choosing a coupon for the order. The service lists the coupons it counts
 * as usable; the order's current price must also reach the coupon's minimum.
 */
import type { CouponKind, CouponRecord } from '@/common/api/records'

export const BELOW_LIMIT = '消费金额不满足使用条件!请选择其他优惠券!'

/** Why the coupon cannot take this price, or undefined when it can; no minimum (absent or 0) takes any price. */
export function couponRefusal(coupon: Pick<CouponRecord, 'use_limit'>, price: number): string | undefined {
  const limit = Number(coupon.use_limit ?? 0)
  return limit > 0 && price < limit ? BELOW_LIMIT : undefined
}

/**
 * The usable coupons of the order's kind: a coupon of the other kind would
 * take nothing off the price and have the order refused. An old order's
 * kind 3 names no coupon kind, so every usable coupon is listed then.
 */
export function usableCouponsQuery(orderType: number): { use: 1; type?: CouponKind } {
  return orderType === 1 || orderType === 2 ? { use: 1, type: orderType } : { use: 1 }
}
