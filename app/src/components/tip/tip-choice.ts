/** The tip sheet's rules: the fixed amounts, choosing one or typing one, and sending it. */
import { reactive } from 'vue'
import type { Id } from '@/common/api/records'
import { giveTip } from '@/common/api/order'
import { callService } from '@/common/call'
import { toast } from '@/common/utils'

export interface TipOption {
  name: string
  value: string
}

export const TIP_OPTIONS: readonly TipOption[] = [
  { name: '10元', value: '10' },
  { name: '15元', value: '15' },
  { name: '20元', value: '20' },
  { name: '25元', value: '25' },
]

export const NO_TIP_AMOUNT = '请输入小费金额!'

/** The chosen option: its position (-1 for none) and itself. */
export interface TipChoice {
  checkindex: number
  currntfollow: TipOption | undefined
}

export const NO_TIP_CHOICE: Readonly<TipChoice> = { checkindex: -1, currntfollow: undefined }

/** A tap on an option chooses it, or drops it when it was already chosen. */
export function tapOption(chosen: number, tapped: number): TipChoice {
  return chosen === tapped ? { ...NO_TIP_CHOICE } : { checkindex: tapped, currntfollow: TIP_OPTIONS[tapped] }
}

/** The amount to send: the typed text, else the chosen option's; undefined when that is nothing or 0. */
export function tipAmount(typed: string, chosen: TipOption | undefined): string | undefined {
  const amount = typed !== '' ? typed : chosen?.value
  return amount === undefined || Number(amount) === 0 ? undefined : amount
}

/** What "确定加小费" asks before sending; undefined, with the refusal shown, when there is no amount. */
export function askTip(typed: string, chosen: TipOption | undefined): { amount: string; question: string } | undefined {
  const amount = tipAmount(typed, chosen)
  if (!amount) {
    toast(NO_TIP_AMOUNT)
    return undefined
  }
  return { amount, question: `您确定加小费${amount}元吗?` }
}

/**
 * Sends the tip and shows the reply's message. True when the tip was taken;
 * a refusal (its message shown) or a failed request leaves the sheet for
 * another try.
 */
export async function sendTip(orderid: Id, price: string): Promise<boolean> {
  const reply = await callService(() => giveTip({ orderid, price }))
  if (reply) toast(reply.message)
  return reply !== undefined
}

/** What a tip sheet holds while it is open: the choice, the typed amount, and the question before sending. */
export interface TipPanelState extends TipChoice {
  /** The typed amount. */
  price: string
  /** The amount asked about and sent. */
  real_price: string
  /** The question before sending is shown. */
  showCancelModal: boolean
  tiptext: string
}

/** One tip sheet's state and what its taps do; the tip component and the tracking page each keep one. */
export function useTipPanel() {
  const state = reactive<TipPanelState>({ ...NO_TIP_CHOICE, price: '', real_price: '', showCancelModal: false, tiptext: '' })

  return {
    state,
    /** A tap on a fixed amount; the typed text is dropped. */
    choose(index: number) {
      Object.assign(state, tapOption(state.checkindex, index))
      state.price = ''
    },
    /** Typing starts: the fixed amount is dropped. */
    dropChoice() {
      Object.assign(state, NO_TIP_CHOICE)
    },
    type(price: string) {
      state.price = price
    },
    /** "确定加小费": the question, or the refusal when there is no amount. */
    ask() {
      const asked = askTip(state.price, state.currntfollow)
      if (!asked) return
      state.real_price = asked.amount
      state.tiptext = asked.question
      state.showCancelModal = true
    },
    setAsking(shown: boolean) {
      state.showCancelModal = shown
    },
    /** Sends the amount asked about; true, with the question closed, when the tip was taken. */
    async send(orderid: Id): Promise<boolean> {
      if (!(await sendTip(orderid, state.real_price))) return false
      state.showCancelModal = false
      return true
    },
  }
}

export type TipPanel = ReturnType<typeof useTipPanel>
