/*
 * Runs the routes under PATH end to end through one in-process app that the region, list, detail
 * and booking tests share. The setup signs in two shippers, picks one driver and replaces the
 * stored offers with four of its own, whose ids the tests look up by name. Booking writes
 * favourites into that shared store, so those tests depend on the setup and on what ran before
 * them. The rate limit test builds a separate app, which keeps its small limit away from the
 * others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backhaulOffer } from './fixtures/backhaul.js'
import { buildTestApp, type TestApp } from './helpers.js'

const PATH = '/addons/vazori/freight'

/** Districts with their province and city, as the region tree numbers them. */
const NANSHAN = [440000, 440300, 440305] as const
/**
 * Shares city 440300 with NANSHAN, so a filter on that city has to find offers from both
 * districts.
 */
const FUTIAN = [440000, 440300, 440304] as const
const TIANHE = [440000, 440100, 440106] as const
const HAIDIAN = [110000, 110100, 110108] as const

let t: TestApp
let auth = ''
let userId = 0
let other = ''
let otherId = 0
let driverId = 0
/** Ids of the offers below, by name. */
const ids: Record<string, number> = {}

/**
 * Reads driverId when called, so it works only after the setup has chosen the driver. A negative
 * hoursAhead gives an offer that has already left; the 42,000 comes back from the detail route as
 * '420.00'.
 */
const offer = (start: readonly number[], end: readonly number[], hoursAhead: number) => backhaulOffer(start, end, hoursAhead, driverId, 42_000)

