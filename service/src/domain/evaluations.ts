/** The shipper's evaluation of the driver of a finished order: once per order, and it finishes the order. */
import type { DriverComment } from '@dudedev/wire/driver'
import type { CommentRow } from '../db/drivers.js'
import { changeOrder, type OrderDeps } from './order-moves.js'
import { MOVES, ORDER_NOT_FOUND, orderRefusal } from './order-status.js'
import { notFound, refuse } from './refusal.js'

/** The labels a shipper may choose, in the order they are written. */
export const COMMENT_LABELS = ['态度好', '收费合理', '帮搬货', '很准时', '很熟路'] as const

export interface Evaluation {
  orderId: number
  driverId: number
  /** 1 to 5. */
  star: number
  /** Labels joined by ","; unknown ones are dropped, the rest written in their fixed order. */
  label: string
  content: string
}

export const commentOf = (row: CommentRow): DriverComment => ({ star: row.star, label: row.label, content: row.content })

/** Evaluates the driver of the shipper's order awaiting it, moving the order to done, and rates the driver again. */
export async function evaluateDriver(deps: OrderDeps, ownerId: number, evaluation: Evaluation, now = new Date()): Promise<void> {
  const chosen = new Set(evaluation.label.split(','))
  const label = COMMENT_LABELS.filter((name) => chosen.has(name)).join(',')
  const result = await changeOrder(deps, { orderId: evaluation.orderId, ownerId, from: [...MOVES.evaluate.from, 88] }, async (tx, order) => {
    if (await tx.comments.forOrder(order.id)) throw refuse('该订单已评价')
    const driverId = (await tx.driverOrders.current(order.id))?.driver_id
    if (driverId !== evaluation.driverId) throw refuse('该司机不是此订单的司机')
    await tx.comments.add({ driver_id: driverId, user_id: ownerId, order_id: order.id, star: evaluation.star, label, content: evaluation.content })
    await tx.orders.moveStatus(order.id, order.status, MOVES.evaluate.to, now)
    await tx.orderEvents.add(order.id, order.status, MOVES.evaluate.to, MOVES.evaluate.actor, now)
    await tx.drivers.rate(driverId)
  }, now)
  if (!result.done) throw orderRefusal(result.status, '评价')
}

/** The evaluation of the shipper's order, or null while there is none. */
export async function evaluationOf(deps: OrderDeps, ownerId: number, orderId: number): Promise<DriverComment | null> {
  if (!(await deps.store.orders.findOwned(orderId, ownerId))) throw notFound(ORDER_NOT_FOUND)
  const row = await deps.store.comments.forOrder(orderId)
  return row ? commentOf(row) : null
}
