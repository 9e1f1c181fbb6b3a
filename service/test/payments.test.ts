/*
 * Exercises the payment of orders and recharges, mainly through the HTTP API of an app built
 * afresh for each test, and checks the outcome in the replies and in the store. An order is paid
 * from the balance in one call, or through the sandbox provider in two: the first leaves a pending
 * payment, and a signed notice or the sandbox cashier completes it. The tests hold that a payment
 * counts once and that one no longer needed is given back. Amounts are integer fen in the store
 * and yuan strings in the API, so they are converted on the way.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bill, dispatch, reportFee, setOff, arriveAtLoading, load, arriveAtUnloading, unload } from '../src/domain/rides.js'
import { receiptPath } from '../src/media/receipts.js'
import { couponLive } from '../src/domain/coupons.js'
import { settleNotice } from '../src/domain/payments.js'
import { wallTime } from '../src/domain/wall-time.js'
import { SandboxPaymentProvider, type PaymentProvider } from '../src/providers/payment.js'
import { CIVIC_CENTRE, collectOrderBody, WINDOW } from './fixtures/booking.js'
import { buildTestApp, type TestApp } from './helpers.js'

/** The sandbox's key in these tests, so that its signatures can be checked from outside. */
const SANDBOX_KEY = 'sandbox-test-key'
/**
 * Computed here with Node's own crypto rather than by the provider, so the expected signatures do
 * not depend on the code under test.
 */
const hmac = (text: string) => createHmac('sha256', SANDBOX_KEY).update(text).digest('hex')

let t: TestApp
let auth: string
let ownerId: number
// A new app and a new login before each test keep balances, coupons and ledger lines from leaking
// between tests. The helpers read `auth` and `ownerId` at call time, so they follow the current
// app.
beforeEach(async () => {
  t = await buildTestApp({ paySandboxKey: SANDBOX_KEY })
  ;({ auth, id: ownerId } = await t.login())
})
afterEach(() => t.close())

const PLACE = { delive: CIVIC_CENTRE, receive: [WINDOW] }
/**
 * Stands in for the callback that several ride steps take; it resolves at once and does no work.
 */
const nothing = async () => undefined

/** A new order of the demo shipper: pay first (type 1) or on arrival (type 2). */
async function placeOrder(type: 1 | 2, as = auth, extra: Record<string, unknown> = {}) {
  // The distance answered here feeds both the price request and the order body, so the three calls
  // must run in this order.
  const route = await t.call(as, 'POST', '/api/map/route', { address: JSON.stringify(PLACE) })
  const priced = await t.call(as, 'POST', '/api/price/cost-price', { distance: route.data.distance, vehicle_id: 1, markers: 1 })
  // `extra` is spread last so that a caller can replace `type` or the quoted price: the coupon
  // test passes a price quoted with its coupon over the plain one worked out here.
  const body = { ...collectOrderBody(PLACE, { distance: route.data.distance, price: priced.data.price }), type, ...extra }
  const created = await t.call(as, 'POST', type === 1 ? '/api/order/create-order' : '/api/order/collect-order', body)
  // A refused order fails here, at its cause, instead of later through an undefined id.
  expect(created).toMatchObject({ code: 200 })
  return created.data.id as number
}

const getOrder = (orderid: number, as = auth) => t.call(as, 'GET', '/api/order/get-order', { orderid })
const payByBalance = (orderid: number, pay_type: number, as = auth) => t.call(as, 'POST', '/api/order/pay-order-by-balance', { orderid, pay_type })
/**
 * Read from the store in whole fen, so comparisons are exact and need no yuan conversion.
 */
const balanceOf = async (userId = ownerId) => (await t.app.store.users.findById(userId))!.balance_fen
/**
 * Moves the balance by `fen` through the ledger rather than setting it: on a balance of 500 fen,
 * `setBalance(100_000)` leaves 100_500, and emptying an account takes `setBalance(-balance)`. It
 * resolves to the balance after the move, and the move adds a bill line of its own.
 */
const setBalance = (fen: number, userId = ownerId) => t.app.store.transaction((tx) => tx.ledger.move(userId, fen, '测试调整', new Date()))
/**
 * The first page only, newest line first: the tests take index 0 as the latest movement.
 */
