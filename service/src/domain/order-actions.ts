/** What a shipper may do to an order once it is placed: cancel it, change its driver, add a tip. */
import type { Repos } from '../db/store.js'
import type { OrderRow } from '../db/orders.js'
import { fenOf, yuan } from './money.js'
import { changeOrder, type ChangeWork } from './order-moves.js'
import { MOVES, orderRefusal } from './order-status.js'
import { refundOrder } from './payments.js'
import { refuse } from './refusal.js'
import { awaitDriver, type RideDeps } from './rides.js'

/** The most tip an order can carry in all. */
export const TIP_CAP_FEN = 200_00

/** The order's driver goes back to the free drivers; answers who he was. */
async function releaseDriver(tx: Repos, order: OrderRow, now: Date): Promise<number | undefined> {
  const driverId = await tx.driverOrders.release(order.id, now)
  if (driverId) await tx.drivers.release(driverId)
  return driverId
}

/**
 * What a cancellation does besides the move: the order's driver is free
 * again, a coupon it used (or held unpaid) can be used again, and what was
 * paid goes back the way it came.
 */
export const cancellation =
  (now: Date): ChangeWork<void> =>
  async (tx, order, effects) => {
    await releaseDriver(tx, order, now)
    await tx.coupons.giveBack(order.id)
    await refundOrder(tx, order, effects, now)
  }

/** Cancels the order while no goods are loaded. */
export async function cancelOrder(deps: RideDeps, ownerId: number, orderId: number, now = new Date()): Promise<OrderRow> {
  const result = await changeOrder(deps, { orderId, ownerId, ...MOVES.cancel }, cancellation(now), now)
  if (!result.done) throw orderRefusal(result.status, '取消')
  return result.order
}

/** The driver is released and the order goes back to dispatch; he is not offered it again. */
export async function changeDriver(deps: RideDeps, ownerId: number, orderId: number, now = new Date()): Promise<void> {
  const result = await changeOrder(
    deps,
    { orderId, ownerId, ...MOVES.changeDriver },
    async (tx, order, effects) => {
      await releaseDriver(tx, order, now)
      await awaitDriver(deps, order, effects, now)
    },
    now,
  )
  if (!result.done) throw orderRefusal(result.status, '更换司机')
}

/** The tip as typed: a positive amount of at most two decimals, and not past the cap with what was added before. */
function tipFen(price: string): number {
  const fen = fenOf(price)
  if (fen === null || fen === 0) throw refuse('请输入正确的小费金额')
  if (fen > TIP_CAP_FEN) throw refuse(`小费最多可加${yuan(TIP_CAP_FEN)}元`)
  return fen
}

/** A tip for the driver while the order waits for one; paid with the rest at the end. */
export async function giveTip(deps: RideDeps, ownerId: number, orderId: number, price: string, now = new Date()): Promise<void> {
  const fen = tipFen(price)
  const result = await changeOrder(
    deps,
    { orderId, ownerId, from: [MOVES.accept.from[0]] },
    async (tx, order) => {
      const before = (await tx.tollOrders.find(order.id))?.tip_fen ?? 0
      if (before + fen > TIP_CAP_FEN) throw refuse(`小费最多可加${yuan(TIP_CAP_FEN)}元，已加${yuan(before)}元`)
      await tx.tollOrders.addTip(order.id, fen, now)
    },
    now,
  )
  if (!result.done) throw orderRefusal(result.status, '加小费')
}
