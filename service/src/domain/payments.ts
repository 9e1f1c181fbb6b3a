/**
 * Paying orders and recharges: from the balance at once, or through a
 * provider whose signed notice completes the payment. Each phase of an
 * order (1 the booking, 2 or 3 what is due at the end) and each recharge is
 * paid once; a repeated request or notice never charges or credits twice.
 */
import type { PaymentParameters, PayType } from '@dudedev/wire/order'
import { randomBytes } from 'node:crypto'
import type { OrderRow } from '../db/orders.js'
import type { Repos } from '../db/store.js'
import { BalanceTooLow, type PaymentChannel, type PaymentRow } from '../db/wallet.js'
import type { PaymentProvider, ProviderChannel } from '../providers/payment.js'
import { giveRechargeGifts } from './coupons.js'
import { orderTotals } from './order-money.js'
import { ChangeEffects, changeOrder, moveWithin } from './order-moves.js'
import { MOVES, ORDER_NOT_FOUND, orderRefusal, statusRefusal } from './order-status.js'
import { notFound, refuse } from './refusal.js'
import { awaitDriver, BOOKING_LEAD_MS, RIDE_JOBS, type RideDeps } from './rides.js'

export interface PaymentDeps extends RideDeps {
  provider: PaymentProvider
  log: { warn(fields: object, message: string): void }
}

export const PAYMENT_JOBS = {
  /** A provider payment given back (a cancelled order, money that came when nothing was due). */
  refund: 'payment.refund',
} as const

/** How long a provider payment may be completed. */
const PAYMENT_TTL_MS = 15 * 60_000

export const RECHARGE_NOT_FOUND = '充值订单不存在'
const ALREADY_PAID = '该费用已支付，请勿重复支付'

/** How a phase of an order's payment is named in the shipper's bill lines, so that its two payments read apart. */
const PHASE_MARKS: Record<PayType, string> = { 1: '订单支付（下单）', 2: '订单支付（账单）', 3: '订单支付（账单）' }

/** The names of the ways an order was paid, as the order shows them. */
const PAY_TYPE_NAMES: Record<PaymentChannel, string> = { balance: '余额支付', ali: '支付宝', wechat: '微信支付', wechatMP: '微信支付' }

const newReference = () => randomBytes(16).toString('hex')

/** What a phase of the order asks now; a refusal when the order is not waiting for that payment. */
async function dueFor(tx: Repos, order: OrderRow, phase: PayType): Promise<number> {
  const expected = phase === 1 ? { status: 0, type: 1 } : { status: 55, type: phase === 2 ? 1 : 2 }
  if (order.status !== expected.status) throw refuse(statusRefusal(order.status, '支付'))
  if (order.type !== expected.type) throw refuse('支付类型与订单不符')
  const totals = orderTotals(order, await tx.tollOrders.find(order.id))
  const due = phase === 1 ? totals.real_fen : totals.have_pay_fen
  if (due <= 0) throw refuse('该订单无需支付')
  return due
}

/**
 * The order's payment of a phase went through: the booking sends the order
 * to dispatch (or to wait for a booking more than 30 minutes ahead) and uses
 * its coupon up; what was due at the end finishes the order.
 */
async function applyOrderPayment(deps: RideDeps, tx: Repos, order: OrderRow, payment: PaymentRow, effects: ChangeEffects, now: Date): Promise<void> {
  await tx.orders.recordPayment(order.id, payment.amount_fen, PAY_TYPE_NAMES[payment.channel], now)
  if (payment.phase === 1) {
    const startAt = order.appointment_at ? new Date(order.appointment_at).getTime() - BOOKING_LEAD_MS : 0
    if (startAt > now.getTime()) {
      await moveWithin(tx, order, MOVES.bookingPaidForLater, now)
      await effects.later(RIDE_JOBS.bookingDue, { orderId: order.id }, new Date(startAt))
    } else {
      await awaitDriver(deps, await moveWithin(tx, order, MOVES.bookingPaid, now), effects, now)
    }
    if (order.user_coupon_id !== null && !(await tx.coupons.markUsed(order.user_coupon_id, order.id, now))) {
      throw new Error(`coupon ${order.user_coupon_id} was used while order ${order.id} was paid`)
    }
    return
  }
  await tx.tollOrders.markPaid(order.id, now)
  await moveWithin(tx, await moveWithin(tx, order, MOVES.duePaid, now), MOVES.settled, now)
}