beforeAll(async () => {
  t = await buildTestApp()
  ;({ auth, id: userId } = await t.login())
  // The account must exist before the login on the next line can succeed.
  otherId = await t.addUser('13900000021', 'other-pass-1')
  ;({ auth: other } = await t.login('13900000021', 'other-pass-1'))
  driverId = (await t.app.store.db.selectFrom('drivers').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  // The demo shipper keeps some drivers already: this one is nobody's favourite until booked.
  await t.app.store.db.deleteFrom('favourites').where('driver_id', '=', driverId).execute()
  // The list tests compare whole result lists, so any offer already in the store would break them.
  await t.app.store.db.deleteFrom('backhaul_offers').execute()
  const fixtures = {
    nanshanToTianhe: offer(NANSHAN, TIANHE, 5),
    futianToHaidian: offer(FUTIAN, HAIDIAN, 3),
    haidianToNanshan: offer(HAIDIAN, NANSHAN, 4),
    setOff: offer(NANSHAN, TIANHE, -1),
  }
  for (const [name, entry] of Object.entries(fixtures)) ids[name] = (await t.app.store.backhaulOffers.add(entry)).id
})
afterAll(() => t.close())

/**
 * An empty `as` sends an empty authorization header, which is how the tests act as a visitor. The
 * default is read at each call, after the setup has filled auth.
 */
const post = (path: string, body: Record<string, unknown>, as = auth) => t.call(as, 'POST', `${PATH}/${path}`, body)

describe('regions', () => {
  it.each([
    ['a city by its short name', '深圳', { name: '深圳市', level: 'city', city: '深圳市', area: '广东省深圳市', id: 440300 }],
    ['the district of the drivers’ cities before its namesakes elsewhere', '南山', { name: '南山区', level: 'district', city: '深圳市', area: '广东省深圳市南山区', id: 440305 }],
    ['a city by its initials, the drivers’ first', 'sz', { name: '深圳市', level: 'city' }],
    ['a city by its pinyin', 'guangz', { name: '广州市', level: 'city' }],
  ])('%s', async (_case, keyword, first) => {
    const reply = await post('regions', { keyword }, '')
    expect(reply.status).toBe(200)
    // Only the first hit is pinned, and only the fields named in the case; further matches may
    // follow.
    expect(reply.data[0]).toMatchObject(first)
  })

  it.each([
    ['blank', '  ', '请输入城市或区县名称'],
    ['too long', '深'.repeat(21), '地名'],
  ])('a %s keyword is a 400 with the reason', async (_case, keyword, message) => {
    const reply = await post('regions', { keyword })
    expect(reply.status).toBe(400)
    expect(reply.message).toContain(message)
  })
})

describe('list', () => {
  // Departures 3, 4 and 5 hours ahead fix the expected order, and setOff, an hour in the past,
  // must not appear. The cases hold names, not ids, because this table is built before the setup
  // inserts the offers.
  it.each([
    ['every offer to come, soonest first', {}, ['futianToHaidian', 'haidianToNanshan', 'nanshanToTianhe']],
    ['from a city', { start: 440300 }, ['futianToHaidian', 'nanshanToTianhe']],
    ['from a city to a district', { start: 440300, end: 440106 }, ['nanshanToTianhe']],
    ['from a district to a province', { start: 110108, end: 440000 }, ['haidianToNanshan']],
  ])('%s', async (_case, filter, names) => {
    const reply = await post('list', { page: 1, ...filter })
    expect(reply.data.data.map((entry: { id: number }) => entry.id)).toEqual(names.map((name) => ids[name]))
    expect(reply.data.last_page).toBe(1)
  })

  it('refuses a region the tree does not know, and a visitor', async () => {
    expect(await post('list', { page: 1, end: 999_999 })).toMatchObject({ status: 400, message: '终点地区不存在' })
    expect((await post('list', { page: 1 }, '')).status).toBe(401)
  })
})

describe('detail', () => {
  it('answers an offer to come with its route, driver and price', async () => {
    const reply = await post('detail', { id: ids.nanshanToTianhe })
    expect(reply).toMatchObject({ status: 200, code: 200 })
    expect(reply.data).toMatchObject({ id: ids.nanshanToTianhe, price: '420.00', driverid: driverId, driver: { id: driverId } })
    expect(reply.data.route.delive.map((region: { name: string }) => region.name)).toEqual(['广东省', '深圳市', '南山区'])
  })

  // The ids are functions because the table is evaluated before the setup runs, when ids.setOff
  // would still be undefined.
  it.each([
    ['one that has set off', () => ids.setOff],
    ['one that never was', () => 987_654],
  ])('says %s is gone', async (_case, id) => {
    // A lost offer is reported in the envelope's code, while the HTTP status stays 200.
    expect(await post('detail', { id: id() })).toMatchObject({ status: 200, code: 404, message: '该货源已失效', data: null })
  })
})

describe('book', () => {
  it('keeps the driver as the caller’s favourite only, and answers the city and both ends as stops', async () => {
    const reply = await post('book', { id: ids.nanshanToTianhe })
    expect(reply).toMatchObject({ status: 200, code: 200 })
    expect(reply.data).toMatchObject({
      driverid: driverId,
      city: { name: '深圳市' },
      delive: { mapAddress: '南山区', mapAddressDetail: '广东省深圳市南山区', userName: '', userPhone: '' },
      receive: { mapAddress: '天河区', mapAddressDetail: '广东省广州市天河区' },
    })
    // One digit of precision accepts a difference below 0.05 degrees.
    expect(reply.data.delive.latitude).toBeCloseTo(22.53, 1)
    expect(reply.data.receive.longitude).toBeCloseTo(113.36, 1)
    expect(await t.app.store.favourites.find(userId, driverId)).toBeDefined()
    expect(await t.app.store.favourites.find(otherId, driverId)).toBeUndefined()

    // A second booking of the same driver's offer keeps him once.
    expect((await post('book', { id: ids.futianToHaidian })).code).toBe(200)
    // Filtered by driver because the demo shipper has other favourites too.
    expect((await t.app.store.favourites.list(userId)).filter((row) => row.driver_id === driverId)).toHaveLength(1)
  })

  it('books nothing for an offer gone or a visitor', async () => {
    await t.app.store.favourites.remove(otherId, driverId)
    // Uses the second shipper, since the first already has this driver as a favourite from the
    // test above and could not show that nothing was added.
    expect(await post('book', { id: ids.setOff }, other)).toMatchObject({ code: 404, message: '该货源已失效' })
    expect((await post('book', { id: ids.nanshanToTianhe }, '')).status).toBe(401)
    expect(await t.app.store.favourites.find(otherId, driverId)).toBeUndefined()
  })

})

describe('flood guard', () => {
  it('counts the older pages’ paths in the same window as the API', async () => {
    const guarded = await buildTestApp({ apiRateLimit: 2 })
    try {
      const regions = () => guarded.app.inject({ method: 'POST', url: `${PATH}/regions`, payload: { keyword: '深圳' } })
      const codes = [(await guarded.app.inject({ method: 'GET', url: '/api/base/user-setting' })).statusCode]
      // With a limit of 2, the GET above is the first request and the first lookup the second, so
      // the second lookup gets 429. Separate windows would have let all three through.
      for (let i = 0; i < 2; i++) codes.push((await regions()).statusCode)
      expect(codes).toEqual([200, 200, 429])
    } finally {
      // Runs even when an assertion fails, so the extra app and its temporary data folder do not
      // outlive the test.
      await guarded.close()
    }
  })
})
