/*
 * Fires bursts of requests at freshly built apps to check two limits: the SMS codes one client
 * address may trigger in an hour, and the pay-first orders one shipper may have waiting for
 * payment. It then follows the queued job that cancels an order left unpaid. Tests get their apps
 * through start(), which records them in a shared list for closing afterwards. Requests go through
 * the app's routes, while outcomes are also read from the store, so a limit that changed only the
 * reply would be noticed. The expiry tests backdate rows and nudge the scheduler instead of
 * waiting.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { couponLive } from '../src/domain/coupons.js'
import { UNPAID_EXPIRY_JOB } from '../src/domain/unpaid-orders.js'
import { CIVIC_CENTRE, collectOrderBody, WINDOW } from './fixtures/booking.js'
import { buildTestApp, ON_POSTGRES, type TestApp } from './helpers.js'

const opened: TestApp[] = []
// splice(0) empties the list as it hands the apps over, so a later test does not close them again.
// Reversing closes the newest first: in the two-instance tests the second app uses the first one's
// data folder and Redis prefix.
afterEach(async () => {
  for (const app of opened.splice(0).reverse()) await app.close()
})
const start = async (...args: Parameters<typeof buildTestApp>) => {
  const app = await buildTestApp(...args)
  opened.push(app)
  return app
}

/**
 * Distinct numbers, 139 plus the index padded to eight digits: phones(3) ends with 13900000002. As
 * no phone repeats, a limit per phone cannot explain a refusal.
 */
const phones = (count: number) => Array.from({ length: count }, (_, i) => `139${String(i).padStart(8, '0')}`)

describe('SMS codes per client address', () => {
  const FLOODER = '203.0.113.7'
  const sendSms = (t: TestApp, phone: string, remoteAddress = FLOODER) =>
    t.app.inject({ method: 'GET', url: `/api/base/send-sms?phone=${phone}`, remoteAddress })
  const sentTo = async (t: TestApp, phone: string) => (await t.app.store.smsOutbox.latest(phone)) !== undefined

  // The first sender awaits each reply before the next request. The second starts all 100
  // together, which would expose a count that is read and written back in separate steps.
  it.each([
    ['in a row', async (t: TestApp, to: string[]) => { const replies = []; for (const phone of to) replies.push(await sendSms(t, phone)); return replies }],
    ['all at once', (t: TestApp, to: string[]) => Promise.all(to.map((phone) => sendSms(t, phone)))],
  ])('sends one address no more than its hour’s codes over 100 phones asked %s; other addresses, and the next hour, still get theirs', async (_case, send) => {
    let now = Date.parse('2026-03-02T09:00:00Z')
    // The closure reads now on each call, so raising the variable later moves the time of the app
    // already running.
    const t = await start({ smsCodesPerAddress: 10 }, { clock: () => now })
    const to = phones(100)
    const replies = await send(t, to)
    const sent = replies.filter((reply) => reply.statusCode === 200)
    expect(sent).toHaveLength(10)
    for (const reply of replies.filter((reply) => reply.statusCode !== 200)) {
      // The clock has stood still since the first code, so the wait announced is the whole 60
      // minutes.
      expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 429, body: { code: 429, message: '获取验证码过于频繁，请60分钟后再试', data: null } })
    }
    // A refused phone was sent nothing.
    const delivered = await Promise.all(to.map((phone) => sentTo(t, phone)))
    expect(delivered.filter(Boolean)).toHaveLength(10)

    expect((await sendSms(t, '13700000001', '198.51.100.4')).json()).toMatchObject({ code: 200, message: '发送成功' })
    // Exactly one hour on, at 10:00:00Z, the flooder's address must be served again.
    now += 60 * 60_000
    expect((await sendSms(t, '13700000002')).json()).toMatchObject({ code: 200, message: '发送成功' })
  })

  it.skipIf(!ON_POSTGRES)('holds across two instances sharing one Redis', async () => {
    const a = await start({ smsCodesPerAddress: 10 })
    // Both apps work on the same data folder and Redis prefix. Each receives 20 of the 40
    // requests, so separate counts would let 10 through on either side, 20 in all.
    const b = await start({ smsCodesPerAddress: 10, dataDir: a.config.dataDir, redisPrefix: a.config.redisPrefix })
    const replies = await Promise.all(phones(40).map((phone, i) => sendSms(i % 2 ? a : b, phone)))
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(10)
  })
})

