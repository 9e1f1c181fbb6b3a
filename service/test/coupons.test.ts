/*
 * Checks listing the coupons a shipper holds, listing and receiving open offers, and deleting a
 * held copy. An offer has an `id`, and each shipper's copy of it a `user_coupon_id`; receiving
 * takes the first, while pricing, ordering and deleting take the second. The `haveCoupon` tests
 * share one app, so what one of them adds or uses up is still there for the next and their order
 * matters. The other two groups build their own app and two logins before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { ALREADY_RECEIVED, receiveCoupon } from '../src/domain/coupons.js'
import { CIVIC_CENTRE, collectOrderBody, WINDOW } from './fixtures/booking.js'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
let shipper: string
let shipperId: number
beforeAll(async () => {
  // The assignment below needs its parentheses, or the brace would open a block, and its leading
  // semicolon, or it would be read as a call on this line's result.
  t = await buildTestApp()
  ;({ auth: shipper, id: shipperId } = await t.login())
})
afterAll(() => t.close())

/**
 * One shape for two answers: held coupons carry `user_coupon_id`, `is_use` and `used`, while open
 * offers lack these and carry `type_name` instead. `price` and `use_limit` are in yuan, although
 * offers are stored in fen.
 */
interface Coupon {
  user_coupon_id: number
  id: number
  name: string
  type: string
  type_name?: string
  is_use: boolean
  used: boolean
  price: number
  use_limit: number
}

/**
 * Puts the HTTP status beside the body's own fields, so a test can check `status` and `code`
 * apart. An empty `authorization` stands for a caller without a login.
 */
async function haveCoupon(query: Record<string, string>, authorization = shipper) {
  const reply = await t.app.inject({ method: 'GET', url: '/api/user/have-coupon', headers: { authorization }, query })
  return { status: reply.statusCode, ...reply.json() }
}
/**
 * Keeps the order of the answer, so comparing with a list checks the sorting too.
 */
const names = async (query: Record<string, string>) => (await haveCoupon(query)).data.map((c: Coupon) => c.name)

// The demo shipper's seeded coupons: five usable (goods ones with and without a minimum, a moving
// one, a general one), one expired, one used.
const USABLE = ['通用5.5元券', '搬家立减30', '满100减20', '满50减8', '新人货运券']
/** Each coupon's name, usability and use, as the coupon list shows its state. */
const states = (coupons: Coupon[]) => coupons.map(({ name, is_use, used }) => ({ name, is_use, used }))

