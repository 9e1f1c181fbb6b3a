/** What an order costs, line by line, and what of it is paid and due. */
import type { OrderRow, OrderTotals } from '../db/orders.js'
import type { TollOrderRow } from '../db/rides.js'
import type { Repos } from '../db/store.js'

/** The fee lines a toll order adds to the order, in fen. */
type TollFees = Pick<TollOrderRow, 'speed_fen' | 'parking_fen' | 'handling_fen' | 'wait_fen' | 'other_fen' | 'tip_fen'>

type OrderAmounts = Pick<OrderRow, 'status' | 'price_fen' | 'services_fen' | 'coupon_fen' | 'have_paid_fen'>

export const CANCELLED = -1

/** The driver's fees and the tip together. */
export function feesFen(toll: TollFees | undefined): number {
  if (!toll) return 0
  return toll.speed_fen + toll.parking_fen + toll.handling_fen + toll.wait_fen + toll.other_fen + toll.tip_fen
}

/**
 * The amounts that follow from the lines: the booking (base fare and
 * services, less the coupon) is what the first payment asks; the total adds
 * the fees and the tip; what is due is the total less what was paid, and
 * nothing once the order is cancelled.
 */
export function orderTotals(order: OrderAmounts, toll: TollFees | undefined): OrderTotals {
  const real = Math.max(0, order.price_fen + order.services_fen - (order.coupon_fen ?? 0))
  const total = real + feesFen(toll)
  const due = order.status === CANCELLED ? 0 : Math.max(0, total - order.have_paid_fen)
  return { total_fen: total, real_fen: real, have_pay_fen: due }
}

/** Writes the order's totals again after a change of its lines or its status; inside the change's transaction. */
export async function refreshTotals(tx: Repos, orderId: number, at: Date): Promise<OrderTotals> {
  const order = await tx.orders.findById(orderId)
  if (!order) throw new Error(`order ${orderId} vanished inside its transaction`)
  const totals = orderTotals(order, await tx.tollOrders.find(orderId))
  await tx.orders.setTotals(orderId, totals, at)
  return totals
}
