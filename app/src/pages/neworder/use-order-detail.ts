/**
 * The order detail page: the order loaded once and again on every push
 * about it while the page is open, and after the socket binds again, the bill sound when the driver's bill
 * arrives, and the actions of the driver card and the order card.
 */
import { computed, reactive } from 'vue'
import type { OrderRecord } from '@/common/api/records'
import { globalData } from '@/common/global'
import { createLatestGate } from '@/common/latest-request'
import sharedSocket, { type SocketClient, type SocketFrame } from '@/common/socket'
import { navigateTo, playAudio, redirectTo } from '@/common/utils'
import { chatWithDriver, keepDriver } from './driver-actions'
import { awaitsPayment, BILLED, duePaymentPage, fetchOrder } from './order-detail'
import { repeatOrder } from './reorder'
import { trackingEvent } from './tracking-messages'

export interface OrderDetailState {
  orderid: string
  /** Undefined until the first load; nothing is drawn before. */
  detailData: OrderRecord | undefined
}

/** `socket` is the app's shared connection; the page only adds and removes its handler. */
export function useOrderDetail(socket: SocketClient = sharedSocket) {
  const state = reactive<OrderDetailState>({ orderid: '', detailData: undefined })
  const needPay = computed(() => (state.detailData ? awaitsPayment(state.detailData.status) : false))
  // A push may start a load while another is on its way; only the newest is shown.
  const loads = createLatestGate()
  let stopListening: (() => void) | undefined
  let stopRebind: (() => void) | undefined
  let closed = false

  async function load(afterPush = false): Promise<void> {
    const isLatest = loads.begin()
    const order = await fetchOrder(state.orderid)
    if (closed || !isLatest() || !order) return
    const before = state.detailData?.status
    state.detailData = order
    if (afterPush && order.status === BILLED && before !== BILLED) {
      const sound = globalData().data?.user_have_pay
      if (sound) playAudio(sound)
    }
  }

  function onFrame(frame: SocketFrame) {
    if (trackingEvent(frame, state.orderid, ['sendOrder'])) void load(true)
  }

  function open(query: Record<string, string | undefined> | undefined) {
    state.orderid = query?.orderid ?? ''
    stopListening = socket.onSocketMessage(onFrame)
    // Pushes missed while the connection was away are made up by loading again, as after a push.
    stopRebind = socket.onRebind(() => void load(true))
    return load()
  }

  /** A closed page neither reloads nor plays sounds. */
  function dispose() {
    closed = true
    stopListening?.()
    stopListening = undefined
    stopRebind?.()
    stopRebind = undefined
  }

  function withOrder(action: (order: OrderRecord) => void) {
    return () => {
      if (state.detailData) action(state.detailData)
    }
  }

  function withDriver(action: (driverid: number, order: OrderRecord) => void) {
    return withOrder((order) => {
      if (order.driverOrder) action(order.driverOrder.driver_id, order)
    })
  }

  return {
    state,
    needPay,
    open,
    load,
    dispose,
    pay: withOrder((order) => redirectTo(duePaymentPage(order))),
    showRoute: withOrder((order) => {
      globalData().orderMapDetail = order
      navigateTo('/pages/neworder/ordermap')
    }),
    reorder: withOrder((order) => repeatOrder(order, { withKind: false })),
    evaluate: withDriver((driverid, order) => navigateTo(`/pages/newmy/feedback/evaluate?orderid=${order.id}&driverid=${driverid}`)),
    keepDriver: withDriver((driverid) => void keepDriver(driverid)),
    chat: withDriver((driverid) => void chatWithDriver(driverid)),
  }
}