const bills = async (as = auth) => (await t.call(as, 'GET', '/api/common/bill-list', { page: 1 })).data.data as Array<{ mark: string; balance: string }>
const events = async (orderId: number) => (await t.app.store.orderEvents.forOrder(orderId)).map((event) => event.to_status)

/** A dispatched order driven to the driver's bill, with a toll on the way. */
async function driveToBill(orderId: number) {
  // The steps call the domain functions directly and follow the ride's own order. The toll is
  // reported between setting off and reaching the loading point, so it is part of what the bill
  // asks for. The closing check on status 55 makes sure that callers start from an order with its
  // bill due.
  const rides = t.app.rides
  await dispatch(rides, orderId, nothing)
  await setOff(rides, orderId)
  await reportFee(rides, orderId, 'speed', 1500, receiptPath('speed', 1500))
  await arriveAtLoading(rides, orderId, nothing)
  await load(rides, orderId, nothing)
  await arriveAtUnloading(rides, orderId, nothing)
  await unload(rides, orderId, [], nothing)
  await bill(rides, orderId)
  expect((await getOrder(orderId)).data.status).toBe(55)
}

describe('paying from the balance', () => {
  it('pays the booking of a pay-first order once, sending it to dispatch and using its coupon', async () => {
    await setBalance(100_000)
    const orderId = await placeOrder(1)
    const { data: before } = await getOrder(orderId)
    // Read after the order is placed, so that the difference measured below is the payment's
    // alone.
    const balance = await balanceOf()
    expect(await payByBalance(orderId, 1)).toMatchObject({ code: 200, message: '支付成功' })
    const { data: order } = await getOrder(orderId)
    expect(order).toMatchObject({ status: 11, pay_status: 1, pay_type: '余额支付', have_paid_price: before.real_price, have_pay_price: '0.00' })
    // The rounding matters because yuan strings become binary fractions: `Number('0.29') * 100` is
    // 28.999999999999996, which has to come out as 29 fen.
    expect(await balanceOf()).toBe(balance - Math.round(Number(before.real_price) * 100))
    expect((await bills())[0]).toMatchObject({ mark: `订单支付（下单） ${order.order_number}`, balance: ((balance - Math.round(Number(before.real_price) * 100)) / 100).toFixed(2) })
    // The second payment of the same phase must be refused and also leave the balance where the
    // first one put it, which the next line checks.
    expect(await payByBalance(orderId, 1)).toMatchObject({ code: 400, message: '该费用已支付，请勿重复支付' })
    expect(await balanceOf()).toBe(balance - Math.round(Number(before.real_price) * 100))
  })

  it('uses the coupon of a paid booking up, and keeps a booking more than 30 minutes ahead waiting until its time', async () => {
    await setBalance(100_000)
    // Relies on the seeded coupons holding one that is live, has a zero `use_limit_fen` and is of
    // kind 1; without it the `!` lets undefined through and the test breaks a few lines on.
    const coupon = (await t.app.store.coupons.heldBy(ownerId, 1)).find((c) => couponLive(c, new Date()) && c.use_limit_fen === 0 && c.kind === 1)!
    const route = await t.call(auth, 'POST', '/api/map/route', { address: JSON.stringify(PLACE) })
    // `placeOrder` quotes without a coupon, so the discounted price is fetched here and handed
    // over as an override.
    const priced = await t.call(auth, 'POST', '/api/price/cost-price', { distance: route.data.distance, vehicle_id: 1, markers: 1, user_coupon_id: coupon.user_coupon_id })
    const orderId = await placeOrder(1, auth, { price: priced.data.price, user_coupon_id: coupon.user_coupon_id, appointment_time: '后天10点20分' })
    // Placing the order does not use the coupon up; `used_at` stays null until the booking is
    // paid.
    expect(await t.app.store.coupons.findHeld(ownerId, coupon.user_coupon_id)).toMatchObject({ used_at: null })
    await payByBalance(orderId, 1)
    expect(await t.app.store.coupons.findHeld(ownerId, coupon.user_coupon_id)).toMatchObject({ order_id: orderId, used_at: expect.any(String) })
    // Paid, yet at 1 and not at the 11 that a paid order without an appointment reaches: dispatch
    // waits for the job checked below.
    expect((await getOrder(orderId)).data.status).toBe(1)
    const due = await t.app.store.db.selectFrom('jobs').selectAll().where('kind', '=', 'order.booking-due').execute()
    const appointment = (await t.app.store.orders.findById(orderId))!.appointment_at!
    // Comparing the whole array also proves that a single job was queued. For an appointment at
    // 10:20 it is due at 09:50.
    expect(due.map((job) => job.due_at)).toEqual([new Date(new Date(appointment).getTime() - 30 * 60_000).toISOString()])
  })

  it('pays what is due at the end and finishes the order, by the order’s kind', async () => {
    await setBalance(100_000)
    // Pairs an order type with the pay_type of its final payment: 2 for a pay-first order, 3 for
    // one paid on arrival.
    for (const [type, payType] of [
      [1, 2],
      [2, 3],
    ] as const) {
      const orderId = await placeOrder(type)
      // A pay-first order has to be paid before it can be dispatched; the other type has nothing
      // to pay until its bill.
      if (type === 1) expect(await payByBalance(orderId, 1)).toMatchObject({ code: 200 })
      await driveToBill(orderId)
      const { data: billed } = await getOrder(orderId)
      // Tries the other type's final pay_type first, 3 for type 1 and 2 for type 2. The refusal
      // must leave the order payable, as the next call shows.
      expect(await payByBalance(orderId, payType === 2 ? 3 : 2)).toMatchObject({ code: 400, message: '支付类型与订单不符' })
      expect(await payByBalance(orderId, payType)).toMatchObject({ code: 200 })
      const { data: order } = await getOrder(orderId)
      expect(order).toMatchObject({ status: 77, have_pay_price: '0.00', have_paid_price: order.total_price, toll_order: { status: 1 } })
      // The parts are yuan strings added as floating-point numbers, so the sum is compared to two
      // decimals and not for equality.
      expect(Number(order.have_paid_price)).toBeCloseTo(Number(billed.have_paid_price) + Number(billed.have_pay_price), 2)
      // One payment call takes the order from 55 through 66 to 77, recording both steps.
      expect((await events(orderId)).slice(-3)).toEqual([55, 66, 77])
      expect(await payByBalance(orderId, payType)).toMatchObject({ code: 400, message: '该费用已支付，请勿重复支付' })
      // Each payment's bill line says which it was.
      const marks = (await bills()).filter((line) => line.mark.endsWith(order.order_number)).map((line) => line.mark)
      // Newest first, so the bill payment precedes the booking payment. Both orders of the loop
      // share one account, which is why the lines are filtered by order number above.
      const phases = type === 1 ? ['订单支付（账单）', '订单支付（下单）'] : ['订单支付（账单）']
      expect(marks).toEqual(phases.map((phase) => `${phase} ${order.order_number}`))
    }
  })

  it('refuses a payment the balance cannot cover, moving nothing', async () => {
    const orderId = await placeOrder(1)
    const balance = await balanceOf()
    // Emptying the account writes a bill line itself, so the lines are counted only afterwards.
    await setBalance(-balance)
    const lines = (await bills()).length
    expect(await payByBalance(orderId, 1)).toMatchObject({ code: 400, message: '余额不足' })
    // Balance, bill lines, order and payment record are each checked, since a refusal that undid
    // only some of them would still pass a check of the reply alone.
    expect(await balanceOf()).toBe(0)
    expect((await bills()).length).toBe(lines)
    expect((await getOrder(orderId)).data).toMatchObject({ status: 0, pay_status: 0, have_paid_price: '0.00' })
    expect(await t.app.store.payments.paid('order', orderId, 1)).toBeUndefined()
  })

  it('gives back to the balance what a cancelled order had paid, with a bill line', async () => {
    await setBalance(100_000)
    const orderId = await placeOrder(1)
    await payByBalance(orderId, 1)
    // The balance after paying, not the amount paid; the cancellation has to raise it by exactly
    // the order's price.
    const paid = await balanceOf()
    const { data: order } = await getOrder(orderId)
    expect(await t.call(auth, 'DELETE', '/api/order/cancel-order', { orderid: orderId })).toMatchObject({ code: 200 })
    expect(await balanceOf()).toBe(paid + Math.round(Number(order.real_price) * 100))
    expect((await bills())[0]).toMatchObject({ mark: `订单取消退款 ${order.order_number}` })
    // `have_paid_price` returns to zero while the refund is listed apart, with its destination.
    expect((await getOrder(orderId)).data).toMatchObject({ status: -1, have_paid_price: '0.00', have_pay_price: '0.00', refunds: [{ amount: order.real_price, to: 'balance' }] })
    // Nothing paid, nothing given back.
    const unpaid = await placeOrder(1)
    // The reply is not checked here; the order's status of -1 in the next line shows that the
    // cancellation went through.
    await t.call(auth, 'DELETE', '/api/order/cancel-order', { orderid: unpaid })
    expect((await getOrder(unpaid)).data).toMatchObject({ status: -1, refunds: [] })
  })
})

