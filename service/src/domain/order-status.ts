/** The order status machine: which move starts from which statuses, and how a refused move is told. */
import type { OrderActor } from '../db/orders.js'
import { notFound, refuse, type Refusal } from './refusal.js'

export const ORDER_NOT_FOUND = '订单不存在'

export interface Move {
  from: readonly number[]
  to: number
  actor: OrderActor
}

/** The filters of the order list: in progress, finished, cancelled. */
export const LIST_FILTERS: Record<1 | 2 | -1, readonly number[]> = {
  1: [0, 1, 11, 12, 13, 16, 33, 44, 52, 55, 66],
  2: [77, 88],
  [-1]: [-1],
}

/** Every move the service makes; no other status is ever written. */
export const MOVES = {
  cancel: { from: [0, 1, 11, 12, 13], to: -1, actor: 'shipper' },
  /** A pay-first order left unpaid past its time. */
  unpaidExpired: { from: [0], to: -1, actor: 'dispatcher' },
  changeDriver: { from: [12, 13], to: 11, actor: 'shipper' },
  bookingDue: { from: [1], to: 11, actor: 'dispatcher' },
  accept: { from: [11], to: 12, actor: 'dispatcher' },
  setOff: { from: [12], to: 13, actor: 'driver' },
  arriveAtLoading: { from: [13], to: 16, actor: 'driver' },
  load: { from: [16], to: 33, actor: 'driver' },
  arriveAtUnloading: { from: [33], to: 44, actor: 'driver' },
  unloadWithFees: { from: [44], to: 52, actor: 'driver' },
  unloadDone: { from: [44], to: 77, actor: 'driver' },
  bill: { from: [52], to: 55, actor: 'driver' },
  /** The booking paid: to dispatch, or to wait for a later booking time. */
  bookingPaid: { from: [0], to: 11, actor: 'shipper' },
  bookingPaidForLater: { from: [0], to: 1, actor: 'shipper' },
  /** What was due at the end paid, and the order done. */
  duePaid: { from: [55], to: 66, actor: 'shipper' },
  settled: { from: [66], to: 77, actor: 'shipper' },
  evaluate: { from: [77], to: 88, actor: 'shipper' },
} as const satisfies Record<string, Move>

/** How the shipper is told where the order stands. */
const STATUS_TEXTS: Record<number, string> = {
  [-1]: '已取消',
  0: '待付款',
  1: '已预约',
  11: '正在等待司机接单',
  12: '司机已接单',
  13: '司机正在赶往装货地',
  16: '司机已到达装货地',
  33: '正在运输中',
  44: '司机正在卸货',
  52: '司机正在确认费用',
  55: '待支付额外费用',
  66: '已支付额外费用',
  77: '已完成，待评价',
  88: '已完成',
}

/** The refusal of a shipper's action on an order in a status it does not start from, e.g. "订单正在运输中，无法取消". */
export function statusRefusal(status: number, action: string): string {
  const text = STATUS_TEXTS[status]
  return text ? `订单${text}，无法${action}` : `订单当前状态无法${action}`
}

/** An action that did not happen: the order is unknown (or another's, null), or its status forbids it. */
export function orderRefusal(status: number | null, action: string): Refusal {
  return status === null ? notFound(ORDER_NOT_FOUND) : refuse(statusRefusal(status, action))
}
