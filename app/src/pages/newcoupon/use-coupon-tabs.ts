/**
 * A coupon list under the kind tabs. Choosing a tab empties the list and asks
 * again; only the reply to the newest request fills it, so that after a quick
 * switch the list never shows one tab's coupons under another tab's label.
 */
import { reactive } from 'vue'
import type { CouponKind, CouponRecord } from '@/common/api/records'
import { callService } from '@/common/call'
import type { Reply } from '@/common/http'
import { createLatestGate } from '@/common/latest-request'
import { hideLoading, showLoading } from '@/common/utils'

export interface ListedCoupon {
  coupon: CouponRecord
  /** Its rules are unfolded. */
  open: boolean
}

export interface CouponTabsState {
  tab: CouponKind
  coupons: ListedCoupon[]
  /** The newest listing has been answered: an empty list is known to be empty. */
  loaded: boolean
}

export function useCouponTabs(load: (type: CouponKind) => Reply<CouponRecord[]>) {
  const state = reactive<CouponTabsState>({ tab: 0, coupons: [], loaded: false })
  const listings = createLatestGate()
  // One indicator for overlapping listings, hidden when the newest is answered.
  let indicatorShown = false

  /** Lists the current tab; `loading` false keeps the indicator away (it would take a toast's place). */
  async function list({ loading = true } = {}): Promise<void> {
    const isLatest = listings.begin()
    const type = state.tab
    state.coupons = []
    state.loaded = false
    if (loading && !indicatorShown) {
      showLoading('加载中...')
      indicatorShown = true
    }
    const reply = await callService(() => load(type), { loading: false })
    if (!isLatest()) return
    if (indicatorShown) {
      hideLoading()
      indicatorShown = false
    }
    state.coupons = (reply?.data ?? []).map((coupon) => ({ coupon, open: false }))
    state.loaded = reply !== undefined
  }

  function choose(tab: CouponKind): Promise<void> {
    state.tab = tab
    return list()
  }

  function toggle(listed: ListedCoupon) {
    listed.open = !listed.open
  }

  return { state, list, choose, toggle }
}
