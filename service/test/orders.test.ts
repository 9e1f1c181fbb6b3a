/*
 * Drives order booking through the HTTP API of a test app, then looks into its store to see what
 * was kept. A case starts from a draft, has it quoted through the route and price calls, turns
 * draft and quote into a request body, and posts that on the pay-first or the pay-on-arrival path.
 * The quote has to come first, because the service holds the posted price against its own. Amounts
 * travel in yuan and are compared in fen. The last cases send the same request several times at
 * once to show that only one wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bookingInstant } from '../src/domain/booking-time.js'
import { couponLive } from '../src/domain/coupons.js'
import { changeOrder } from '../src/domain/order-moves.js'
import { lowestFixedFen, offerRefusal, PRICE_CHANGED } from '../src/domain/orders.js'
import { CIVIC_CENTRE, NORTH_STATION, WINDOW } from './fixtures/booking.js'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
let shipper: string
let shipperId: number
let other: string
let otherId: number
// A new app is built before each test, so orders, used coupons and changed settings do not carry
// over. The second account has to be added before it can log in.
beforeEach(async () => {
  t = await buildTestApp()
  ;({ auth: shipper, id: shipperId } = await t.login())
  otherId = await t.addUser('13900000002', 'pass-2')
  other = (await t.login('13900000002', 'pass-2')).auth
})
afterEach(() => t.close())

type Body = Record<string, unknown>
/**
 * Looks up `t` when called, not when the module loads: at that point `t` is still unassigned, and
 * it is replaced before every test.
 */
const call: TestApp['call'] = (...args) => t.call(...args)


/**
 * A service as the tariff lists it. `charging_standard` is in yuan, with 0 for one that adds
 * nothing to the price; `unique` is the id by which pricing is told of it.
 */
interface Service {
  charge_name: string
  charging_standard: number
  unique: number
}

/**
 * The choices that decide a price. `freight` is 1 for goods and 2 for moving and has to suit the
 * vehicle; `user_coupon_id` names the copy a user holds, not the coupon itself, and 0 means none.
 */
interface Draft {
  place: { delive: unknown; receive: unknown[] }
  vehicle_id: number
  freight: 1 | 2
  services: Service[]
  user_coupon_id: number
}

/**
 * The plainest goods order: one unloading stop, no services, no coupon. Tests spread it and change
 * only what they are about, so it must not be mutated.
 */
const DRAFT: Draft = { place: { delive: CIVIC_CENTRE, receive: [WINDOW] }, vehicle_id: 1, freight: 1, services: [], user_coupon_id: 0 }

/** What the app does before creating: the route, then the price of that route with the chosen options. */
async function priceOf(auth: string, draft: Draft): Promise<number> {
  // Pricing needs the distance this call returns, so the two calls cannot be swapped or run side
  // by side.
  const route = await call(auth, 'POST', '/api/map/route', { address: JSON.stringify(draft.place) })
  // Only services that cost something are sent as `carry`. The result already has the coupon taken
  // off.
  const priced = await call(auth, 'POST', '/api/price/cost-price', {
    distance: route.data.distance,
    vehicle_id: draft.vehicle_id,
    markers: draft.place.receive.length,
    carry: draft.services.filter((s) => s.charging_standard > 0).map((s) => s.unique),
    user_coupon_id: draft.user_coupon_id,
  })
  // Stops here with the whole reply, since an undefined price would otherwise surface later as a
  // puzzling refusal of the order.
  if (priced.code !== 200) throw new Error(`no price: ${JSON.stringify(priced)}`)
  return priced.data.price
}

async function servicesOf(vehicleId: number): Promise<Service[]> {
  return (await call(shipper, 'GET', '/api/base/vehicle-cost-one', { vehicle_id: vehicleId })).data.requirements
}

/**
 * Returns the first match and throws when there is none, so a change in the demo data fails at the
 * lookup and not in a later assertion.
 */
function pick<T>(list: T[], test: (item: T) => boolean): T {
  const found = list.find(test)
  if (found === undefined) throw new Error('nothing fits')
  return found
}