/** The order of `ownerId`, for a payment; another shipper's is as good as missing. */
async function ownedOrder(deps: RideDeps, ownerId: number, orderId: number): Promise<OrderRow> {
  const order = await deps.store.orders.findOwned(orderId, ownerId)
  if (!order) throw notFound(ORDER_NOT_FOUND)
  return order
}

/** Pays a phase of an order from the balance: the debit, the payment and the order's move in one transaction. */
export async function payOrderFromBalance(deps: RideDeps, ownerId: number, orderId: number, phase: PayType, now = new Date()): Promise<void> {
  const order = await ownedOrder(deps, ownerId, orderId)
  const result = await changeOrder(deps, { orderId, ownerId, from: [order.status] }, async (tx, locked, effects) => {
    if (await tx.payments.paid('order', locked.id, phase)) throw refuse(ALREADY_PAID)
    const due = await dueFor(tx, locked, phase)
    try {
      await tx.ledger.move(ownerId, -due, `${PHASE_MARKS[phase]} ${locked.order_number}`, now)
    } catch (error) {
      if (error instanceof BalanceTooLow) throw refuse('余额不足')
      throw error
    }
    const payment = await tx.payments.add(
      { reference: newReference(), userId: ownerId, subject: 'order', subjectId: locked.id, phase, channel: 'balance', amountFen: due, expiresAt: now },
      now,
    )
    await tx.payments.markPaid(payment.id, now)
    await applyOrderPayment(deps, tx, locked, payment, effects, now)
  })
  // The order moved between the read and the lock: tell where it stands now.
  if (!result.done) throw orderRefusal(result.status, '支付')
}

/** Starts a provider payment of a phase of an order: the parameters for the app's payment facility. */
export async function startOrderPayment(
  deps: PaymentDeps,
  ownerId: number,
  orderId: number,
  phase: PayType,
  channel: ProviderChannel,
  now = new Date(),
): Promise<PaymentParameters> {
  const order = await ownedOrder(deps, ownerId, orderId)
  if (await deps.store.payments.paid('order', order.id, phase)) throw refuse(ALREADY_PAID)
  const amountFen = await dueFor(deps.store, order, phase)
  const expiresAt = new Date(now.getTime() + PAYMENT_TTL_MS)
  const payment = await deps.store.payments.add(
    { reference: newReference(), userId: ownerId, subject: 'order', subjectId: order.id, phase, channel, amountFen, expiresAt },
    now,
  )
  return deps.provider.parameters({ reference: payment.reference, channel, amountFen, subject: `Dudedev 货运订单 ${order.order_number}`, expiresAt })
}

/** Starts a provider payment of a recharge order. */
export async function startRechargePayment(deps: PaymentDeps, ownerId: number, rechargeId: number, channel: ProviderChannel, now = new Date()): Promise<PaymentParameters> {
  const recharge = await deps.store.recharges.findOwned(rechargeId, ownerId)
  if (!recharge) throw notFound(RECHARGE_NOT_FOUND)
  if (recharge.paid_at) throw refuse('该充值订单已支付')
  const expiresAt = new Date(now.getTime() + PAYMENT_TTL_MS)
  const payment = await deps.store.payments.add(
    { reference: newReference(), userId: ownerId, subject: 'recharge', subjectId: recharge.id, phase: 0, channel, amountFen: recharge.price_fen, expiresAt },
    now,
  )
  return deps.provider.parameters({ reference: payment.reference, channel, amountFen: recharge.price_fen, subject: 'Dudedev 余额充值', expiresAt })
}

/** Buys a recharge offer: an unpaid recharge order of its price. */
export async function createRecharge(deps: RideDeps, ownerId: number, offerId: number, now = new Date()): Promise<number> {
  const offer = await deps.store.recharges.findOffer(offerId)
  if (!offer) throw refuse('充值金额不存在')
  return (await deps.store.recharges.addOrder(ownerId, offer, now)).id
}

export type NoticeOutcome = 'paid' | 'refused'

/**
 * A provider's notice: a payment went through. A notice whose signature is
 * wrong, for an unknown payment or for another amount changes nothing and is
 * logged; the same notice twice credits once. Money that comes for an order
 * no longer waiting for it (cancelled meanwhile, or paid another way) goes back.
 */
