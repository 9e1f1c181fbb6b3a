import type { Pushes } from '../cluster/pushes.js'
import type { OrderActor } from '../db/orders.js'
import type { Store } from '../db/store.js'

export interface OrderMove {
  orderId: number
  /** The statuses the move may start from. */
  from: readonly number[]
  to: number
  actor: OrderActor
}

/**
 * Moves an order along its status machine: the status and its event in one
 * transaction, then `sendOrder` to the owner. Answers false, changing
 * nothing, when the order is not in one of the statuses the move starts from,
 * as when another move got there first.
 */
export async function moveOrder(store: Store, pushes: Pushes, move: OrderMove, now = new Date()): Promise<boolean> {
  const ownerId = await store.transaction(async (tx) => {
    const order = await tx.orders.lock(move.orderId)
    if (!order || !move.from.includes(order.status)) return null
    if (!(await tx.orders.moveStatus(order.id, order.status, move.to, now))) return null
    await tx.orderEvents.add(order.id, order.status, move.to, move.actor, now)
    return order.owner_id
  })
  if (ownerId === null) return false
  await pushes.toUser(ownerId, { type: 'sendOrder', data: { id: move.orderId } })
  return true
}
