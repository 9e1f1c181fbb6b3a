/*
 * Checks a price at three levels: the tariff arithmetic alone, the quote that looks up vehicle,
 * services and coupon in the store, and the HTTP route that answers in yuan. The first block needs
 * no app. The other two build one app each and share it among their cases, so whatever a case adds
 * to the store stays there for the later ones. Amounts are whole fen until the route turns them
 * into yuan, and the quote block passes its own fixed time so that coupon validity does not hang
 * on the day of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CouponKind } from '../src/db/coupons.js'
import { afterCouponFen, grossFen, type PriceTariff } from '../src/domain/pricing.js'
import type { QuoteParameters } from '@dudedev/wire/vehicle'
import { quote } from '../src/domain/quote.js'
import { Refusal } from '../src/domain/refusal.js'
import { buildTestApp, type TestApp } from './helpers.js'

/** 24 yuan up to 5 km, 2.50/km to 15 km, 2.00/km to 50 km, 1.80/km beyond; 10 yuan per extra stop. */
const TARIFF: PriceTariff = {
  startingPriceFen: 2400,
  bands: [
    { mileage: 5, unitPriceFen: 250 },
    { mileage: 15, unitPriceFen: 200 },
    { mileage: 50, unitPriceFen: 180 },
  ],
  stopFeeFen: 1000,
}

describe('the price rule', () => {
  it.each([
    ['no distance', 0, undefined, [], 2400],
    ['inside the first band', 3000, undefined, [], 2400],
    ['exactly on the first band edge', 5000, undefined, [], 2400],
    ['1 m beyond it counts as 0.1 km', 5001, undefined, [], 2425],
    ['5.2 km', 5200, undefined, [], 2450],
    ['exactly on the second band edge', 15000, undefined, [], 4900],
    ['across two bands', 20000, undefined, [], 5900],
    ['into the last band', 60000, undefined, [], 4900 + 35 * 200 + 10 * 180],
    ['one unloading stop adds nothing', 5000, 1, [], 2400],
    ['each stop beyond the first adds the stop fee', 5000, 3, [], 4400],
    ['paid and free services', 5000, undefined, [5000, 0], 7400],
  ] as const)('%s', (_case, distance, markers, serviceFen, expected) => {
    // A band's mileage is where its unit price begins, so the starting price covers everything up
    // to 5 km. At 20 km that gives 2400 + 10 × 250 + 5 × 200 = 5900. Distance counts in started
    // tenths of a kilometre: 5001 m is 5.1 km, one tenth past the edge, and adds 25. Three markers
    // pay for two extra stops, 2 × 1000 on top of 2400.
    expect(grossFen(TARIFF, { distance, markers, serviceFen })).toBe(expected)
  })

  it('rounds the distance fare to the fen once, not per tenth of a kilometre', () => {
    // With no starting price, no stop fee and a band from 0 km, only the distance fare is left.
    // Two tenths at 333 fen make 66.6, rounded to 67; rounding each tenth first would give 33 + 33
    // = 66.
    const thirds: PriceTariff = { startingPriceFen: 0, bands: [{ mileage: 0, unitPriceFen: 333 }], stopFeeFen: 0 }
    expect(grossFen(thirds, { distance: 100, serviceFen: [] })).toBe(33)
    expect(grossFen(thirds, { distance: 200, serviceFen: [] })).toBe(67)
  })

  it('never goes below 0', () => {
    expect(afterCouponFen(2400, 1000)).toBe(1400)
    // 2400 - 10000 would be -7600; the result is held at 0, so a large coupon never turns into
    // money owed to the shipper.
    expect(afterCouponFen(2400, 10000)).toBe(0)
  })
})

