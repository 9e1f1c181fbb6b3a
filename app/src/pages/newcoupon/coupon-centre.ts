/** The coupon centre: the kind tabs, and what a coupon's state shows on the coupon list. */
import type { CouponKind, CouponRecord } from '@/common/api/records'

export const COUPON_TABS: ReadonlyArray<{ label: string; type: CouponKind }> = [
  { label: '全部券', type: 0 },
  { label: '货运券', type: 1 },
  { label: '搬家券', type: 2 },
]

export const RECEIVED = '领取成功!'
export const DELETE_QUESTION = '确定删除该优惠券吗？'

type CouponState = Pick<CouponRecord, 'is_use' | 'used'>

/** The corner ribbon of a coupon that can no longer be used: used, else expired; none while it can. */
export function couponRibbon(coupon: CouponState): '已使用' | '已过期' | undefined {
  if (coupon.is_use) return undefined
  return coupon.used ? '已使用' : '已过期'
}

export type CouponAction = 'use' | 'delete'

export const ACTION_TEXTS: Record<CouponAction, string> = { use: '去使用', delete: '删除' }

/** A coupon that can be used leads to the order form; one that cannot can only be deleted. */
export function couponAction(coupon: CouponState): CouponAction {
  return coupon.is_use ? 'use' : 'delete'
}
