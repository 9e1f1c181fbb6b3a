/**
 * Choosing a coupon for the order. The service lists the coupons it counts
 * as usable; the order's current price must also reach the coupon's minimum.
 */
import type { CouponRecord } from '@/common/api/records'

export const BELOW_LIMIT = '消费金额不满足使用条件!请选择其他优惠券!'

/** Why the coupon cannot take this price, or undefined when it can; no minimum (absent or 0) takes any price. */
export function couponRefusal(coupon: Pick<CouponRecord, 'use_limit'>, price: number): string | undefined {
  const limit = Number(coupon.use_limit ?? 0)
  return limit > 0 && price < limit ? BELOW_LIMIT : undefined
}