/** The booking options besides the services, as the confirmation page sends them. */
const OPTIONS = {
  remarks: '家电两件',
  followingNumber: '1人跟车',
  followphone: '13700001111',
  selffollower: 1,
  appoint_driver: '',
  timeliness: '不限时效',
  carmodel: ['车内禁烟'],
}

/**
 * Builds the body for either path. `distance` is a made-up 1 on purpose: the service must measure
 * the route itself. `place` and `remarks` go as JSON text inside the body, and `extra` is spread
 * last so that a case can replace any field.
 */
function creation(draft: Draft, price: number | string, extra: Body = {}): Body {
  return {
    place: JSON.stringify(draft.place),
    appointment_time: '现在用车',
    price,
    distance: 1,
    vehicle_id: draft.vehicle_id,
    type: 1,
    remarks: JSON.stringify({ ...OPTIONS, carryservices: draft.services }),
    have_back: 0,
    phone: '13800138000',
    invoice: 1,
    user_coupon_id: draft.user_coupon_id,
    appoint_driver: '',
    freight: draft.freight,
    ...extra,
  }
}

const PAY_FIRST = '/api/order/create-order'
const ON_ARRIVAL = '/api/order/collect-order'
const create = (auth: string, body: Body) => call(auth, 'POST', PAY_FIRST, body)
/**
 * The type is set after the body is spread, because `creation` writes 1 and this path takes only
 * 2.
 */
const collect = (auth: string, body: Body) => call(auth, 'POST', ON_ARRIVAL, { ...body, type: 2 })
const getOrder = (auth: string, orderid: number) => call(auth, 'GET', '/api/order/get-order', { orderid })
/**
 * The refusal carries the lowest price in yuan with two decimals: 4680 fen reads 46.80.
 */
const tooLow = (lowestFen: number) => `一口价不能低于${(lowestFen / 100).toFixed(2)}元，请返回重新出价`

/** The demo shipper's unused coupon for goods orders without a minimum. */
async function freeCoupon(userId = shipperId) {
  // Liveness is judged at the moment of the call, so a coupon marked used earlier in the test is
  // passed over. The shipper needs at least one that fits, or `pick` throws.
  return pick(await t.app.store.coupons.heldBy(userId, 1), (c) => couponLive(c, new Date()) && c.use_limit_fen === 0 && c.kind === 1)
}

/**
 * Rounding is needed because yuan times 100 is not exact in floating point: 0.29 * 100 gives
 * 28.999999999999996, which must count as 29 fen.
 */
const fen = (price: number) => Math.round(price * 100)

