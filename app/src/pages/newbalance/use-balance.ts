/**
 * The balance page: the balance of a freshly read User record, the recharge
 * offers, and buying the selected one. The selection is a position in the
 * list and outlives a reload, so a shorter list may leave nothing selected.
 */
import { computed, reactive } from 'vue'
import { getRecharge } from '@/common/api/common'
import { actionToNav, clickNavigate } from '@/common/api/navigate'
import type { RechargeOfferRecord, UserRecord } from '@/common/api/records'
import { createOrder } from '@/common/api/recharge'
import { callService } from '@/common/call'
import { oneAtATime } from '@/common/one-at-a-time'
import { refreshUser } from '@/store/login'

export interface BalanceState {
  userInfo: UserRecord | undefined
  list: RechargeOfferRecord[]
  /** The selected offer's position; the first is selected at first. */
  current: number
}

export function useBalance() {
  const state = reactive<BalanceState>({ userInfo: undefined, list: [], current: 0 })
  const selected = computed<RechargeOfferRecord | undefined>(() => state.list[state.current])

  /** On every show: the balance, then the offers; without a user record the page stays as it was. */
  async function show() {
    const user = await refreshUser()
    if (!user) return
    state.userInfo = user
    const reply = await callService(() => getRecharge())
    if (reply) state.list = reply.data ?? []
  }

  function select(index: number) {
    state.current = index
  }

  /** "立即充值": a recharge order for the selected offer, paid on the cashier page. */
  const recharge = oneAtATime(async () => {
    const offer = selected.value
    if (!offer) return
    const reply = await callService(() => createOrder({ recharge_id: offer.id }))
    if (reply) clickNavigate(actionToNav, `/pages/neworder/pay/balance-pay?price=${offer.price}&orderid=${reply.data.id}`)
  })

  return { state, selected, show, select, recharge }
}
