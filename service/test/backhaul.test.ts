/*
 * Exercises the list of trips offered by drivers over HTTP, and calls the function that publishes
 * new ones directly on the store. One app and one login are made once and shared by every test, so
 * order matters: the first block reads the offers the app was seeded with, and each later block
 * empties that table through onlyOffers before adding its own rows. Expected results are mostly
 * written as positions in the inserted array and turned into ids, since ids are known only after
 * inserting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { NewBackhaulOffer } from '../src/db/backhaul.js'
import { NAMED_DRIVER_PLATES } from '../src/db/seed-drivers.js'
import { publishOffer } from '../src/domain/backhaul.js'
import { backhaulOffer, HOUR } from './fixtures/backhaul.js'
import { buildTestApp, type TestApp } from './helpers.js'

const URL = '/api/backhaul/waybill-order-list'

/** Districts with their city and province, as the region tree numbers them. */
const FUTIAN = [440000, 440300, 440304] as const
const NANSHAN = [440000, 440300, 440305] as const
const TIANHE = [440000, 440100, 440106] as const
const HAIDIAN = [110000, 110100, 110108] as const
const PUDONG = [310000, 310100, 310115] as const
const CHAOYANG = [110000, 110100, 110105] as const

let t: TestApp
let auth = ''
beforeAll(async () => {
  t = await buildTestApp()
  ;({ auth } = await t.login())
})
afterAll(() => t.close())

const list = (query: Record<string, unknown>) => t.call(auth, 'GET', URL, query)

/**
 * The last argument is derived from the hours, so offers at different distances from now carry
 * different figures: 2 hours ahead gives 30,200, and an hour ago gives 30,100 because Math.abs
 * drops the sign.
 */
const offer = (start: readonly number[], end: readonly number[], hoursAhead: number, driverId = 1) =>
  backhaulOffer(start, end, hoursAhead, driverId, 30_000 + Math.abs(Math.round(hoursAhead * 100)))

/** Replaces every offer by these, answering their ids in the order given. */
async function onlyOffers(offers: NewBackhaulOffer[]): Promise<number[]> {
  await t.app.store.db.deleteFrom('backhaul_offers').execute()
  const ids: number[] = []
  // Added one at a time, so the rows go in in the order given and ids[i] is the id of offers[i];
  // the index lookups in the tests below rely on that.
  for (const entry of offers) ids.push((await t.app.store.backhaulOffers.add(entry)).id)
  return ids
}

describe('the seeded offers', () => {
  it('are the named drivers’ trips from where each is, still to come, with the driver, his vehicle and the route’s names', async () => {
    const seeded = await t.app.store.db.selectFrom('backhaul_offers').selectAll().execute()
    const named = await Promise.all(NAMED_DRIVER_PLATES.map((plate) => t.app.store.drivers.findByPlate(plate)))
    const namedIds = new Set(named.map((driver) => driver!.id))
    // Comparing sets lets a driver have several offers, but fails if a named driver has none or if
    // another driver has one.
    expect(new Set(seeded.map((row) => row.driver_id))).toEqual(namedIds)
    expect(new Set(seeded.map((row) => row.start_city_id))).toEqual(new Set([440300, 440100, 310100, 110100]))
    for (const row of seeded) {
      expect(new Date(row.delivery_at).getTime()).toBeGreaterThan(Date.now())
      expect(row.start_district_id).not.toBe(row.end_district_id)
      // 1000 fen are ten yuan, so a stored 123,000 has to be listed as 1230.00; the price pattern
      // further down expects that same final zero before the decimal point.
      expect(row.price_fen % 1000).toBe(0)
    }

    const { data } = await list({ page: 1, start: 440304 })
    expect(data.data.length).toBeGreaterThan(0)
    const first = data.data[0]
    const driver = await t.app.store.drivers.findById(first.driverid)
    expect(first).toMatchObject({
      delivery_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:[03]0:00$/),
      price: expect.stringMatching(/^\d+0\.00$/),
      driver: { id: driver!.id, driver_name: driver!.name, driver_phone: driver!.phone },
      vehicle: { id: driver!.vehicle_id },
    })
    expect(first.route.delive).toEqual([{ name: '广东省' }, { name: '深圳市' }, { name: '福田区' }])
    expect(first.route.receive).toHaveLength(3)
  })
})

