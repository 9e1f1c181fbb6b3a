/**
 * The order list: a paged list under the chosen filter, and cancelling an
 * entry. A filter change or refresh overtakes the pages still on their way,
 * so only the newest request's reply is shown.
 */
import { reactive, ref } from 'vue'
import { cancelOrder, orderList } from '@/common/api/order'
import type { OrderListStatus, OrderRecord } from '@/common/api/records'
import { usePagedList } from '@/common/paged-list'
import { hideLoading, showLoading, toast } from '@/common/utils'

export interface CancelDialog {
  shown: boolean
  order: OrderRecord | undefined
}

export function useOrderList() {
  const status = ref<OrderListStatus>(1)
  const cancel = reactive<CancelDialog>({ shown: false, order: undefined })

  const list = usePagedList(async (page: number) => {
    showLoading('加载中...')
    try {
      return await orderList({ status: status.value, page })
    } finally {
      hideLoading()
    }
  })

  function choose(filter: OrderListStatus) {
    status.value = filter
    return list.reset()
  }

  function askCancel(order: OrderRecord) {
    cancel.order = order
    cancel.shown = true
  }

  /** A refusal (the order has moved on) shows its message and keeps the entry; a failed request keeps the dialog. */
  async function confirmCancel() {
    const order = cancel.order
    if (!order) return
    showLoading('取消中...')
    let reply
    try {
      reply = await cancelOrder({ orderid: order.id })
    } catch (error) {
      console.warn('cancel request failed', error)
      return
    } finally {
      hideLoading()
    }
    if (!reply) return
    cancel.shown = false
    if (reply.code !== 200) {
      toast(reply.message)
      return
    }
    list.items.value = list.items.value.filter((entry) => entry.id !== order.id)
  }

  return { status, list, cancel, choose, askCancel, confirmCancel }
}
