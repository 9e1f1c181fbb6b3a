/** What the order list shows and offers for each order, by its status. */
import type { OrderListStatus, OrderRecord, OrderStatus } from '@/common/api/records'

export interface OrderFilter {
  status: OrderListStatus
  label: string
  icon: string
}

export const ORDER_FILTERS: readonly OrderFilter[] = [
  { status: 1, label: '进行中', icon: 'time' },
  { status: 2, label: '已完成', icon: 'check-circle' },
  { status: -1, label: '已取消', icon: 'close-circle' },
]

const STATUS_TEXTS: Partial<Record<OrderStatus, string>> = {
  [-1]: '订单取消',
  0: '待付款',
  11: '待接单',
  12: '司机已接单',
  13: '司机赶往收货地',
  16: '司机到达收货地',
  22: '待取货',
  23: '取货完成',
  33: '运输中',
  34: '司机到达卸货地',
  44: '司机卸货中',
  45: '卸货完成',
  55: '需要支付额外费用',
  66: '已支付额外费用',
  77: '待评价',
  88: '已完成',
}

/** The status label of a list entry; a status without a text shows none. */
export const listStatusText = (status: OrderStatus): string => STATUS_TEXTS[status] ?? ''

export interface OrderButtons {
  cancel: boolean
  pay: boolean
  reorder: boolean
}

/** An order awaiting its first payment can be paid or cancelled; a booked one cancelled or repeated; any other repeated. */
export function orderButtons(status: OrderStatus): OrderButtons {
  return { cancel: status === 0 || status === 1, pay: status === 0, reorder: status !== 0 }
}

/** Where tapping an entry leads: the cancelled order, the finished order's detail, or the tracking page. */
export function orderTarget(order: Pick<OrderRecord, 'id' | 'status' | 'place'>): string {
  if (order.status === -1) return `/pages/neworder/cancelOrder?orderid=${order.id}`
  if (order.status === 77 || order.status === 88) return `/pages/neworder/detail?orderid=${order.id}`
  const { longitude, latitude } = order.place.delive
  return `/pages/neworder/enroute?orderid=${order.id}&longitude=${longitude}&latitude=${latitude}`
}

/** The first payment of an order. */
export const firstPaymentPage = (orderid: number): string => `/pages/neworder/pay?orderid=${orderid}`
