/**
 * The recharge payment page: a recharge order paid with a provider, then
 * back to the balance page, or on to the order cashier it was opened for.
 */
import { reactive } from 'vue'
import type { Amount } from '@/common/api/records'
import { payOrder } from '@/common/api/recharge'
import { oneAtATime } from '@/common/one-at-a-time'
import { stackRoutes } from '@/common/page-stack'
import { createPageTimers } from '@/common/page-timers'
import { navigateBack, toast } from '@/common/utils'
import { WECHAT_PAY, payWithProvider, type ProviderMethod } from '../cashier'
import { pagesBackAfterRecharge } from '../top-up'

export const RECHARGE_PAID = '充值成功!'
export const BACK_AFTER_RECHARGE_MS = 3000

export interface BalancePayState {
  order_id: string
  /** As the balance page handed it over, shown unchanged. */
  price: Amount
  payment: ProviderMethod
}

export function useBalancePay() {
  const state = reactive<BalancePayState>({ order_id: '', price: '', payment: WECHAT_PAY })
  const timers = createPageTimers()
  /** The page waits to go back; a tap meanwhile must not pay again. */
  let paid = false

  function load(query: Record<string, string | undefined> | undefined) {
    state.order_id = query?.orderid ?? ''
    state.price = query?.price ?? ''
  }

  /** "确认支付"; a cancelled or failed payment shows nothing and the page stays. */
  const submit = oneAtATime(async () => {
    if (paid) return
    const outcome = await payWithProvider(state.payment, (type) => payOrder({ orderid: state.order_id, type }))
    if (outcome !== 'paid') return
    paid = true
    toast(RECHARGE_PAID)
    timers.later(BACK_AFTER_RECHARGE_MS, () => navigateBack(pagesBackAfterRecharge(stackRoutes())))
  })

  return { state, load, submit, dispose: timers.stop }
}
