/**
 * The order payment page: the amount due for the payment's purpose, and
 * paying it from the balance or with a provider. A paid order replaces the
 * page by its tracking page and leaves the home form empty for the next one.
 */
import { reactive } from 'vue'
import { payOrder, payOrderByBalance } from '@/common/api/order'
import type { Amount, PayType, UserRecord } from '@/common/api/records'
import { callService } from '@/common/call'
import { globalData } from '@/common/global'
import { oneAtATime } from '@/common/one-at-a-time'
import { confirm, navigateTo, playAudio, redirectTo, toast } from '@/common/utils'
import carStore from '@/store/car'
import { getUserInfo, refreshUser } from '@/store/login'
import { fetchOrder } from './order-detail'
import { BALANCE, amountDue, isNothingDue, payTypeOf, payWithProvider, type PayMethod } from './cashier'
import { RECHARGE_PAGE, shortfallFen, topUpDialog } from './top-up'

export const NOTHING_DUE_REFUSAL = '请支付真实订单价格'
export const PAYMENT_CANCELLED = '取消支付!'

export interface PayState {
  order_id: string
  pay_type: PayType
  /** The amount shown and due. */
  price: Amount
  payment: PayMethod
  /** Undefined until known; `now_money` is the balance. */
  userInfo: UserRecord | undefined
}

/** The order form's stops and coupon as a new order starts with them. */
function clearOrderForm() {
  carStore.commit('setCurrentReceiveIndex', 0)
  carStore.commit('setCurrentReceiveAddress', {})
  carStore.commit('setDeliveAddress', {})
  carStore.commit('setReceiveAddress', [])
  carStore.commit('setCoupon', {})
}

export function usePay() {
  const state = reactive<PayState>({ order_id: '', pay_type: 1, price: 0, payment: BALANCE, userInfo: undefined })
  /** Once paid the page is on its way out; a late tap must not pay again. */
  let paid = false
  /** Set while the shipper is away recharging: back on the page, the balance is read again. */
  let awayRecharging = false

  async function load(query: Record<string, string | undefined> | undefined) {
    state.order_id = query?.orderid ?? ''
    // Without a fresh record the kept one still tells the balance.
    state.userInfo = (await refreshUser()) ?? (getUserInfo() || undefined)
    state.pay_type = payTypeOf(query?.source)
    const order = await fetchOrder(state.order_id)
    if (order) state.price = amountDue(order, state.pay_type)
  }

  async function readBalance() {
    state.userInfo = (await refreshUser()) ?? state.userInfo
  }

  /** Shown again: after a recharge, with the new balance. */
  async function show() {
    if (!awayRecharging) return
    awayRecharging = false
    await readBalance()
  }

  /** A balance short of the amount: the way to recharge, rather than a refusal. */
  async function offerTopUp(balance: Amount) {
    if (!(await confirm(topUpDialog(balance, state.price)))) return
    awayRecharging = true
    navigateTo(RECHARGE_PAGE)
  }

  function finish() {
    paid = true
    const sound = globalData().data?.user_create_order
    if (state.pay_type === 1 && sound) playAudio(sound)
    redirectTo(`/pages/neworder/enroute?orderid=${state.order_id}&pay=1`)
    clearOrderForm()
  }

  /** "确认支付". */
  const submit = oneAtATime(async () => {
    if (paid) return
    if (isNothingDue(state.price)) {
      toast(NOTHING_DUE_REFUSAL)
      return
    }
    const { order_id: orderid, pay_type } = state
    if (state.payment === BALANCE) {
      const balance = state.userInfo?.now_money
      // Without a balance read the service judges.
      if (balance !== undefined && shortfallFen(balance, state.price) > 0) return offerTopUp(balance)
      if (await callService(() => payOrderByBalance({ orderid, pay_type }))) finish()
      // Refused: the balance may have moved elsewhere meanwhile; the next tap judges the one read now.
      else await readBalance()
      return
    }
    const outcome = await payWithProvider(state.payment, (type) => payOrder({ orderid, type, pay_type }))
    if (outcome === 'paid') finish()
    if (outcome === 'failed') toast(PAYMENT_CANCELLED)
  })

  return { state, load, show, submit }
}