describe('quote', () => {
  // Lies inside the default validity of the coupons made below, so a case moves only the one date
  // it is about.
  const NOW = new Date('2030-06-15T04:00:00Z')
  let t: TestApp
  let shipper: number
  let other: number

  beforeAll(async () => {
    t = await buildTestApp()
    shipper = (await t.login()).id
    // Exists only to own coupons that the shipper tries to use.
    other = await t.addUser('13900000002', 'pass-2')
  })
  afterAll(() => t.close())

  // Amounts are in yuan here and become fen in holding(). What a case leaves out is filled in
  // there: kind 1, 10 yuan off, no minimum.
  interface CouponFixture {
    kind?: CouponKind
    yuan?: number
    limitYuan?: number
    starts?: string
    ends?: string
    /** Held by another shipper. */
    others?: true
  }
  /** A coupon held by the shipper, valid through June 2030 unless told. */
  async function holding(fixture: CouponFixture = {}): Promise<number> {
    // Each call adds an offer of its own, so no two cases share a coupon. The rounding matters
    // because yuan times 100 in floating point can miss a whole number of fen.
    const offer = await t.app.store.coupons.addOffer({
      name: '测试券',
      kind: fixture.kind ?? 1,
      price_fen: Math.round((fixture.yuan ?? 10) * 100),
      use_limit_fen: Math.round((fixture.limitYuan ?? 0) * 100),
      starts_at: fixture.starts ?? '2030-06-01T00:00:00.000Z',
      ends_at: fixture.ends ?? '2030-06-30T00:00:00.000Z',
      description: '',
    })
    // The id answered is that of the coupon as held by a user, not of the offer; it is what
    // user_coupon_id expects.
    return t.app.store.coupons.give(fixture.others ? other : shipper, offer.id, NOW)
  }

  // Vehicle 1 at 5.2 km with one extra stop: 24 + 0.2 × 2.50 + 10 = 34.50 before any coupon.
  const at = (extra: Partial<QuoteParameters>, now = NOW) => quote(t.app.store, shipper, { distance: 5200, vehicle_id: 1, markers: 2, ...extra }, now)

  it('prices the seeded tariff with its services; a service counts once however often it is named', async () => {
    expect(await at({})).toEqual({ grossFen: 3450, couponFen: 0, priceFen: 3450, userCouponId: null, vehicleKind: 1 })
    // 搬运 (1) is 50 yuan, 回单 (3) is free.
    expect((await at({ carry: [1, 3] })).priceFen).toBe(8450)
    // 3450 + 5000 = 8450. Charging the repeated service twice would give 13450.
    expect((await at({ carry: [1, 1] })).priceFen).toBe(8450)
    // The kind comes from the vehicle asked for: vehicle 1 answered kind 1 above, vehicle 11
    // answers 2.
    expect((await quote(t.app.store, shipper, { distance: 5200, vehicle_id: 11 }, NOW)).vehicleKind).toBe(2)
  })

  it.each([
    ['an unknown vehicle', { vehicle_id: 99 }, '车型不存在'],
    ['a service the vehicle does not offer', { carry: [5] }, '所选服务不存在'],
  ])('refuses %s', async (_case, params, message) => {
    await expect(at(params)).rejects.toThrow(new Refusal(message))
  })

  // The last column is what comes off in fen, and 0 means that the coupon is passed over without
  // an error. The bounds are inclusive: a minimum of 34.50 is met by a price of 3450 fen while
  // 34.51 is not, and a coupon ending exactly at NOW still counts while one that ended a
  // millisecond earlier does not.
  it.each<[string, CouponFixture, number]>([
    ['the caller’s live coupon', {}, 1000],
    ['a coupon whose minimum the price reaches exactly', { limitYuan: 34.5 }, 1000],
    ['a general coupon', { kind: 0, yuan: 5.5 }, 550],
    ['a coupon worth more than the price, down to 0', { yuan: 100 }, 3450],
    ['a coupon on its last instant', { ends: NOW.toISOString() }, 1000],
    ['another shipper’s coupon', { others: true }, 0],
    ['a coupon whose minimum the price misses', { limitYuan: 34.51 }, 0],
    ['a coupon of the other order kind', { kind: 2 }, 0],
    ['an expired coupon', { ends: '2030-06-15T03:59:59.999Z' }, 0],
    ['a coupon not valid yet', { starts: '2030-06-16T00:00:00.000Z' }, 0],
  ])('takes off %s', async (_case, fixture, couponFen) => {
    const id = await holding(fixture)
    const priced = await at({ user_coupon_id: id })
    expect(priced).toMatchObject({ grossFen: 3450, couponFen, priceFen: 3450 - couponFen })
    // The coupon's id comes back only when it took something off; otherwise it is null, even
    // though the request named one.
    expect(priced.userCouponId).toBe(couponFen ? id : null)
  })

  it('ignores a coupon once used, and uses it up only once', async () => {
    const id = await holding()
    // Quoting does not use the coupon up; only markUsed does.
    expect((await at({ user_coupon_id: id })).couponFen).toBe(1000)
    expect(await t.app.store.coupons.markUsed(id, 42, NOW)).toBe(true)
    // The second order gets false and changes nothing: the row read next still names order 42.
    expect(await t.app.store.coupons.markUsed(id, 43, NOW)).toBe(false)
    expect(await t.app.store.coupons.findHeld(shipper, id)).toMatchObject({ order_id: 42, used_at: NOW.toISOString() })
    expect(await at({ user_coupon_id: id })).toMatchObject({ couponFen: 0, userCouponId: null })
  })
})

