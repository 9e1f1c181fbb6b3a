/** Pay-first orders waiting for their payment: how many a shipper may have at once, and how long each waits. */
import type { OrderRow } from '../db/orders.js'
import type { Repos } from '../db/store.js'
import { cancellation } from './order-actions.js'
import { changeOrder, type ChangeEffects } from './order-moves.js'
import { MOVES } from './order-status.js'
import type { OrderJob, RideDeps } from './rides.js'

export interface UnpaidOrderRules {
  /** Orders one shipper may have waiting for their payment at once. */
  maxOpen: number
  /** How long an order waits for its payment before it is cancelled. */
  payWithinMs: number
}

/** Cancels a pay-first order still unpaid when its time is up. */
export const UNPAID_EXPIRY_JOB = 'order.unpaid-expiry'

/**
 * Why the shipper may not place another pay-first order now; undefined when
 * there is room. The shipper's row is held until the transaction ends, so
 * that orders placed at the same moment, on any instance, count one another.
 */
export async function unpaidOrdersRefusal(tx: Repos, ownerId: number, rules: UnpaidOrderRules): Promise<string | undefined> {
  await tx.users.lock(ownerId)
  const open = await tx.orders.awaitingPayment(ownerId)
  return open >= rules.maxOpen ? `您已有${open}个待支付订单，请先支付或取消后再下单` : undefined
}

/** The new pay-first order's end, if its payment does not come in time; kept with the order itself. */
export function expireWhenUnpaid(effects: ChangeEffects, order: OrderRow, rules: UnpaidOrderRules, now: Date): Promise<void> {
  return effects.later(UNPAID_EXPIRY_JOB, { orderId: order.id } satisfies OrderJob, new Date(now.getTime() + rules.payWithinMs))
}

/** When a provider payment of the order can still complete: its latest expiry ahead of now, or null. */
async function paymentUnderway(deps: RideDeps, orderId: number, now: Date): Promise<Date | null> {
  const ends = (await deps.store.payments.inState('order', orderId, 'pending'))
    .map((payment) => new Date(payment.expires_at).getTime())
    .filter((end) => end > now.getTime())
  return ends.length ? new Date(Math.max(...ends)) : null
}

/**
 * The order, still unpaid, is cancelled as any cancel is (its event, its
 * push, its coupon free again); a paid one has moved on and is left alone.
 * A payment the shipper is still completing is waited for.
 */
export function handleUnpaidOrderJobs(deps: RideDeps): void {
  deps.scheduler.handle<OrderJob>(UNPAID_EXPIRY_JOB, async ({ payload }) => {
    const now = new Date()
    const underway = await paymentUnderway(deps, payload.orderId, now)
    if (underway) return { rerunAt: underway }
    await changeOrder(deps, { orderId: payload.orderId, ...MOVES.unpaidExpired }, cancellation(now), now)
  })
}
