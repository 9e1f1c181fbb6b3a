import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
let shipper: string
let shipperId: number
beforeAll(async () => {
  t = await buildTestApp()
  ;({ auth: shipper, id: shipperId } = await t.login())
})
afterAll(() => t.close())

interface Coupon {
  user_coupon_id: number
  name: string
  type: string
  is_use: boolean
  price: number
  use_limit: number
}

async function haveCoupon(query: Record<string, string>, authorization = shipper) {
  const reply = await t.app.inject({ method: 'GET', url: '/api/user/have-coupon', headers: { authorization }, query })
  return { status: reply.statusCode, ...reply.json() }
}
const names = async (query: Record<string, string>) => (await haveCoupon(query)).data.map((c: Coupon) => c.name)

// The demo shipper's seeded coupons: five usable (goods ones with and without a minimum, a moving
// one, a general one), one expired, one used.
const USABLE = ['通用5.5元券', '搬家立减30', '满100减20', '满50减8', '新人货运券']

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
        use_limit: expect.any(Number),
      })
    }
    expect(data.find((c: Coupon) => c.name === '通用5.5元券')).toMatchObject({ type: '通用券', price: 5.5, use_limit: 0 })
    expect(data.find((c: Coupon) => c.name === '满50减8')).toMatchObject({ type: '货运券', price: 8, use_limit: 50 })
  })

  it('lists a kind tab with the general coupons, marks the expired one and leaves the used one out', async () => {
    const all = (await haveCoupon({ type: '0' })).data
    expect(all.map((c: Coupon) => c.name)).toEqual(['限时货运券', ...USABLE])
    expect(all.filter((c: Coupon) => !c.is_use).map((c: Coupon) => c.name)).toEqual(['限时货运券'])
    expect(await names({ type: '1' })).toEqual(['限时货运券', '通用5.5元券', '满100减20', '满50减8', '新人货运券'])
    expect(await names({ type: '2' })).toEqual(['通用5.5元券', '搬家立减30'])
    expect(await names({})).toEqual(all.map((c: Coupon) => c.name))
  })

  it('with use 1 lists only what can be used now: started, not ended, not used', async () => {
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
    expect(await names({ type: '1' })).toContain('下月可用')
    const usable = (await haveCoupon({ use: '1' })).data
    expect(usable.map((c: Coupon) => c.name)).toEqual(USABLE)
    for (const coupon of usable) expect(coupon.is_use).toBe(true)

    const used = usable.find((c: Coupon) => c.name === '满50减8')
    expect(await t.app.store.coupons.markUsed(used.user_coupon_id, 7, new Date())).toBe(true)
    expect(await names({ use: '1' })).not.toContain('满50减8')
    expect(await names({ type: '1' })).not.toContain('满50减8')
    // Named with the order's kind, only coupons that can take something off such an order.
    expect(await names({ use: '1', type: '2' })).toEqual(['通用5.5元券', '搬家立减30'])
    expect(await names({ use: '1', type: '1' })).not.toContain('搬家立减30')
  })

  it('shows a shipper only their own coupons, and needs a login', async () => {
    await t.addUser('13900000002', 'pass-2')
    const other = (await t.login('13900000002', 'pass-2')).auth
    expect((await haveCoupon({ type: '0' }, other)).data).toEqual([])
    expect((await haveCoupon({ use: '1' }, other)).data).toEqual([])
    expect(await haveCoupon({ type: '0' }, '')).toMatchObject({ status: 401 })
  })

  it.each([
    [{ type: '3' }, '优惠券类型取值无效'],
    [{ use: '2' }, '优惠券用途取值无效'],
  ])('refuses %j', async (query, message) => {
    expect(await haveCoupon(query)).toMatchObject({ status: 400, message })
  })
})