describe('POST /api/price/cost-price', () => {
  let t: TestApp
  let auth: string
  let shipper: number
  beforeAll(async () => {
    t = await buildTestApp()
    ;({ auth, id: shipper } = await t.login())
  })
  afterAll(() => t.close())

  // Puts the HTTP status beside the envelope's own code, so a case can check either. A visitor has
  // to be asked for with an empty string, because undefined would fall back to the logged-in
  // default.
  const costPrice = async (payload: Record<string, unknown>, authorization = auth) => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/price/cost-price', headers: { authorization }, payload })
    return { status: reply.statusCode, ...reply.json() }
  }

  it('answers the price as a number of yuan, with the caller’s seeded coupon taken off', async () => {
    // 10 yuan off any goods order.
    const coupon = (await t.app.store.coupons.heldBy(shipper, 1)).find((c) => c.name === '新人货运券')
    expect(await costPrice({ distance: 5200, vehicle_id: 1 })).toMatchObject({ code: 200, data: { price: 24.5 } })
    // 24.50 for the distance, 10 for the second stop and 50 for the service, less 10 for the
    // coupon, make 74.50. If the seeded coupon were not found, its id would be undefined and the
    // price 84.50.
    const full = { distance: 5200, vehicle_id: 1, markers: 2, carry: [1], user_coupon_id: coupon?.user_coupon_id }
    expect(await costPrice(full)).toMatchObject({ data: { price: 74.5 } })
    // A coupon id of 0 and an empty service list mean none; the smallest refused id is -1, as the
    // table below shows.
    expect(await costPrice({ distance: 5200, vehicle_id: 1, carry: [], user_coupon_id: 0 })).toMatchObject({ data: { price: 24.5 } })
  })

  // The last two rows are well-formed requests that the quote itself refuses; they reach the
  // client with the same 400 as a malformed parameter.
  it.each([
    [{ vehicle_id: 1 }, '缺少路程'],
    [{ distance: -1, vehicle_id: 1 }, '路程不能小于0'],
    [{ distance: 100 }, '缺少车型'],
    [{ distance: 100, vehicle_id: 1, markers: 0 }, '卸货地址数量不能小于1'],
    [{ distance: 100, vehicle_id: 1, carry: 'x' }, '服务格式不正确'],
    [{ distance: 100, vehicle_id: 1, user_coupon_id: -1 }, '优惠券不能小于0'],
    [{ distance: 100, vehicle_id: 99 }, '车型不存在'],
    [{ distance: 100, vehicle_id: 1, carry: [99] }, '所选服务不存在'],
  ])('refuses %j: %s', async (payload, message) => {
    expect(await costPrice(payload)).toMatchObject({ status: 400, code: 400, message })
  })

  it('prices for a visitor without any coupon, but refuses a token that is no longer live', async () => {
    const coupon = (await t.app.store.coupons.heldBy(shipper, 1)).find((c) => c.name === '新人货运券')
    const asked = { distance: 5200, vehicle_id: 1, user_coupon_id: coupon?.user_coupon_id }
    // The visitor names a coupon that belongs to the shipper and still gets the undiscounted 24.50
    // instead of an error.
    expect(await costPrice(asked, '')).toMatchObject({ status: 200, data: { price: 24.5 } })
    // A token that is sent but not live is refused, not treated like a missing one.
    expect(await costPrice(asked, 'Bearer not-a-live-token')).toMatchObject({ status: 401 })
  })
})