describe('haveCoupon', () => {
  it('answers Coupon records with wall-clock validity and numeric amounts', async () => {
    const { data } = await haveCoupon({ type: '0' })
    const wall = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/
    for (const coupon of data) {
      expect(coupon).toEqual({
        user_coupon_id: expect.any(Number),
        id: expect.any(Number),
        name: expect.any(String),
        type: expect.stringMatching(/^(货运券|搬家券|通用券)$/),
        start_time: expect.stringMatching(wall),
        end_time: expect.stringMatching(wall),
        price: expect.any(Number),
        desc: expect.stringContaining('<p>'),
        is_use: expect.any(Boolean),
        used: expect.any(Boolean),
        use_limit: expect.any(Number),
      })
    }
    // Covers an amount with a fraction and a coupon with a minimum; a `use_limit` of 0 means there
    // is none.
    expect(data.find((c: Coupon) => c.name === '通用5.5元券')).toMatchObject({ type: '通用券', price: 5.5, use_limit: 0 })
    expect(data.find((c: Coupon) => c.name === '满50减8')).toMatchObject({ type: '货运券', price: 8, use_limit: 50 })
  })

  it('lists a kind tab with the general coupons, newest first, each usable, expired or used', async () => {
    const all = (await haveCoupon({ type: '0' })).data
    // A used and an expired coupon both have `is_use` false; only `used` tells them apart.
    expect(states(all)).toEqual([
      { name: '首单立减', is_use: false, used: true },
      { name: '限时货运券', is_use: false, used: false },
      ...USABLE.map((name) => ({ name, is_use: true, used: false })),
    ])
    // Tab 1 drops the moving coupon and tab 2 the goods ones, while the general coupon shows in
    // both.
    expect(await names({ type: '1' })).toEqual(['首单立减', '限时货运券', '通用5.5元券', '满100减20', '满50减8', '新人货运券'])
    expect(await names({ type: '2' })).toEqual(['通用5.5元券', '搬家立减30'])
    // Leaving `type` out gives the same list as type 0.
    expect(await names({})).toEqual(all.map((c: Coupon) => c.name))
  })

  it('with use 1 lists only what can be used now: started, not ended, not used', async () => {
    // Starts a day from now (86,400,000 ms), so the shipper can hold it but not use it yet.
    const offer = await t.app.store.coupons.addOffer({
      name: '下月可用',
      kind: 1,
      price_fen: 500,
      use_limit_fen: 0,
      starts_at: new Date(Date.now() + 86_400_000).toISOString(),
      ends_at: new Date(Date.now() + 30 * 86_400_000).toISOString(),
      description: '<p>下月可用</p>',
    })
    await t.app.store.coupons.give(shipperId, offer.id, new Date())
    // The tab does list the coupon, so its absence from the usable list below comes from its start
    // time and not from a failed gift.
    expect(await names({ type: '1' })).toContain('下月可用')
    const usable = (await haveCoupon({ use: '1' })).data
    expect(usable.map((c: Coupon) => c.name)).toEqual(USABLE)
    for (const coupon of usable) expect(coupon.is_use).toBe(true)

    const used = usable.find((c: Coupon) => c.name === '满50减8')
    // This changes the shared app. The tests after it in this group look at another shipper's list
    // or at refused queries, so the used coupon does not disturb them.
    expect(await t.app.store.coupons.markUsed(used.user_coupon_id, 7, new Date())).toBe(true)
    expect(await names({ use: '1' })).not.toContain('满50减8')
    // A used coupon leaves the usable list but stays on its tab, now marked as used.
    expect(states((await haveCoupon({ type: '1' })).data).find((c) => c.name === '满50减8')).toEqual({ name: '满50减8', is_use: false, used: true })
    // Named with the order's kind, only coupons that can take something off such an order.
    expect(await names({ use: '1', type: '2' })).toEqual(['通用5.5元券', '搬家立减30'])
    expect(await names({ use: '1', type: '1' })).not.toContain('搬家立减30')
  })

  it('shows a shipper only their own coupons, and needs a login', async () => {
    // The added user holds nothing, so an empty list shows that the demo shipper's coupons were
    // filtered out.
    await t.addUser('13900000002', 'pass-2')
    const other = (await t.login('13900000002', 'pass-2')).auth
    expect((await haveCoupon({ type: '0' }, other)).data).toEqual([])
    expect((await haveCoupon({ use: '1' }, other)).data).toEqual([])
    expect(await haveCoupon({ type: '0' }, '')).toMatchObject({ status: 401 })
  })

  // Each value lies one past the highest accepted in the tests above: `type` goes up to 2 and
  // `use` up to 1.
  it.each([
    [{ type: '3' }, '优惠券类型取值无效'],
    [{ use: '2' }, '优惠券用途取值无效'],
  ])('refuses %j', async (query, message) => {
    expect(await haveCoupon(query)).toMatchObject({ status: 400, message })
  })
})

/**
 * In the order the endpoint lists them. The coupons in USABLE are missing here because they are
 * held by the demo shipper but not offered for receiving.
 */
const OPEN_OFFERS = ['货运立减3元', '货运满80减12.5', '搬家满300减40', '通用立减2元']

