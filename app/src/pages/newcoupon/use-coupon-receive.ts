/** The receive page: the coupons on offer by tab, each received with "领取". */
import type { CouponRecord } from '@/common/api/records'
import { couponList, couponReceive } from '@/common/api/common'
import { callService } from '@/common/call'
import { toast } from '@/common/utils'
import { RECEIVED } from './coupon-centre'
import { useCouponTabs } from './use-coupon-tabs'

export function useCouponReceive() {
  const tabs = useCouponTabs((type) => couponList({ type }))
  // A second tap while a coupon's call is under way sends nothing.
  const receiving = new Set<number>()

  /**
   * "领取成功!" only for a call the service accepted: a refusal (received
   * before) comes as an HTTP error, whose toast the HTTP client shows. The
   * card stays, and the list is not asked again.
   */
  async function receive(coupon: CouponRecord): Promise<void> {
    if (receiving.has(coupon.id)) return
    receiving.add(coupon.id)
    try {
      const reply = await callService(() => couponReceive({ coupon_id: coupon.id }), { loading: false })
      if (reply) toast(RECEIVED)
    } finally {
      receiving.delete(coupon.id)
    }
  }

  return { ...tabs, receive }
}