describe('the region filter', () => {
  let ids: number[] = []
  beforeEach(async () => {
    ids = await onlyOffers([
      offer(FUTIAN, TIANHE, 2),
      offer(NANSHAN, HAIDIAN, 3),
      offer(TIANHE, FUTIAN, 4),
      offer(PUDONG, CHAOYANG, 5),
      // Set off an hour ago: never listed.
      offer(FUTIAN, TIANHE, -1),
    ])
  })

  // The last column holds positions in the array inserted above. An end of 110000, for instance,
  // matches the trips to HAIDIAN and CHAOYANG, hence [1, 3]. Position 4 has the same route as
  // position 0 but lies in the past, so it appears in no row. 440306 gets an empty list, while the
  // unknown 999999 is refused further down.
  it.each([
    ['no filter', {}, [0, 1, 2, 3]],
    ['a start province', { start: 440000 }, [0, 1, 2]],
    ['a start city', { start: 440300 }, [0, 1]],
    ['a start district', { start: 440304 }, [0]],
    ['an end province', { end: 110000 }, [1, 3]],
    ['an end city', { end: 440100 }, [0]],
    ['an end district', { end: 440304 }, [2]],
    ['a start province and an end province', { start: 440000, end: 110000 }, [1]],
    ['a municipality as province and as city', { start: 310000, end: 110100 }, [3]],
    ['a district where nothing starts', { start: 440306 }, []],
  ])('%s: the trips to come that match, the soonest first', async (_case, query, expected) => {
    const reply = await list({ page: 1, ...query })
    expect(reply.code).toBe(200)
    // toEqual compares order as well. The offers leave 2, 3, 4 and 5 hours from now, so ascending
    // positions are also the soonest first.
    expect(reply.data.data.map((entry: { id: number }) => entry.id)).toEqual(expected.map((index) => ids[index]))
    expect(reply.data.last_page).toBe(1)
  })

  // A number that names no region and a value that is no number get different messages, and start
  // and end are told apart in the wording.
  it.each([
    [{ page: 1, start: 999_999 }, '起点地区不存在'],
    [{ page: 1, end: 123 }, '终点地区不存在'],
    [{ page: 1, start: 'abc' }, '起点地区格式不正确'],
    [{ page: 0 }, '页码不能小于1'],
    [{}, '缺少页码'],
  ])('%j is refused with a 400 saying why', async (query, message) => {
    expect(await list(query)).toMatchObject({ status: 400, code: 400, message })
  })

  it('needs a logged-in shipper', async () => {
    expect(await t.call('', 'GET', URL, { page: 1 })).toMatchObject({ status: 401 })
  })
})

describe('paging', () => {
  it('lists ten a page, the soonest first, each offer once, up to the last page', async () => {
    // Inserted latest first: n = 0 leaves in 23 hours and n = 22 in one. Insertion order is
    // therefore the reverse of the expected order, and a list that was not sorted by time would
    // fail.
    const ids = await onlyOffers(Array.from({ length: 23 }, (_, n) => offer(FUTIAN, TIANHE, 23 - n)))
    // Page 4 lies past the end: 23 offers fill pages of 10, 10 and 3, and the page after them
    // answers an empty list with last_page still 3.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ page, start: 440300 })))
    expect(pages.map((reply) => reply.data.last_page)).toEqual([3, 3, 3, 3])
    expect(pages.map((reply) => reply.data.data.length)).toEqual([10, 10, 3, 0])
    const listed = pages.flatMap((reply) => reply.data.data.map((entry: { id: number }) => entry.id))
    expect(listed).toEqual([...ids].reverse())
  })

  it('an empty list has one page', async () => {
    await onlyOffers([])
    expect((await list({ page: 1 })).data).toEqual({ data: [], last_page: 1 })
  })
})

describe('publishing', () => {
  // Gives the same number on every call, so what publishOffer picks with it does not vary from run
  // to run.
  const fixed = (value: number) => () => value

  it('a driver publishes a trip from his district to another district, still to come, until enough are', async () => {
    // Both offers are already past, so neither counts towards the two that are wanted; they differ
    // only in age, 31 days against one hour.
    await onlyOffers([offer(FUTIAN, TIANHE, -24 * 31), offer(FUTIAN, TIANHE, -1)])
    const now = new Date()
    const id = await publishOffer(t.app.store, now, fixed(0), 2)
    const row = await t.app.store.backhaulOffers.findById(id!)
    const driver = await t.app.store.drivers.findById(row!.driver_id)
    // The expected start district comes from the service's own address lookup at the driver's
    // position. It answers the code in a form that needs Number() before it can equal the stored
    // id.
    const { data } = await t.call(auth, 'POST', '/api/common/amap-map/analysis', { lat: driver!.latitude, lng: driver!.longitude })
    expect(row!.start_district_id).toBe(Number(data.addressComponent.adcode))
    expect(row!.end_district_id).not.toBe(row!.start_district_id)
    // Subtracting one millisecond turns "greater than" into "at least", so a departure exactly two
    // hours from now passes.
    expect(new Date(row!.delivery_at).getTime()).toBeGreaterThan(now.getTime() + 2 * HOUR - 1)
    // The trip a month gone is forgotten; the one an hour gone is kept.
    expect(await t.app.store.backhaulOffers.count()).toBe(2)

    expect(await publishOffer(t.app.store, now, fixed(0.5), 2)).not.toBeNull()
    // The limit of 2 counts trips still to come, not rows. Before the second publish the table
    // already held two rows, one of them past, and that publish still went through; only now, with
    // two upcoming, is the answer null.
    expect(await publishOffer(t.app.store, now, fixed(0.5), 2)).toBeNull()
    expect(await t.app.store.backhaulOffers.upcoming(now)).toBe(2)
  })
})
