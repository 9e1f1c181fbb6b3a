import type { SendOrderData } from '@dudedev/wire/order'
import type { Push } from '../cluster/bus.js'
import type { Pushes } from '../cluster/pushes.js'
import type { Scheduler } from '../cluster/scheduler.js'
import type { OrderActor, OrderRow } from '../db/orders.js'
import type { Repos, Store } from '../db/store.js'
import { refreshTotals } from './order-money.js'

/** What moving orders needs: the database, the pushes, and the scheduler for what follows a move. */
export interface OrderDeps {
  store: Store
  pushes: Pushes
  scheduler: Scheduler
}

/** A change of an order: a move to another status by someone, or, without `to`, a change within its status (a tip, a fee). */
export type OrderChange = {
  orderId: number
  /** The statuses the change may start from. */
  from: readonly number[]
  /** The shipper asking: another shipper's order is as good as missing. */
  ownerId?: number
} & ({ to: number; actor: OrderActor } | { to?: undefined })

/** What a change's own writes ask for once its transaction has committed: pushes, and jobs it added. */
export class ChangeEffects {
  readonly pushes: Array<{ userId: number; push: Push }> = []
  addedJobs = false

  /** `order`: the order changed, named in each job kept here, for the jobs' log lines. */
  constructor(
    private readonly tx: Repos,
    private readonly order?: OrderRow,
  ) {}

  push(userId: number, push: Push): void {
    this.pushes.push({ userId, push })
  }

  /**
   * A job kept in the same transaction as the change: it exists exactly when
   * the change does. With a `key`, a job of that key that is still there is kept instead.
   */
  async later(kind: string, payload: object, dueAt: Date, key: string | null = null): Promise<void> {
    const about = this.order ? { orderId: this.order.id, userId: this.order.owner_id } : {}
    await this.tx.jobs.add({ kind, key, payload: JSON.stringify({ ...about, ...payload }), dueAt })
    this.addedJobs = true
  }
}

/**
 * A further move inside a change's transaction, where the change decides the
 * status itself (a dispatch that found a driver, an unload with or without
 * fees, a payment): the order is locked, so the move cannot lose a race.
 */
export async function moveWithin(tx: Repos, order: OrderRow, move: { to: number; actor: OrderActor }, now: Date): Promise<OrderRow> {
  if (!(await tx.orders.moveStatus(order.id, order.status, move.to, now))) throw new Error(`order ${order.id} moved while locked`)
  await tx.orderEvents.add(order.id, order.status, move.to, move.actor, now)
  return { ...order, status: move.to }
}

/** The change's own writes, inside its transaction, on the order as it now is. */
export type ChangeWork<T> = (tx: Repos, order: OrderRow, effects: ChangeEffects) => Promise<T>

export type ChangeResult<T> = { done: true; order: OrderRow; value: T } | { done: false; status: number | null }

/**
 * Changes an order: its status and event, the change's own writes and the
 * order's totals in one transaction, then `sendOrder` to the owner and what
 * the writes asked for. Answers the status found, changing nothing, when the
 * order is missing (null) or not in one of the statuses the change starts
 * from, as when another change got there first.
 */
export async function changeOrder<T = undefined>(
  deps: OrderDeps,
  change: OrderChange,
  work?: ChangeWork<T>,
  now = new Date(),
): Promise<ChangeResult<T>> {
  const outcome = await deps.store.transaction(async (tx) => {
    const found = await tx.orders.lock(change.orderId)
    if (!found || (change.ownerId !== undefined && found.owner_id !== change.ownerId)) return { done: false as const, status: null }
    if (!change.from.includes(found.status)) return { done: false as const, status: found.status }
    let order = found
    if (change.to !== undefined) {
      // The update's own condition decides between racing moves, whatever the lock did.
      if (!(await tx.orders.moveStatus(order.id, order.status, change.to, now))) return { done: false as const, status: null }
      await tx.orderEvents.add(order.id, order.status, change.to, change.actor, now)
      order = { ...order, status: change.to }
    }
    const effects = new ChangeEffects(tx, order)
    const value = (work ? await work(tx, order, effects) : undefined) as T
    await refreshTotals(tx, order.id, now)
    return { done: true as const, order, value, effects }
  })
  if (!outcome.done) return outcome
  const { order, value, effects } = outcome
  await deps.pushes.toUser(order.owner_id, { type: 'sendOrder', data: { id: order.id } satisfies SendOrderData }, order.id)
  for (const { userId, push } of effects.pushes) await deps.pushes.toUser(userId, push, order.id)
  if (effects.addedJobs) deps.scheduler.nudge()
  return { done: true, order, value }
}
