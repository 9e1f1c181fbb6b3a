/**
 * Rating the driver of an order: a score, the fixed labels and a text, sent
 * once. An order already rated shows its evaluation and cannot be sent again.
 */
import { reactive } from 'vue'
import { gteDriverComment, userDriverComment } from '@/common/api/order'
import type { DriverComment } from '@/common/api/records'
import { callService } from '@/common/call'
import { createPageTimers } from '@/common/page-timers'
import { navigateBack, toast } from '@/common/utils'

/** The labels in the order they are shown and sent. */
export const LABELS = ['态度好', '收费合理', '帮搬货', '很准时', '很熟路'] as const
export type Label = (typeof LABELS)[number]

const BACK_AFTER_MS = 1200

/** The chosen labels joined by ",", in the fixed order whatever order they were tapped in. */
export const joinLabels = (chosen: readonly string[]): string => LABELS.filter((label) => chosen.includes(label)).join(',')

/** The fixed labels named in a stored label text; names that are not ours are left out. */
export function labelsOf(text: string): Label[] {
  const parts = text.split(',')
  return LABELS.filter((label) => parts.includes(label))
}

export interface EvaluateState {
  orderid: string
  driverid: string
  /** 0 while nothing is chosen. */
  star: number
  chosen: Label[]
  content: string
  /** 1 once the service holds an evaluation of the order. */
  have_evaluate: 0 | 1
}

export function useEvaluate() {
  const state = reactive<EvaluateState>({ orderid: '', driverid: '', star: 0, chosen: [], content: '', have_evaluate: 0 })
  const timers = createPageTimers()

  function show(comment: DriverComment) {
    state.star = comment.star
    state.chosen = labelsOf(comment.label)
    state.content = comment.content
    state.have_evaluate = 1
  }

  async function open(query: Record<string, string | undefined> | undefined) {
    state.orderid = query?.orderid ?? ''
    state.driverid = query?.driverid ?? ''
    const reply = await callService(() => gteDriverComment({ orderid: state.orderid }), { loading: false })
    if (reply?.data) show(reply.data)
  }

  function rate(star: number) {
    if (!state.have_evaluate) state.star = star
  }

  function toggle(label: Label) {
    if (state.have_evaluate) return
    state.chosen = state.chosen.includes(label) ? state.chosen.filter((chosen) => chosen !== label) : [...state.chosen, label]
  }

  async function submit() {
    if (state.star === 0) {
      toast('请您为司机打分！')
      return
    }
    const form = { star: state.star, label: joinLabels(state.chosen), content: state.content, driverid: state.driverid, orderid: state.orderid }
    const reply = await callService(() => userDriverComment(form), { refusal: '评价失败' })
    if (!reply) return
    toast('评价成功')
    // Past the order detail as well, to the page the shipper came from.
    timers.later(BACK_AFTER_MS, () => navigateBack(2))
  }

  return { state, open, rate, toggle, submit, dispose: () => timers.stop() }
}