describe('creating an order', () => {
  it('keeps a pay-first order with the service’s own route, the tariff’s services and the price, and reads it back', async () => {
    const services = await servicesOf(1)
    // One service with a price and one without, so that the read-back shows both the surcharge and
    // a 0.00 line.
    const paid = pick(services, (s) => s.charging_standard > 0 && s.charge_name !== '返程')
    const free = pick(services, (s) => s.charging_standard === 0)
    const draft: Draft = { ...DRAFT, place: { delive: CIVIC_CENTRE, receive: [NORTH_STATION, WINDOW] }, services: [paid, free] }
    const price = await priceOf(shipper, draft)
    // The client's copy of a service's price is not what counts.
    const tampered = { ...draft, services: [{ ...paid, charging_standard: 0 }, free] }
    // The posted price still includes the service that the body claims is free, and it is
    // accepted: the sum is made from the tariff. It goes as text here, while other cases post a
    // number.
    const created = await create(shipper, creation(tampered, price.toFixed(2)))
    expect(created).toMatchObject({ code: 200, data: { id: expect.any(Number) } })

    // Asked again for its distance, which the stored order has to match instead of the 1 in the
    // body.
    const route = await call(shipper, 'POST', '/api/map/route', { address: JSON.stringify(draft.place) })
    const { data: order } = await getOrder(shipper, created.data.id)
    expect(order).toMatchObject({
      id: created.data.id,
      order_number: expect.stringMatching(/^\d{14}$/),
      status: 0,
      type: 1,
      freight: 1,
      freight_name: '拉货',
      place: draft.place,
      distance: route.data.distance,
      vehicle_id: 1,
      vehicle: { id: 1, title: '小面包车', icon: expect.stringMatching(/^http:\/\/service\.test\//) },
      appointment_time: '现在用车',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      phone: '13800138000',
      invoice: 1,
      // The base fare; the services are lines of their own.
      price: (price - paid.charging_standard).toFixed(2),
      total_price: price.toFixed(2),
      real_price: price.toFixed(2),
      coupon_price: null,
      have_pay_price: price.toFixed(2),
      have_paid_price: '0.00',
      pay_status: 0,
      pay_type: '',
      toll_order: null,
      additional_order: {
        detail: [
          { charge_name: paid.charge_name, charging_standard: paid.charging_standard.toFixed(2) },
          { charge_name: free.charge_name, charging_standard: '0.00' },
        ],
        pay_status: 0,
      },
      driverOrder: null,
      comment: null,
    })
    // The remarks come back with the tariff's own service records, so the zero written into the
    // tampered copy is gone.
    expect(order.remarks).toEqual({ ...OPTIONS, carryservices: [paid, free] })
    // `toMatchObject` also compares array lengths, so this demands exactly one event. A null
    // `from_status` marks the creation.
    expect(await t.app.store.orderEvents.forOrder(order.id)).toMatchObject([{ from_status: null, to_status: 0, actor: 'shipper' }])
  })

  it('keeps a pay-on-arrival order live at once, with its coupon used up', async () => {
    const coupon = await freeCoupon()
    const draft = { ...DRAFT, user_coupon_id: coupon.user_coupon_id }
    const price = await priceOf(shipper, draft)
    const created = await collect(shipper, creation(draft, price))
    expect(created).toMatchObject({ code: 200 })
    const { data: order } = await getOrder(shipper, created.data.id)
    // The coupon is worth 10.00 and the quote already has it deducted. Adding 10 gives the base
    // fare back, while the real price and the amount due equal the quote.
    expect(order).toMatchObject({
      status: 11,
      type: 2,
      price: (Number(price) + 10).toFixed(2),
      coupon_price: '10.00',
      real_price: Number(price).toFixed(2),
      have_pay_price: Number(price).toFixed(2),
    })
    // On this path the coupon is tied to the order and stamped as used at creation; a pay-first
    // order leaves the stamp empty until it is paid.
    expect(await t.app.store.coupons.findHeld(shipperId, coupon.user_coupon_id)).toMatchObject({ order_id: order.id, used_at: expect.any(String) })
    // The order goes straight to 11 and never passes through 0, the status an unpaid pay-first
    // order starts in.
    expect(await t.app.store.orderEvents.forOrder(order.id)).toMatchObject([{ from_status: null, to_status: 11 }])
  })

  it('pushes sendOrder to the owner once the order is kept', async () => {
    // The spy records calls and still lets the real push run.
    const push = vi.spyOn(t.app.pushes, 'toUser')
    const created = await create(shipper, creation(DRAFT, await priceOf(shipper, DRAFT)))
    expect(push).toHaveBeenCalledWith(shipperId, { type: 'sendOrder', data: { id: created.data.id } }, created.data.id)
    // Forgets the first order's push but keeps spying; otherwise the check after the refused order
    // would see the earlier call.
    push.mockClear()
    await create(shipper, creation(DRAFT, '0.01'))
    expect(push).not.toHaveBeenCalled()
  })

  it('keeps a booking time as its labels and as the instant they name', async () => {
    const created = await create(shipper, creation(DRAFT, await priceOf(shipper, DRAFT), { appointment_time: '明天10点20分' }))
    const row = await t.app.store.orders.findById(created.data.id)
    expect(row?.appointment_time).toBe('明天10点20分')
    // The label is resolved against the row's own creation time, not the test's clock, so a
    // midnight passing in between cannot move 明天 by a day.
    expect(row?.appointment_at).toBe(bookingInstant('明天10点20分', new Date(row?.created_at ?? 0))?.toISOString())
    expect((await getOrder(shipper, created.data.id)).data.appointment_time).toBe('明天10点20分')
  })

  it('keeps the favourite drivers asked for', async () => {
    // Needs two favourites in the shipper's demo data; the ids are posted and kept as one
    // comma-separated text.
    const [first, second] = (await t.app.store.favourites.list(shipperId)).map((f) => f.driver_id)
    const created = await create(shipper, creation(DRAFT, await priceOf(shipper, DRAFT), { appoint_driver: `${first},${second}` }))
    expect((await t.app.store.orders.findById(created.data.id))?.appoint_driver).toBe(`${first},${second}`)
  })
})

describe('the price check', () => {
  it('refuses a tampered price and keeps nothing', async () => {
    const lowest = lowestFixedFen(fen(await priceOf(shipper, DRAFT)), 0.8)
    // A refusal on business grounds answers HTTP 200 with 400 in the body, unlike malformed input,
    // which gets HTTP 400.
    expect(await create(shipper, creation(DRAFT, 0.01))).toMatchObject({ status: 200, code: 400, message: tooLow(lowest), data: null })
    // Relies on the first order of a new app getting id 1.
    expect(await t.app.store.orders.findById(1)).toBeUndefined()
  })

  it('accepts a fixed price on the goods kind down to the ratio, to the fen, and not one fen below', async () => {
    const priceFen = fen(await priceOf(shipper, DRAFT))
    // Worked out here in whole fen instead of calling `lowestFixedFen`, so the endpoint is checked
    // against separate arithmetic. Rounding goes up: 5851 fen gives 4680.8, hence 4681.
    const lowest = Math.ceil((priceFen * 8) / 10)
    const offer = (f: number) => create(shipper, creation(DRAFT, (f / 100).toFixed(2)))
    expect((await offer(lowest - 1)).message).toBe(tooLow(lowest))
    expect(await offer(lowest)).toMatchObject({ code: 200 })
    // There is no upper limit near the quote: 50.00 yuan more than asked is a valid offer for
    // goods.
    expect(await offer(priceFen + 5000)).toMatchObject({ code: 200 })
  })

  it('refuses a fixed price past the bound of any amount, on either engine', async () => {
    // The bound itself is allowed and one fen more is not. The first price is 2147483648 fen, one
    // more than a signed 32-bit integer can hold, and it must get the same readable refusal.
    for (const [price, reply] of [
      ['21474836.48', { code: 400, message: '订单价格不能超过1000000.00元' }],
      ['1000000.01', { code: 400, message: '订单价格不能超过1000000.00元' }],
      ['1000000.00', { code: 200 }],
    ] as const) {
      // The second argument of `expect` labels a failure with the price that caused it.
      expect(await create(shipper, creation(DRAFT, price)), price).toMatchObject(reply)
    }
  })

  it('takes no coupon with a fixed price, leaving the coupon unused', async () => {
    const coupon = await freeCoupon()
    const draft = { ...DRAFT, user_coupon_id: coupon.user_coupon_id }
    // Ten yuan above the quote without a coupon, so the price is high enough and the coupon is the
    // only ground for refusal.
    const fixed = ((fen(await priceOf(shipper, DRAFT)) + 1000) / 100).toFixed(2)
    expect(await create(shipper, creation(draft, fixed))).toMatchObject({ code: 400, message: '一口价订单不可使用优惠券' })
    expect(await t.app.store.orders.holderOfCoupon(coupon.user_coupon_id)).toBeUndefined()
    // The same fixed price alone, and the coupon with the quoted price, are taken.
    expect(await create(shipper, creation(DRAFT, fixed))).toMatchObject({ code: 200 })
    // Works only if the refused order above left the coupon free, so it has to come after it.
    expect(await create(shipper, creation(draft, await priceOf(shipper, draft)))).toMatchObject({ code: 200 })
  })

  it('takes a tenth as the lowest fixed price while the ratio setting is empty', async () => {
    // Stores the JSON text for null: the setting exists but has no value, which brings in the
    // fallback ratio of 0.1.
    await t.app.store.db.updateTable('settings').set({ value: 'null' }).where('key', '=', 'buy_now_ratio').execute()
    // Written by hand, as an operator would: the kept settings are told.
    t.app.store.catalogue.forget(['settings'])
    // A tenth is rounded up to the fen as well: a quote of 3333 gives 334.
    const lowest = Math.ceil(fen(await priceOf(shipper, DRAFT)) / 10)
    expect((await create(shipper, creation(DRAFT, ((lowest - 1) / 100).toFixed(2)))).message).toBe(tooLow(lowest))
    expect(await create(shipper, creation(DRAFT, (lowest / 100).toFixed(2)))).toMatchObject({ code: 200 })
  })

  it('refuses a fixed price on the moving kind', async () => {
    // Vehicle and kind change together, since a moving vehicle on a goods order is refused before
    // the price matters.
    const moving: Draft = { ...DRAFT, vehicle_id: 11, freight: 2 }
    const price = await priceOf(shipper, moving)
    // One yuan more than the quote is refused too: for moving, the posted price has to equal the
    // quote, and the message says the price changed, not that it is too low.
    expect((await create(shipper, creation(moving, ((fen(price) + 100) / 100).toFixed(2)))).message).toBe(PRICE_CHANGED)
    expect(await create(shipper, creation(moving, price))).toMatchObject({ code: 200 })
  })

  it.each([
    [5850, 0.8, 4680],
    [5851, 0.8, 4681],
    [1010, 0.7, 707],
    [3333, 0.1, 334],
    [0, 0.8, 0],
  ])('the lowest fixed price of %i fen at %f is %i fen', (priceFen, ratio, lowest) => {
    // The product is rounded up to a whole fen: 3333 × 0.1 = 333.3 becomes 334, while 5850 × 0.8
    // is exactly 4680 and stays.
    expect(lowestFixedFen(priceFen, ratio)).toBe(lowest)
    expect(offerRefusal(lowest, priceFen, 1, ratio)).toBeUndefined()
    // Skipped at a lowest price of 0, where one fen less would be a negative offer.
    if (lowest > 0) expect(offerRefusal(lowest - 1, priceFen, 1, ratio)).toBe(tooLow(lowest))
    // Kind 2 is the moving kind: the ratio plays no part, and a single fen over the quote is
    // refused.
    expect(offerRefusal(priceFen, priceFen, 2, ratio)).toBeUndefined()
    expect(offerRefusal(priceFen + 1, priceFen, 2, ratio)).toBe(PRICE_CHANGED)
  })
})

describe('coupons on an order', () => {
  it('refuses another shipper’s coupon and a used one', async () => {
    // Gives the other shipper a copy of the same coupon; what is kept here is the id of that copy,
    // which the first shipper then tries to use.
    const theirs = await t.app.store.coupons.give(otherId, (await freeCoupon()).id, new Date())
    const used = await freeCoupon()
    // Must follow the `give` above: once this copy is used, `freeCoupon` no longer returns it.
    await t.app.store.coupons.markUsed(used.user_coupon_id, null, new Date())
    for (const userCouponId of [theirs, used.user_coupon_id]) {
      const draft = { ...DRAFT, user_coupon_id: userCouponId }
      // Quoting with such a coupon still has to answer 200, or `priceOf` would throw; the refusal
      // comes from creating the order. Both cases get the same message.
      expect(await create(shipper, creation(draft, await priceOf(shipper, draft)))).toMatchObject({ code: 400, message: '优惠券不可用' })
    }
  })

  it('lets one coupon ride one unpaid order only', async () => {
    const draft = { ...DRAFT, user_coupon_id: (await freeCoupon()).user_coupon_id }
    const price = await priceOf(shipper, draft)
    expect(await create(shipper, creation(draft, price))).toMatchObject({ code: 200 })
    // Not used up until paid, but taken.
    expect((await t.app.store.coupons.findHeld(shipperId, draft.user_coupon_id))?.used_at).toBeNull()
    // The unpaid order holds the coupon although its used stamp is empty, and it blocks both ways
    // of ordering.
    expect(await create(shipper, creation(draft, price))).toMatchObject({ code: 400, message: '该优惠券已用于其他待支付订单' })
    expect(await collect(shipper, creation(draft, price))).toMatchObject({ code: 400, message: '该优惠券已用于其他待支付订单' })
  })
})

describe('refused bookings', () => {
  it('refuses a driver who is not a favourite of the caller', async () => {
    const [favourite] = (await t.app.store.favourites.list(shipperId)).map((f) => f.driver_id)
    // The price is quoted for the other shipper himself, so the driver is the only thing wrong
    // with the request.
    const body = creation(DRAFT, await priceOf(other, DRAFT), { appoint_driver: String(favourite) })
    expect(await create(other, body)).toMatchObject({ code: 400, message: '只能指定收藏的司机' })
  })

  // Setting a field to undefined removes it, because `JSON.stringify` leaves such keys out; the
  // case without the follow count depends on that.
  const remarksWith = (change: Body) => {
    const remarks = JSON.parse(String(creation(DRAFT, 1).remarks)) as Body
    return JSON.stringify({ ...remarks, ...change })
  }

  // A row holds the case's name, the exact message, and the fields to replace in an otherwise
  // valid body. The message has to name the faulty field, down to the number of the stop.
  it.each<[string, string, Body]>([
    ['no unloading stop', '订单路线的收货地址至少要有1个', { place: JSON.stringify({ delive: CIVIC_CENTRE, receive: [] }) }],
    ['no receive list', '订单路线缺少收货地址', { place: JSON.stringify({ delive: CIVIC_CENTRE }) }],
    ['a stop without coordinates', '订单路线的发货地址缺少经度', { place: JSON.stringify({ delive: { mapAddress: '市民中心' }, receive: [WINDOW] }) }],
    ['a stop without a name', '订单路线的第1个收货地址的地点名称不能为空', { place: JSON.stringify({ delive: CIVIC_CENTRE, receive: [{ ...WINDOW, mapAddress: '' }] }) }],
    ['place that is not JSON', '订单路线不是有效的JSON', { place: '{delive' }],
    ['an unknown vehicle', '车型不存在', { vehicle_id: 999 }],
    ['a moving vehicle on a goods order', '所选车型不属于该订单类型', { vehicle_id: 11 }],
    ['a goods vehicle on a moving order', '所选车型不属于该订单类型', { freight: 2 }],
    ['an unknown order kind', '订单类型取值无效', { freight: 3 }],
    ['the other path’s type', '付款方式取值无效', { type: 2 }],
    ['an unknown service', '所选服务不存在', { remarks: remarksWith({ carryservices: [{ charge_name: '搬运', charging_standard: 0, unique: 999 }] }) }],
    ['remarks that are not JSON', '订单选项不是有效的JSON', { remarks: 'x' }],
    ['remarks without the follow count', '订单选项缺少跟车人数', { remarks: remarksWith({ followingNumber: undefined }) }],
    ['a phone of 10 characters', '联系电话不能少于11个字符', { phone: '1380013800' }],
    ['a booking time that does not parse', '用车时间格式不正确', { appointment_time: '下周一10点' }],
    ['a price that is no amount', '订单价格格式不正确', { price: '12.345' }],
    ['an invoice kind not offered', '发票类型取值无效', { invoice: 2 }],
    ['driver ids that are no list', '指定司机格式不正确', { appoint_driver: '3;4' }],
  ])('refuses %s with a 400', async (_case, message, change) => {
    // The price of 30 is not a quote, which spares the pricing calls: the reply has to be about
    // the row's defect and not about the price.
    expect(await create(shipper, { ...creation(DRAFT, 30), ...change })).toMatchObject({ status: 400, message })
  })

  it('offers pay on arrival for goods only', async () => {
    // Vehicle, kind and price all agree here, so nothing but the way of paying can be refused.
    const moving: Draft = { ...DRAFT, vehicle_id: 11, freight: 2 }
    expect(await collect(shipper, creation(moving, await priceOf(shipper, moving)))).toMatchObject({
      status: 400,
      message: '到付仅适用于拉货订单',
    })
  })
})

describe('reading an order', () => {
  it('shows an order to its owner only', async () => {
    const created = await create(shipper, creation(DRAFT, await priceOf(shipper, DRAFT)))
    // Someone else's order and an id that does not exist get the same answer, so a caller cannot
    // find out which ids are taken.
    expect(await getOrder(other, created.data.id)).toMatchObject({ code: 404, message: '订单不存在', data: null })
    expect(await getOrder(shipper, 999)).toMatchObject({ code: 404, message: '订单不存在' })
    expect(await getOrder(shipper, created.data.id)).toMatchObject({ code: 200, data: { id: created.data.id } })
  })
})

describe('booking times', () => {
  // 2026-12-30 22:15 in UTC+8.
  const now = new Date('2026-12-30T14:15:00Z')
  // Labels are read as UTC+8 wall time: 明天0点0分 is midnight starting 31 December, which is 16:00
  // UTC on the 30th. A date without a year takes the next one to come, so 1月2日 lands in 2027.
  // Leaving at once has no instant, hence null.
  it.each([
    ['现在用车', null],
    ['今天23点50分', '2026-12-30T15:50:00.000Z'],
    ['明天0点0分', '2026-12-30T16:00:00.000Z'],
    ['后天8点30分', '2027-01-01T00:30:00.000Z'],
    ['12月31日9点10分', '2026-12-31T01:10:00.000Z'],
    ['1月2日9点0分', '2027-01-02T01:00:00.000Z'],
  ])('%s is %s', (text, instant) => {
    expect(bookingInstant(text, now)?.toISOString() ?? null).toBe(instant)
  })

  // Ranges are checked, not rolled over: a JavaScript `Date` would turn 30 February into a day in
  // March and 24:00 into the next midnight. A weekday and a stray space are refused as well.
  it.each(['明天', '明天24点0分', '明天8点60分', '13月1日8点0分', '2月30日8点0分', '周五8点0分', '明天 8点0分'])('refuses %s', (text) => {
    expect(() => bookingInstant(text, now)).toThrow('用车时间格式不正确')
  })
})

describe('at the same moment', () => {
  it('gives a coupon to one of several orders racing for it', async () => {
    const coupon = await freeCoupon()
    const draft = { ...DRAFT, user_coupon_id: coupon.user_coupon_id }
    const body = creation(draft, await priceOf(shipper, draft))
    // All eight requests start before any reply is awaited, so they compete for the one coupon.
    const replies = await Promise.all(Array.from({ length: 8 }, () => create(shipper, body)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    // The seven losers must get the ordinary refusal, not an error from the database.
    expect(replies.filter((reply) => reply.code !== 200).map((reply) => reply.message)).toEqual(
      Array(7).fill('该优惠券已用于其他待支付订单'),
    )
  })

  it('lets one of several racing moves of an order through, with one event and one push', async () => {
    const created = await collect(shipper, creation(DRAFT, await priceOf(shipper, DRAFT)))
    // Set up after the order is created, so the push for the creation is not counted below.
    const push = vi.spyOn(t.app.pushes, 'toUser')
    // `from` lists the statuses the order may be in for the move to happen. All eight callers
    // expect 11, and the first to succeed makes that untrue for the rest.
    const move = { orderId: created.data.id, from: [11], to: 12, actor: 'dispatcher' as const }
    const moved = await Promise.all(Array.from({ length: 8 }, () => changeOrder(t.app, move)))
    expect(moved.filter((result) => result.done)).toHaveLength(1)
    // The creation and one move: a losing call must leave no event behind.
    expect((await t.app.store.orderEvents.forOrder(created.data.id)).map((event) => [event.from_status, event.to_status])).toEqual([
      [null, 11],
      [11, 12],
    ])
    expect(push).toHaveBeenCalledTimes(1)
    // A move whose `from` does not fit is not thrown as an error; it reports `done: false` with
    // the status the order really has, here 12.
    expect(await changeOrder(t.app, { ...move, from: [0] })).toEqual({ done: false, status: 12 })
  })
})