/*
 * On SQLite the store runs one transaction at a time, so these requests queue
 * rather than race there; the engine run on PostgreSQL races them for real,
 * on the order's row lock and on the ledger's own lock of the balance.
 */
describe('at the same moment', () => {
  it('lets one of several racing payments of a phase through', async () => {
    await setBalance(100_000)
    const orderId = await placeOrder(1)
    const balance = await balanceOf()
    // The eight requests are started together, without awaiting one before the next. Each could
    // find the phase unpaid if the check and the debit were not one unit.
    const replies = await Promise.all(Array.from({ length: 8 }, () => payByBalance(orderId, 1)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    const { data: order } = await getOrder(orderId)
    expect(await balanceOf()).toBe(balance - Math.round(Number(order.real_price) * 100))
    // The seven refused requests must leave no payment row behind, not even a failed one.
    expect(await t.app.store.db.selectFrom('payments').selectAll().where('subject_id', '=', orderId).execute()).toHaveLength(1)
  })

  it('debits every one of several orders paid at once from one balance', async () => {
    await setBalance(100_000)
    // Here the orders differ, so a lock on the order cannot keep the payments apart; they meet
    // only at the shared balance.
    const orderIds = await Promise.all(Array.from({ length: 6 }, () => placeOrder(1)))
    const balance = await balanceOf()
    const replies = await Promise.all(orderIds.map((orderId) => payByBalance(orderId, 1)))
    expect(replies.map((reply) => reply.code)).toEqual(orderIds.map(() => 200))
    const paid = await Promise.all(orderIds.map(async (orderId) => Math.round(Number((await getOrder(orderId)).data.have_paid_price) * 100)))
    // If two debits started from the same balance, one would overwrite the other and the result
    // would be too high. Summing what each order says it was paid catches that even though all six
    // replies are 200.
    expect(await balanceOf()).toBe(balance - paid.reduce((sum, fen) => sum + fen, 0))
    const lines = await t.app.store.db.selectFrom('ledger').selectAll().where('user_id', '=', ownerId).orderBy('id').execute()
    // Each line stores the balance after it, so the highest id must agree with the user's stored
    // balance.
    expect(lines.at(-1)!.balance_fen).toBe(await balanceOf())
  })
})

describe('paying through the sandbox provider', () => {
  const payOrder = (orderid: number, type: string, pay_type = 1, as = auth) => t.call(as, 'POST', '/api/order/pay-order', { orderid, type, pay_type })
  // Sent without a login, as the provider would call it; the reply is plain text, `success` or
  // `fail`, not the usual envelope.
  const notify = (body: object) => t.app.inject({ method: 'POST', url: '/api/pay/notify/sandbox', payload: body })

  it('answers each facility’s parameters, marked as sandbox and signed with the sandbox’s key', async () => {
    const orderId = await placeOrder(1)
    const { data: order } = await getOrder(orderId)
    // The same unpaid order is asked for parameters three times in this test, once for each
    // channel: a pending payment does not block another.
    const ali = (await payOrder(orderId, 'ali')).data
    const jsConfig = new URLSearchParams(ali.jsConfig)
    expect(Object.fromEntries(jsConfig)).toMatchObject({ out_trade_no: ali.payment_id, total_amount: order.real_price, sandbox: '1' })
    const sign = jsConfig.get('sign')
    // The signature covers the query string without `sign` itself. URLSearchParams keeps the
    // remaining parameters in order, so the string rebuilt here is the one that was signed.
    jsConfig.delete('sign')
    expect(sign).toBe(hmac(jsConfig.toString()))

    const wechat = (await payOrder(orderId, 'wechat')).data
    expect(wechat).toMatchObject({ sandbox: true, appid: 'sandbox', package: 'Sign=WXPay', prepayid: wechat.payment_id, amount: order.real_price })
    // This channel signs three fields joined by colons in a fixed order; the mini-program variant
    // below does the same with its own field spellings.
    expect(wechat.sign).toBe(hmac(`${wechat.prepayid}:${wechat.noncestr}:${wechat.timestamp}`))
    const mini = (await payOrder(orderId, 'wechatMP')).data
    expect(mini).toMatchObject({ sandbox: true, signType: 'HMAC-SHA256', package: `prepay_id=${mini.payment_id}` })
    expect(mini.paySign).toBe(hmac(`${mini.payment_id}:${mini.nonceStr}:${mini.timeStamp}`))
  })

  // The amounts cover the padding of small sums (1 fen is 0.01), a kept trailing zero (3650 is
  // 36.50) and fractions that binary numbers cannot hold exactly.
  it.each([
    [1, '0.01'],
    [99, '0.99'],
    [3650, '36.50'],
    [3699, '36.99'],
    [123456, '1234.56'],
  ])('writes %i fen as %s yuan for the provider, and reads its notice back', (fen, text) => {
    const provider = new SandboxPaymentProvider(SANDBOX_KEY)
    const request = { reference: 'p-1', amountFen: fen, subject: '订单', expiresAt: new Date(Date.now() + 60_000) }
    const ali = provider.parameters({ ...request, channel: 'ali' })
    expect([ali.amount, new URLSearchParams(ali.jsConfig).get('total_amount')]).toEqual([text, text])
    expect(provider.parameters({ ...request, channel: 'wechat' }).amount).toBe(text)
    // The signature is over the reference and the amount as text, `p-1:36.50` for 3650 fen, so the
    // notice and its reader have to format amounts alike.
    const notice = provider.notice('p-1', fen)
    expect(notice).toEqual({ payment_id: 'p-1', amount: text, sign: hmac(`p-1:${text}`) })
    expect(provider.readNotice(notice)).toEqual({ reference: 'p-1', amountFen: fen })
  })

  it('completes a payment only on a signed notice of its amount, once however often it comes', async () => {
    // The spy must be in place before the notices are sent, since the count of warnings is part of
    // the check.
    const warn = vi.spyOn(t.app.log, 'warn')
    const orderId = await placeOrder(1)
    const { payment_id, amount } = (await payOrder(orderId, 'wechat')).data
    const genuine = t.app.payments.provider.notice(payment_id, Math.round(Number(amount) * 100))
    // Five bodies that must each be refused for a different reason: a changed signature, an amount
    // changed under the old signature, a correctly signed but wrong amount, a correctly signed
    // unknown reference, and missing fields. The third and fourth show that a valid signature
    // alone does not complete a payment.
    for (const forged of [
      { ...genuine, sign: genuine.sign.replace(/^./, (c: string) => (c === '0' ? '1' : '0')) },
      { ...genuine, amount: '0.01' },
      t.app.payments.provider.notice(payment_id, 1),
      t.app.payments.provider.notice('no-such-payment', Math.round(Number(amount) * 100)),
      { payment_id },
    ]) {
      expect((await notify(forged)).body).toBe('fail')
    }
    expect((await getOrder(orderId)).data).toMatchObject({ status: 0, pay_status: 0 })
    // One warning for each refused notice.
    expect(warn).toHaveBeenCalledTimes(5)
    expect((await notify(genuine)).body).toBe('success')
    // A repeat is answered with `success` like the first, although it changes nothing.
    expect((await notify(genuine)).body).toBe('success')
    const { data: order } = await getOrder(orderId)
    expect(order).toMatchObject({ status: 11, pay_status: 1, pay_type: '微信支付', have_paid_price: amount })
    expect(await payOrder(orderId, 'ali')).toMatchObject({ code: 400, message: '该费用已支付，请勿重复支付' })
  })

  it('gives back money that comes for an order no longer waiting for it', async () => {
    await setBalance(100_000)
    const orderId = await placeOrder(1)
    // Started before the balance payment, so a provider payment is still pending when the order
    // gets paid another way.
    const { payment_id, amount } = (await payOrder(orderId, 'ali')).data
    expect(await payByBalance(orderId, 1)).toMatchObject({ code: 200 })
    await t.call(auth, 'POST', '/api/pay/sandbox/confirm', { payment_id })
    const row = await t.app.store.payments.findByReference(payment_id)
    expect(row).toMatchObject({ state: 'refunded' })
    // The paid price equals one payment: the late money is refunded and not added to the order.
    expect((await getOrder(orderId)).data.have_paid_price).toBe(amount)
  })

  /** Watches the provider's refunds, which the scheduler runs as jobs: the answer waits for them and tells what was asked. */
  function providerRefunds() {
    // The spy only records; the provider's own refund still runs. It must be set up before the
    // action that causes the refund.
    const refund = vi.spyOn(t.app.payments.provider as PaymentProvider, 'refund')
    return async (count: number) => {
      // Waits for the exact count, so a refund asked more often than expected fails as well,
      // unless it comes after the count was met.
      await vi.waitFor(() => expect(refund).toHaveBeenCalledTimes(count), { timeout: 10_000, interval: 50 })
      return refund.mock.calls.map(([payment]) => payment)
    }
  }

  it('gives a provider payment back through the provider when its order is cancelled', async () => {
    const refunds = providerRefunds()
    const orderId = await placeOrder(1)
    const { payment_id, amount } = (await payOrder(orderId, 'ali')).data
    expect(await t.call(auth, 'POST', '/api/pay/sandbox/confirm', { payment_id })).toMatchObject({ code: 200 })
    expect((await getOrder(orderId)).data).toMatchObject({ status: 11, have_paid_price: amount, refunds: [] })
    // Taken before the cancellation, so that equality afterwards shows the refund bypassed the
    // balance.
    const balance = await balanceOf()
    expect(await t.call(auth, 'DELETE', '/api/order/cancel-order', { orderid: orderId })).toMatchObject({ code: 200 })
    const refund = { reference: payment_id, amountFen: Math.round(Number(amount) * 100) }
    // The payment is marked refunded by the time the cancellation has answered; the call to the
    // provider is awaited only at the end because it runs as a job.
    expect(await t.app.store.payments.findByReference(payment_id)).toMatchObject({ state: 'refunded' })
    // It went back to where it came from, not to the balance.
    expect(await balanceOf()).toBe(balance)
    expect((await getOrder(orderId)).data.refunds).toEqual([{ amount, to: 'ali' }])
    expect(await refunds(1)).toEqual([refund])
  })

  it('gives back through the provider a payment whose notice comes after its order was cancelled', async () => {
    const refunds = providerRefunds()
    const orderId = await placeOrder(1)
    const { payment_id, amount } = (await payOrder(orderId, 'wechat')).data
    expect(await t.call(auth, 'DELETE', '/api/order/cancel-order', { orderid: orderId })).toMatchObject({ code: 200 })
    const fen = Math.round(Number(amount) * 100)
    // The notice is accepted although the order is gone: the money has arrived, so it is recorded
    // and sent back.
    expect((await notify(t.app.payments.provider.notice(payment_id, fen))).body).toBe('success')
    expect(await t.app.store.payments.findByReference(payment_id)).toMatchObject({ state: 'refunded' })
    expect((await getOrder(orderId)).data).toMatchObject({ status: -1, have_paid_price: '0.00', refunds: [{ amount, to: 'wechat' }] })
    expect(await refunds(1)).toEqual([{ reference: payment_id, amountFen: fen }])
  })

  it('credits a recharge paid twice once, and gives the second payment back through its provider', async () => {
    const refunds = providerRefunds()
    const { data: offers } = await t.call(auth, 'GET', '/api/common/recharge', {})
    const { data: recharge } = await t.call(auth, 'POST', '/api/recharge/create-order', { recharge_id: offers[0].id })
    // Both payments are opened while the recharge is unpaid; once one is completed, a further
    // request would be refused.
    const first = (await t.call(auth, 'POST', '/api/recharge/pay-order', { orderid: recharge.id, type: 'ali' })).data
    const second = (await t.call(auth, 'POST', '/api/recharge/pay-order', { orderid: recharge.id, type: 'wechat' })).data
    const balance = await balanceOf()
    const fen = Math.round(Number(offers[0].price) * 100)
    expect((await notify(t.app.payments.provider.notice(first.payment_id, fen))).body).toBe('success')
    expect((await notify(t.app.payments.provider.notice(second.payment_id, fen))).body).toBe('success')
    // Repeating the second notice must not ask for a second refund, which the wait for exactly one
    // call below confirms.
    expect((await notify(t.app.payments.provider.notice(second.payment_id, fen))).body).toBe('success')
    expect(await balanceOf()).toBe(balance + fen)
    expect(await t.app.store.payments.findByReference(first.payment_id)).toMatchObject({ state: 'paid' })
    expect(await t.app.store.payments.findByReference(second.payment_id)).toMatchObject({ state: 'refunded' })
    expect(await refunds(1)).toEqual([{ reference: second.payment_id, amountFen: fen }])
  })

  it('recharges the balance once through the sandbox cashier, with the offer’s coupons', async () => {
    const { data: offers } = await t.call(auth, 'GET', '/api/common/recharge', {})
    expect(offers.length).toBeGreaterThanOrEqual(3)
    const offer = offers.find((o: { coupon: unknown[] }) => o.coupon.length > 0)
    // Counted before the recharge, because the shipper already holds seeded coupons and only the
    // increase is of interest.
    const held = (await t.app.store.coupons.heldBy(ownerId, 0)).length
    const balance = await balanceOf()
    const { data: recharge } = await t.call(auth, 'POST', '/api/recharge/create-order', { recharge_id: offer.id })
    const { data: params } = await t.call(auth, 'POST', '/api/recharge/pay-order', { orderid: recharge.id, type: 'ali' })
    expect(await t.call(auth, 'POST', '/api/pay/sandbox/confirm', { payment_id: params.payment_id })).toMatchObject({ code: 200, message: '支付成功' })
    expect(await t.call(auth, 'POST', '/api/pay/sandbox/confirm', { payment_id: params.payment_id })).toMatchObject({ code: 200 })
    // The third completion of one payment, this time by notice after two cashier confirmations:
    // the two ways in must share the same once-only rule.
    expect((await notify(t.app.payments.provider.notice(params.payment_id, Math.round(Number(offer.price) * 100)))).body).toBe('success')
    expect(await balanceOf()).toBe(balance + Math.round(Number(offer.price) * 100))
    expect((await bills())[0]).toMatchObject({ mark: '余额充值', balance: ((balance + Math.round(Number(offer.price) * 100)) / 100).toFixed(2) })
    expect((await t.app.store.coupons.heldBy(ownerId, 0)).length).toBe(held + offer.coupon.length)
    expect(await t.call(auth, 'POST', '/api/recharge/pay-order', { orderid: recharge.id, type: 'ali' })).toMatchObject({ code: 400, message: '该充值订单已支付' })
  })

  // The second case moves the recharge 120 days ahead, so copies that kept the offer's dates would
  // already have expired.
  it.each([
    ['three hours after the seed', 3 * 3_600_000],
    ['after the gift offer’s own dates have ended', 120 * 86_400_000],
  ])('starts a recharge’s gift coupons at the recharge, %s, valid for the offer’s span', async (_when, laterMs) => {
    const { data: offers } = await t.call(auth, 'GET', '/api/common/recharge', {})
    const offer = offers.find((o: { coupon: unknown[] }) => o.coupon.length > 0)
    const gift = offer.coupon[0] as { start_time: string; end_time: string }
    const { data: recharge } = await t.call(auth, 'POST', '/api/recharge/create-order', { recharge_id: offer.id })
    const { data: params } = await t.call(auth, 'POST', '/api/recharge/pay-order', { orderid: recharge.id, type: 'wechat' })
    const rechargedAt = new Date(Date.now() + laterMs)
    // Called directly, not over HTTP, because the time of settlement has to be given.
    await settleNotice(t.app.payments, t.app.payments.provider.notice(params.payment_id, Math.round(Number(offer.price) * 100)), rechargedAt)
    // The offer's times are wall-clock text without a zone, so +08:00 is added to keep the
    // machine's own zone out. An offer running 30 days gives copies that end 30 days after the
    // recharge.
    const spanMs = Date.parse(`${gift.end_time}+08:00`) - Date.parse(`${gift.start_time}+08:00`)
    // The reception time equals the recharge time to the millisecond, which tells the new copies
    // from the seeded coupons.
    const copies = (await t.app.store.coupons.heldBy(ownerId, 0)).filter((c) => c.received_at === rechargedAt.toISOString())
    expect(copies).toHaveLength(offer.coupon.length)
    for (const copy of copies) {
      expect(copy).toMatchObject({ starts_at: rechargedAt.toISOString(), ends_at: new Date(rechargedAt.getTime() + spanMs).toISOString() })
      expect(couponLive(copy, rechargedAt)).toBe(true)
    }
    // The offer itself, and the coupons seeded before, keep their own dates.
    const { data: listed } = await t.call(auth, 'GET', '/api/user/have-coupon', { type: 0 })
    expect(listed.filter((c: { start_time: string }) => c.start_time === wallTime(rechargedAt))).toHaveLength(offer.coupon.length)
    expect((await t.call(auth, 'GET', '/api/common/recharge', {})).data.find((o: { id: number }) => o.id === offer.id).coupon[0]).toEqual(gift)
  })

  it('keeps every order, recharge and payment to its shipper', async () => {
    await t.addUser('13900139000', 'other-pass-1')
    const other = (await t.login('13900139000', 'other-pass-1')).auth
    const orderId = await placeOrder(1)
    const { data: offers } = await t.call(auth, 'GET', '/api/common/recharge', {})
    const { data: recharge } = await t.call(auth, 'POST', '/api/recharge/create-order', { recharge_id: offers[0].id })
    const { data: params } = await t.call(auth, 'POST', '/api/recharge/pay-order', { orderid: recharge.id, type: 'wechat' })
    // The second shipper has a valid login, so each 404 comes from ownership and not from
    // authentication.
    for (const reply of [
      await payByBalance(orderId, 1, other),
      await payOrder(orderId, 'ali', 1, other),
      await t.call(other, 'POST', '/api/recharge/pay-order', { orderid: recharge.id, type: 'ali' }),
      await t.call(other, 'POST', '/api/pay/sandbox/confirm', { payment_id: params.payment_id }),
    ]) {
      expect(reply).toMatchObject({ code: 404 })
    }
    // The replies alone would not show a payment that was completed and then answered with an
    // error, so the stored state is checked too.
    expect((await t.app.store.payments.findByReference(params.payment_id))!.state).toBe('pending')
    expect((await getOrder(orderId)).data.status).toBe(0)
  })
})

describe('the ledger', () => {
  it('keeps a balance past what 32 bits hold, on either engine', async () => {
    // This is 2147495993, above the signed 32-bit maximum of 2147483647.
    const fen = 2 ** 31 + 12_345
    await setBalance(fen)
    const balance = await balanceOf()
    expect(balance).toBeGreaterThan(2 ** 31)
    // The second move brings the total past 2 ** 32 as well, so an unsigned 32-bit column would
    // not do either.
    expect(await setBalance(fen)).toBe(balance + fen)
    expect((await bills())[0].balance).toBe(((balance + fen) / 100).toFixed(2))
  })

  it('keeps each shipper’s balance equal to the last line after any run of movements', async () => {
    const { data: offers } = await t.call(auth, 'GET', '/api/common/recharge', {})
    // A fixed seed makes the run of movements the same each time, so a failure can be repeated.
    // The first draw is about 0.597, which places and pays an order and keeps it.
    let seed = 7
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    for (let step = 0; step < 12; step++) {
      const pick = random()
      if (pick < 0.4) {
        const { data: recharge } = await t.call(auth, 'POST', '/api/recharge/create-order', { recharge_id: offers[Math.floor(random() * offers.length)].id })
        const { data: params } = await t.call(auth, 'POST', '/api/recharge/pay-order', { orderid: recharge.id, type: 'ali' })
        await t.call(auth, 'POST', '/api/pay/sandbox/confirm', { payment_id: params.payment_id })
      } else {
        const orderId = await placeOrder(1)
        // The reply is left unchecked on purpose of the rule being tested: a payment refused for
        // lack of balance must keep the ledger consistent too.
        await payByBalance(orderId, 1)
        // Picks from 0.4 to 0.7 keep the order, and higher ones cancel it, which adds a refund
        // line if it had been paid.
        if (pick > 0.7) await t.call(auth, 'DELETE', '/api/order/cancel-order', { orderid: orderId })
      }
      const lines = await t.app.store.db.selectFrom('ledger').selectAll().where('user_id', '=', ownerId).orderBy('id').execute()
      expect(lines.at(-1)!.balance_fen).toBe(await balanceOf())
      // The sum of the movements must also give the balance, which holds only if the account
      // starts from zero and any opening amount is itself a ledger line.
      expect(lines.reduce((sum, line) => sum + line.delta_fen, 0)).toBe(await balanceOf())
    }
  })
})