describe('the coupons open for receiving', () => {
  let fresh: TestApp
  let me: string
  let myId: number
  let other: string
  // Receiving is allowed once per shipper and offer, so a receipt left over from another test
  // would turn the next one into a refusal.
  beforeEach(async () => {
    fresh = await buildTestApp()
    ;({ auth: me, id: myId } = await fresh.login())
    await fresh.addUser('13900000002', 'pass-2')
    other = (await fresh.login('13900000002', 'pass-2')).auth
  })
  afterEach(() => fresh.close())

  // The default `auth = me` is evaluated at each call, so it picks up the login of the running
  // test.
  const offers = async (type: number, auth = me) => (await fresh.call(auth, 'POST', '/api/common/coupon-list', { type })).data as Coupon[]
  const receive = (coupon_id: number, auth = me) => fresh.call(auth, 'POST', '/api/common/coupon-receive', { coupon_id })
  // Finds open offers only; a name that is not listed gives 0, which then goes into the caller's
  // request.
  const offerId = async (name: string) => (await offers(0)).find((offer) => offer.name === name)?.id ?? 0
  const held = async (auth = me) => (await fresh.call(auth, 'GET', '/api/user/have-coupon', { type: 0 })).data as Coupon[]

  it('lists the open offers of a kind tab with the general ones and the receive page’s kind label; nothing ended, nothing not offered', async () => {
    const all = await offers(0)
    expect(all.map((offer) => offer.name)).toEqual(OPEN_OFFERS)
    expect(all[0]).toEqual({
      id: expect.any(Number),
      name: '货运立减3元',
      type: '货运券',
      type_name: '货运券',
      start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      price: 3,
      desc: expect.stringContaining('<p>'),
      use_limit: 0,
    })
    expect(all.find((offer) => offer.name === '货运满80减12.5')).toMatchObject({ price: 12.5, use_limit: 80 })
    expect((await offers(1)).map((offer) => [offer.name, offer.type_name])).toEqual([
      ['货运立减3元', '货运券'],
      ['货运满80减12.5', '货运券'],
      ['通用立减2元', '通用券'],
    ])
    expect((await offers(2)).map((offer) => offer.name)).toEqual(['搬家满300减40', '通用立减2元'])

    const day = 86_400_000
    // Ran from nine days ago until yesterday and is marked receivable, so its end time alone has
    // to keep it off the list.
    await fresh.app.store.coupons.addOffer({
      name: '已结束的活动',
      kind: 1,
      price_fen: 100,
      use_limit_fen: 0,
      starts_at: new Date(Date.now() - 9 * day).toISOString(),
      ends_at: new Date(Date.now() - day).toISOString(),
      description: '',
      receivable: true,
    })
    expect((await offers(0)).map((offer) => offer.name)).toEqual(OPEN_OFFERS)
    expect(await fresh.call(me, 'POST', '/api/common/coupon-list', { type: 3 })).toMatchObject({ status: 400, message: '优惠券类型取值无效' })
    expect(await fresh.call('', 'POST', '/api/common/coupon-list', { type: 0 })).toMatchObject({ status: 401 })
  })

  it('gives each shipper an offer once: a second time is an HTTP 400 with the reason, also after the copy was used and deleted', async () => {
    const id = await offerId('货运立减3元')
    const first = await receive(id)
    expect(first).toMatchObject({ status: 200, code: 200, message: '领取成功', data: { user_coupon_id: expect.any(Number) } })
    expect(states(await held()).filter((c) => c.name === '货运立减3元')).toEqual([{ name: '货运立减3元', is_use: true, used: false }])
    expect(await receive(id)).toMatchObject({ status: 400, code: 400, message: '您已领取过该优惠券，每人限领一张', data: null })

    // Another shipper receives the same offer for himself.
    expect(await receive(id, other)).toMatchObject({ status: 200 })
    expect((await held(other)).map((c) => c.name)).toEqual(['货运立减3元'])

    // The copy has to be used first, because a coupon that can still be used may not be deleted.
    await fresh.app.store.coupons.markUsed(first.data.user_coupon_id, null, new Date())
    expect(await fresh.call(me, 'GET', '/api/user/del-coupon', { user_coupon_id: first.data.user_coupon_id })).toMatchObject({ code: 200 })
    // The limit outlives the copy: the list no longer shows the coupon, yet a new receipt is still
    // refused as a second one.
    expect(await receive(id)).toMatchObject({ status: 400, message: '您已领取过该优惠券，每人限领一张' })
    expect((await held()).filter((c) => c.name === '货运立减3元')).toEqual([])
  })

  it('of three receipts at once, one gives a copy and the others are refused', async () => {
    const id = await offerId('通用立减2元')
    // Connections opened first, so that on PostgreSQL the three run side by side (requests through the app queue up before).
    await Promise.all([1, 2, 3, 4].map(() => sql`SELECT 1`.execute(fresh.app.store.db)))
    // Calls the domain function directly, without the HTTP layer. `allSettled` waits for all three
    // and keeps the rejections, where `Promise.all` would reject at the first.
    const results = await Promise.allSettled([1, 2, 3].map(() => receiveCoupon(fresh.app.store, myId, id, new Date())))
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1)
    // The losers must fail with the ordinary once-only reason, not with a raw database error.
    for (const result of results) if (result.status === 'rejected') expect(result.reason).toMatchObject({ message: ALREADY_RECEIVED })
    expect((await held()).filter((c) => c.name === '通用立减2元')).toHaveLength(1)
  })

  it('the received copy takes its amount off the order’s price', async () => {
    const received = await receive(await offerId('货运立减3元'))
    // Quotes the same trip each time, so the coupon is the only difference; 0 asks for the price
    // without one.
    const price = async (user_coupon_id: number) =>
      (await fresh.call(me, 'POST', '/api/price/cost-price', { distance: 8000, vehicle_id: 1, markers: 1, user_coupon_id })).data.price
    // Both prices are rounded to whole fen before subtracting, since a difference of decimal yuan
    // amounts can miss 3 by a floating-point error. 300 fen are the coupon's 3 yuan.
    expect(Math.round((await price(0)) * 100) - Math.round((await price(received.data.user_coupon_id)) * 100)).toBe(300)
  })

  it('refuses an offer that is not open, has ended or does not exist', async () => {
    // This coupon exists, as the shipper holds a copy, but it is not offered. Receiving it gets
    // the same answer as an id that does not exist.
    const notOpen = (await fresh.app.store.coupons.heldBy(myId, 0)).find((c) => c.name === '新人货运券')
    expect(notOpen).toBeDefined()
    expect(await receive(notOpen?.id ?? 0)).toMatchObject({ status: 404, message: '优惠券不存在' })
    expect(await receive(999_999)).toMatchObject({ status: 404, message: '优惠券不存在' })
    const ended = await fresh.app.store.coupons.addOffer({
      name: '已结束的活动',
      kind: 1,
      price_fen: 100,
      use_limit_fen: 0,
      starts_at: new Date(Date.now() - 9 * 86_400_000).toISOString(),
      ends_at: new Date(Date.now() - 86_400_000).toISOString(),
      description: '',
      receivable: true,
    })
    // An ended offer gets its own reason and a 400, where the two cases above get a 404.
    expect(await receive(ended.id)).toMatchObject({ status: 400, message: '该优惠券已过期，不能领取' })
    expect(await fresh.call(me, 'POST', '/api/common/coupon-receive', { coupon_id: 'x' })).toMatchObject({ status: 400 })
    expect(await fresh.call('', 'POST', '/api/common/coupon-receive', { coupon_id: ended.id })).toMatchObject({ status: 401 })
  })
})