describe('pay-first orders left unpaid', () => {
  const PLACE = { delive: CIVIC_CENTRE, receive: [WINDOW] }

  /** The body of a pay-first order at the quoted price, with extra fields. */
  async function payFirstBody(t: TestApp, auth: string, extra: Record<string, unknown> = {}) {
    const route = await t.call(auth, 'POST', '/api/map/route', { address: JSON.stringify(PLACE) })
    // A coupon goes into the quote as well as into the order, so that both are priced alike.
    // Without one the key is left out instead of being sent as undefined.
    const quoted = { distance: route.data.distance, vehicle_id: 1, markers: 1, ...(extra.user_coupon_id ? { user_coupon_id: extra.user_coupon_id } : {}) }
    const priced = await t.call(auth, 'POST', '/api/price/cost-price', quoted)
    // extra is spread last, so its fields win over the ones before it, type included.
    return { ...collectOrderBody(PLACE, { distance: route.data.distance, price: priced.data.price }), type: 1, ...extra }
  }
  const create = (t: TestApp, auth: string, body: object) => t.call(auth, 'POST', '/api/order/create-order', body as Record<string, unknown>)
  /** Opens the database pool's connections first, so that on PostgreSQL a burst truly runs side by side. */
  const warmPool = (t: TestApp) => Promise.all(Array.from({ length: 20 }, () => sql`SELECT 1`.execute(t.app.store.db)))
  const statusOf = async (t: TestApp, orderId: number) => (await t.app.store.orders.findById(orderId))!.status
  const REFUSED = { code: 400, message: '您已有10个待支付订单，请先支付或取消后再下单', data: null }

  it('keeps one shipper to 10 waiting for payment out of 150 placed at once; one paid or cancelled makes room again', async () => {
    const t = await start({ maxUnpaidOrders: 10 })
    const { auth, id } = await t.login()
    const body = await payFirstBody(t, auth)
    await warmPool(t)
    const replies = await Promise.all(Array.from({ length: 150 }, () => create(t, auth, body)))
    const created = replies.filter((reply) => reply.code === 200).map((reply) => reply.data.id as number)
    expect(created).toHaveLength(10)
    // The refusal shows only in the body's code; the HTTP status stays 200, unlike the SMS limit,
    // which answers 429 in both.
    for (const reply of replies.filter((reply) => reply.code !== 200)) expect(reply).toEqual({ status: 200, ...REFUSED })
    expect(await t.app.store.orders.awaitingPayment(id)).toBe(10)

    // Another shipper is not held back, nor is paying on arrival.
    await t.addUser('13900000009', 'other-pass-1')
    const other = await t.login('13900000009', 'other-pass-1')
    expect(await create(t, other.auth, await payFirstBody(t, other.auth))).toMatchObject({ code: 200 })
    expect(await t.call(auth, 'POST', '/api/order/collect-order', { ...body, type: 2 })).toMatchObject({ code: 200 })

    // The balance payment below needs funds, so the ledger is credited first.
    await t.app.store.transaction((tx) => tx.ledger.move(id, 100_000, '测试调整', new Date()))
    expect(await t.call(auth, 'POST', '/api/order/pay-order-by-balance', { orderid: created[0], pay_type: 1 })).toMatchObject({ code: 200 })
    expect(await t.call(auth, 'DELETE', '/api/order/cancel-order', { orderid: created[1] })).toMatchObject({ code: 200 })
    // One paid and one cancelled leave 10 - 2 = 8 waiting, so two of these three fit and one is
    // refused. Which one loses is not fixed, hence the sorted codes.
    const again = await Promise.all([create(t, auth, body), create(t, auth, body), create(t, auth, body)])
    expect(again.map((reply) => reply.code).sort()).toEqual([200, 200, 400])
    expect(await t.app.store.orders.awaitingPayment(id)).toBe(10)
  })

  it.skipIf(!ON_POSTGRES)('holds across two instances on one database', async () => {
    const a = await start({ maxUnpaidOrders: 10 })
    const b = await start({ maxUnpaidOrders: 10, dataDir: a.config.dataDir, redisPrefix: a.config.redisPrefix })
    const { auth } = await a.login()
    const body = await payFirstBody(a, auth)
    await Promise.all([warmPool(a), warmPool(b)])
    // Each instance gets 20 orders, more than the limit, so counting per instance would accept 20
    // instead of 10.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => create(i % 2 ? a : b, auth, body)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(10)
  })

  it('cancels an order still unpaid when its time is up, as a cancel does, and frees its coupon; a paid one is left alone', async () => {
    const t = await start({ unpaidOrderMinutes: 30 })
    const { auth, id } = await t.login()
    // The shipper must already hold a coupon that passes these checks. The ! only quiets the
    // compiler: with no match, the next line throws.
    const coupon = (await t.app.store.coupons.heldBy(id, 1)).find((c) => couponLive(c, new Date()) && c.use_limit_fen === 0 && c.kind === 1)!
    const withCoupon = await payFirstBody(t, auth, { user_coupon_id: coupon.user_coupon_id })
    const before = Date.now()
    const unpaid = (await create(t, auth, withCoupon)).data.id as number
    const paid = (await create(t, auth, await payFirstBody(t, auth))).data.id as number
    await t.app.store.transaction((tx) => tx.ledger.move(id, 100_000, '测试调整', new Date()))
    expect(await t.call(auth, 'POST', '/api/order/pay-order-by-balance', { orderid: paid, pay_type: 1 })).toMatchObject({ code: 200 })
    // Held by the unpaid order, the coupon rides no other.
    expect(await create(t, auth, withCoupon)).toMatchObject({ code: 400, message: '该优惠券已用于其他待支付订单' })

    const jobs = await t.app.store.db.selectFrom('jobs').selectAll().where('kind', '=', UNPAID_EXPIRY_JOB).orderBy('id').execute()
    // Paying does not take the job off the queue, so the job itself has to leave a paid order
    // alone when it runs.
    expect(jobs.map((job) => JSON.parse(job.payload))).toEqual([{ orderId: unpaid, userId: id }, { orderId: paid, userId: id }])
    // Two clock readings enclose the moment of creation, so the due time needs no tolerance: at
    // least 30 minutes after the earlier reading, at most 30 minutes after the later one.
    expect(Date.parse(jobs[0].due_at) - before).toBeGreaterThanOrEqual(30 * 60_000)
    expect(Date.parse(jobs[0].due_at) - Date.now()).toBeLessThanOrEqual(30 * 60_000)

    // Installed after the payment and before the scheduler starts, so it records what the jobs
    // push and not what paying did.
    const pushes = vi.spyOn(t.app.pushes, 'toUser')
    // Their time is up now.
    await t.app.store.db.updateTable('jobs').set({ due_at: new Date(Date.now() - 1000).toISOString() }).where('kind', '=', UNPAID_EXPIRY_JOB).execute()
    t.app.scheduler.start()
    t.app.scheduler.nudge()
    await vi.waitFor(async () => expect(await statusOf(t, unpaid)).toBe(-1), { timeout: 10_000 })
    // Waits until the paid order's job is gone too. Without this, the check that its status is
    // still 11 could pass merely because the job had not run yet.
    await vi.waitFor(async () => expect(await t.app.store.db.selectFrom('jobs').select('id').where('kind', '=', UNPAID_EXPIRY_JOB).execute()).toEqual([]), { timeout: 10_000 })

    expect(await statusOf(t, paid)).toBe(11)
    const events = await t.app.store.orderEvents.forOrder(unpaid)
    // The expiry is recorded with dispatcher as its actor, although a job made the change.
    expect(events.map((event) => [event.from_status, event.to_status, event.actor])).toEqual([[null, 0, 'shipper'], [0, -1, 'dispatcher']])
    expect(pushes).toHaveBeenCalledWith(id, { type: 'sendOrder', data: { id: unpaid } }, unpaid)
    expect(pushes.mock.calls.filter(([, push]) => (push.data as { id?: number }).id === paid)).toEqual([])
    expect(await create(t, auth, withCoupon)).toMatchObject({ code: 200 })
  })

  it('waits for a provider payment the shipper is completing, then cancels once it has lapsed', async () => {
    const t = await start()
    const { auth } = await t.login()
    const orderId = (await create(t, auth, await payFirstBody(t, auth))).data.id as number
    // Starts a provider payment and leaves it pending, which is what the expiry job has to wait
    // for.
    expect(await t.call(auth, 'POST', '/api/order/pay-order', { orderid: orderId, pay_type: 1, type: 'ali' })).toMatchObject({ code: 200 })
    await t.app.store.db.updateTable('jobs').set({ due_at: new Date(Date.now() - 1000).toISOString() }).where('kind', '=', UNPAID_EXPIRY_JOB).execute()
    t.app.scheduler.start()
    t.app.scheduler.nudge()
    const [payment] = await t.app.store.payments.inState('order', orderId, 'pending')
    await vi.waitFor(async () => {
      const [job] = await t.app.store.db.selectFrom('jobs').selectAll().where('kind', '=', UNPAID_EXPIRY_JOB).execute()
      // The job is kept and put off to the payment's own expiry time. While no row is found,
      // reading due_at throws and waitFor simply tries again.
      expect(job.due_at).toBe(payment.expires_at)
    }, { timeout: 10_000 })
    expect(await statusOf(t, orderId)).toBe(0)

    // Both rows must be backdated, and the payment first: the scheduler is already running, and a
    // due job that still met a live payment would be put off again.
    await t.app.store.db.updateTable('payments').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', payment.id).execute()
    await t.app.store.db.updateTable('jobs').set({ due_at: new Date(Date.now() - 1000).toISOString() }).where('kind', '=', UNPAID_EXPIRY_JOB).execute()
    t.app.scheduler.nudge()
    await vi.waitFor(async () => expect(await statusOf(t, orderId)).toBe(-1), { timeout: 10_000 })
  })
})