export async function settleNotice(deps: PaymentDeps, body: unknown, now = new Date()): Promise<NoticeOutcome> {
  const notice = deps.provider.readNotice(body)
  if (!notice) {
    deps.log.warn({ notice: body }, 'payment notice refused: not signed by the provider')
    return 'refused'
  }
  const payment = await deps.store.payments.findByReference(notice.reference)
  if (!payment || payment.amount_fen !== notice.amountFen) {
    deps.log.warn({ reference: notice.reference, amountFen: notice.amountFen, known: Boolean(payment) }, 'payment notice refused: no such payment of that amount')
    return 'refused'
  }
  if (payment.subject === 'recharge') {
    await creditRecharge(deps, payment, now)
    return 'paid'
  }
  await changeOrder(deps, { orderId: payment.subject_id, from: ANY_STATUS }, async (tx, order, effects) => {
    const locked = await tx.payments.lockByReference(payment.reference)
    if (locked?.state !== 'pending') return
    const due = await dueFor(tx, order, locked.phase as PayType).catch(() => null)
    if (due !== locked.amount_fen || (await tx.payments.paid('order', order.id, locked.phase))) {
      deps.log.warn({ reference: locked.reference, order: order.id, status: order.status }, 'payment came for an order no longer waiting for it: given back')
      await giveBack(tx, locked, effects, now)
      return
    }
    await tx.payments.markPaid(locked.id, now)
    await applyOrderPayment(deps, tx, order, { ...locked, state: 'paid' }, effects, now)
  })
  return 'paid'
}

/** A provider payment goes back through its provider: the refund is a job, tried until the provider takes it. */
async function giveBack(tx: Repos, payment: PaymentRow, effects: ChangeEffects, now: Date): Promise<void> {
  await tx.payments.markRefunded(payment.id, now)
  await effects.later(PAYMENT_JOBS.refund, { reference: payment.reference, amountFen: payment.amount_fen }, now)
}

/** Every status an order can be in: a notice is read whatever the order did meanwhile. */
const ANY_STATUS = [-1, 0, 1, 11, 12, 13, 16, 33, 44, 52, 55, 66, 77, 88]

/**
 * Credits a recharge once: a second payment of a recharge already paid (the
 * shipper paid it twice, with two providers) is given back.
 */
async function creditRecharge(deps: PaymentDeps, payment: PaymentRow, now: Date): Promise<void> {
  const effects = await deps.store.transaction(async (tx) => {
    const effects = new ChangeEffects(tx)
    const locked = await tx.payments.lockByReference(payment.reference)
    if (locked?.state !== 'pending') return effects
    // The recharge's row decides between two payments of it, whatever their order.
    if (!(await tx.recharges.markPaid(locked.subject_id, now))) {
      deps.log.warn({ reference: locked.reference, recharge: locked.subject_id }, 'payment came for a recharge already paid: given back')
      await giveBack(tx, locked, effects, now)
      return effects
    }
    if (!(await tx.payments.markPaid(locked.id, now))) throw new Error(`payment ${locked.reference} settled while locked`)
    await tx.ledger.move(locked.user_id, locked.amount_fen, '余额充值', now)
    const recharge = await tx.recharges.findOwned(locked.subject_id, locked.user_id)
    const offer = recharge && (await tx.recharges.findOffer(recharge.offer_id))
    if (offer) await giveRechargeGifts(tx, locked.user_id, JSON.parse(offer.coupon_ids) as number[], now)
    return effects
  })
  if (effects.addedJobs) deps.scheduler.nudge()
}

/**
 * Gives back what a cancelled order's shipper paid, inside the cancellation:
 * the balance at once, with a line; a provider payment through its provider.
 */
export async function refundOrder(tx: Repos, order: OrderRow, effects: ChangeEffects, now: Date): Promise<void> {
  for (const payment of await tx.payments.inState('order', order.id, 'paid')) {
    if (payment.channel !== 'balance') {
      await giveBack(tx, payment, effects, now)
      continue
    }
    await tx.payments.markRefunded(payment.id, now)
    await tx.ledger.move(order.owner_id, payment.amount_fen, `订单取消退款 ${order.order_number}`, now)
  }
  await tx.orders.clearPaid(order.id, now)
}

/** The refunds through the provider, as jobs: tried again until the provider takes them. */
export function handlePaymentJobs(deps: PaymentDeps): void {
  // The provider is given the refund alone, not the order and user its job names for the log.
  deps.scheduler.handle<{ reference: string; amountFen: number }>(PAYMENT_JOBS.refund, async ({ payload: { reference, amountFen } }) => {
    await deps.provider.refund({ reference, amountFen })
  })
}