describe('delCoupon', () => {
  let fresh: TestApp
  let me: string
  let other: string
  // The second shipper is there to try deleting a coupon that belongs to the first.
  beforeEach(async () => {
    fresh = await buildTestApp()
    ;({ auth: me } = await fresh.login())
    await fresh.addUser('13900000002', 'pass-2')
    other = (await fresh.login('13900000002', 'pass-2')).auth
  })
  afterEach(() => fresh.close())

  const held = async (auth = me) => (await fresh.call(auth, 'GET', '/api/user/have-coupon', { type: 0 })).data as Coupon[]
  // Looks in the demo shipper's list and gives the id of the copy, not of the offer; 0 when no
  // such coupon is held.
  const copyOf = async (name: string) => (await held()).find((c) => c.name === name)?.user_coupon_id ?? 0
  // Accepts a string too, so that a malformed id can be sent.
  const del = (user_coupon_id: number | string, auth = me) => fresh.call(auth, 'GET', '/api/user/del-coupon', { user_coupon_id })

  it('takes an expired or a used coupon off the list, for good', async () => {
    // One coupon is expired and the other used, the two states in which deleting is allowed.
    for (const name of ['限时货运券', '首单立减']) {
      const id = await copyOf(name)
      expect(await del(id)).toMatchObject({ status: 200, code: 200, message: '删除成功' })
      expect((await held()).map((c) => c.name)).not.toContain(name)
      // The second attempt finds nothing. Refusals for a coupon's state or owner keep HTTP 200
      // here and put the reason in `code`, unlike those of receiving.
      expect(await del(id)).toMatchObject({ status: 200, code: 404, message: '优惠券不存在' })
    }
    expect((await held()).map((c) => c.name)).toEqual(USABLE)
  })

  it('keeps a coupon that can still be used, and one that an unpaid order carries', async () => {
    const id = await copyOf('新人货运券')
    expect(await del(id)).toMatchObject({ status: 200, code: 400, message: '该优惠券尚可使用，不能删除' })
    expect((await held()).map((c) => c.user_coupon_id)).toContain(id)

    // A pay-first order takes the coupon, which then expires before the order is paid.
    const place = { delive: CIVIC_CENTRE, receive: [WINDOW] }
    const { data: route } = await fresh.call(me, 'POST', '/api/map/route', { address: JSON.stringify(place) })
    // Quoted with the coupon included, because the order below is placed at this price while
    // naming the same coupon.
    const { data: priced } = await fresh.call(me, 'POST', '/api/price/cost-price', { distance: route.distance, vehicle_id: 1, markers: 1, user_coupon_id: id })
    const body = { ...collectOrderBody(place, { distance: route.distance, price: priced.price }), type: 1, user_coupon_id: id }
    expect(await fresh.call(me, 'POST', '/api/order/create-order', body)).toMatchObject({ code: 200 })
    // The end time belongs to the `coupons` row and not to the shipper's copy, so the copy is
    // first followed to its `coupon_id`; that row's end is then moved to one second ago.
    const copy = await fresh.app.store.db.selectFrom('user_coupons').select('coupon_id').where('id', '=', id).executeTakeFirstOrThrow()
    await fresh.app.store.db.updateTable('coupons').set({ ends_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', copy.coupon_id).execute()
    // The coupon has expired by now, so the refusal for a usable coupon no longer applies and the
    // unpaid order alone keeps it.
    expect(await del(id)).toMatchObject({ code: 400, message: '该优惠券已用于待支付订单，不能删除' })
  })

  it('deletes only the caller’s own coupons', async () => {
    // An expired coupon, which its owner could delete, so the refusal below can only come from the
    // wrong owner. The answer is the same as for a coupon that does not exist.
    const id = await copyOf('限时货运券')
    expect(await del(id, other)).toMatchObject({ status: 200, code: 404, message: '优惠券不存在' })
    expect((await held()).map((c) => c.user_coupon_id)).toContain(id)
    expect(await del('x')).toMatchObject({ status: 400 })
    expect(await del(id, '')).toMatchObject({ status: 401 })
  })
})
