/** The coupon list page: the shipper's coupons by tab, "去使用" to the order form, "删除" once confirmed. */
import { clickNavigate, actionToNav, HOME_PAGE } from '@/common/api/navigate'
import type { CouponRecord } from '@/common/api/records'
import { delCoupon, haveCoupon } from '@/common/api/user'
import { callService } from '@/common/call'
import { confirm, toast } from '@/common/utils'
import { couponAction, DELETE_QUESTION } from './coupon-centre'
import { useCouponTabs } from './use-coupon-tabs'

export function useCouponCentre() {
  const tabs = useCouponTabs((type) => haveCoupon({ type }))

  async function remove(coupon: CouponRecord) {
    const id = coupon.user_coupon_id
    if (id === undefined || !(await confirm({ title: '提示', content: DELETE_QUESTION }))) return
    const reply = await callService(() => delCoupon({ user_coupon_id: id }), { loading: false })
    // A refusal was toasted and changed nothing: the list stays as it is.
    if (!reply) return
    toast(reply.message)
    await tabs.list({ loading: false })
  }

  /** The button of a coupon: what it does follows the coupon's state. */
  function act(coupon: CouponRecord): Promise<void> {
    if (couponAction(coupon) === 'delete') return remove(coupon)
    clickNavigate(actionToNav, HOME_PAGE)
    return Promise.resolve()
  }

  return { ...tabs, act }
}
