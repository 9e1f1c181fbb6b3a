/*
 * Tests keeping, listing and cancelling favourite drivers and reading a driver's profile, on an
 * app built anew for each test. `shipper` is the demo login with seeded favourites and `other` an
 * added user with none, so comparing the two shows that favourite marks and orders stay with each
 * shipper. Most requests go through small helpers whose result has the HTTP status beside the
 * body. An unknown driver is refused in the body's `code`, a malformed id with HTTP 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dispatch } from '../src/domain/rides.js'
import { CIVIC_CENTRE, collectOrderBody, WINDOW } from './fixtures/booking.js'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
let shipper: string
let other: string
beforeEach(async () => {
  t = await buildTestApp()
  shipper = (await t.login()).auth
  await t.addUser('13900000002', 'pass-2')
  other = (await t.login('13900000002', 'pass-2')).auth
})
afterEach(() => t.close())

/**
 * Looks up `t` at each call. Taking `t.call` once at load time would fail, as `t` is only assigned
 * before each test.
 */
const call: TestApp['call'] = (...args) => t.call(...args)

/**
 * `driver_order_status` tells whether the driver is busy with anyone's order, while `driver_order`
 * is his latest order with the asking shipper, or null. A driver can therefore be busy and still
 * have no order here.
 */
interface Entry {
  driverid: number
  driver: { id: number; driver_name: string; vehicle: { title: string }; avatar: string } | null
  driver_order_status: boolean
  driver_order: unknown
}

/**
 * The entries sit one level deeper than usual, in a `data` list inside the body's `data`.
 */
const favourites = async (auth: string): Promise<Entry[]> => (await call(auth, 'POST', '/api/user/get-start-driver')).data.data
const keep = (auth: string, driverid: number) => call(auth, 'POST', '/api/user/start-driver', { driverid })
const release = (auth: string, driverid: number) => call(auth, 'POST', '/api/user/cancel-collect', { driverid })
const profile = (auth: string, driverid: number | string) => call(auth, 'GET', '/api/user/view-driver', { driverid })

describe('favourite drivers', () => {
  it('the demo shipper starts with favourites, one of them busy, each with its driver and no order with them yet', async () => {
    const list = await favourites(shipper)
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list.filter((entry) => entry.driver_order_status)).toHaveLength(1)
    for (const entry of list) {
      expect(entry.driver).toMatchObject({ id: entry.driverid, vehicle: { title: expect.any(String) } })
      expect(entry.driver_order).toBeNull()
    }
    expect(await favourites(other)).toEqual([])
  })

  it('keeps, tells a second keep apart, lists newest first and cancels', async () => {
    // The demo shipper's list serves as a source of driver ids known to exist.
    const [first, second] = (await favourites(shipper)).map((entry) => entry.driverid)
    expect(await keep(other, first)).toMatchObject({ status: 200, code: 200, message: '收藏成功' })
    expect(await keep(other, second)).toMatchObject({ code: 200 })
    // A repeated keep succeeds as well; only `data.msg` tells it from the first one.
    const again = await keep(other, first)
    expect(again).toMatchObject({ code: 200, data: { msg: '该司机已收藏' } })
    // Kept in the order first, second, first again: the repeat does not move the driver back to
    // the top.
    expect((await favourites(other)).map((entry) => entry.driverid)).toEqual([second, first])

    expect(await release(other, first)).toMatchObject({ code: 200, message: '取消成功' })
    expect((await favourites(other)).map((entry) => entry.driverid)).toEqual([second])
    // Cancelling what is not kept changes nothing and is no fault.
    expect(await release(other, first)).toMatchObject({ code: 200 })
    // The demo shipper's favourites are their own.
    expect((await favourites(shipper)).map((entry) => entry.driverid)).toContain(first)
  })

  it('shows the driver busy with the shipper’s order, and that order as his latest with this shipper only', async () => {
    const place = { delive: CIVIC_CENTRE, receive: [WINDOW] }
    const route = await call(shipper, 'POST', '/api/map/route', { address: JSON.stringify(place) })
    const priced = await call(shipper, 'POST', '/api/price/cost-price', { distance: route.data.distance, vehicle_id: 1, markers: 1 })
    const order = async () => (await call(shipper, 'POST', '/api/order/collect-order', collectOrderBody(place, { distance: route.data.distance, price: priced.data.price }))).data.id as number
    // Two orders are needed, so that one is left as the latest after the other is cancelled.
    const earlier = await order()
    const orderId = await order()
    await dispatch(t.app.rides, earlier, async () => undefined)
    const driverId = (await t.app.store.driverOrders.current(earlier))!.driver_id
    // Read after the first dispatch, so it already counts that order and the second may add
    // exactly one.
    const taken = (await profile(shipper, driverId)).data.service_number
    // Frees the driver while his first order still stands, so that the next dispatch can choose
    // him again; the check after it makes sure it did.
    await t.app.store.drivers.release(driverId)
    await dispatch(t.app.rides, orderId, async () => undefined)
    expect((await t.app.store.driverOrders.current(orderId))!.driver_id).toBe(driverId)
    // Every order a driver takes counts.
    expect((await profile(shipper, driverId)).data.service_number).toBe(taken + 1)
    await keep(shipper, driverId)
    await keep(other, driverId)
    const entryOf = async (auth: string) => (await favourites(auth)).find((entry) => entry.driverid === driverId)
    expect(await entryOf(shipper)).toMatchObject({ driver_order_status: true, driver_order: { order: { id: orderId, place: { delive: { mapAddress: '市民中心' } } } } })
    // The other shipper learns that the driver is busy, but not with which order.
    expect(await entryOf(other)).toMatchObject({ driver_order_status: true, driver_order: null })

    // A cancelled order's driver is free again, and the order no longer his: the one before is his latest.
    expect(await call(shipper, 'DELETE', '/api/order/cancel-order', { orderid: orderId })).toMatchObject({ code: 200 })
    expect(await entryOf(shipper)).toMatchObject({ driver_order_status: false, driver_order: { order: { id: earlier } } })
  })

  // Each row holds a function, not a started request, because `t` and `shipper` are set only by
  // `beforeEach`, after this table is built.
  it.each([
    ['keep', () => keep(shipper, 99999)],
    ['cancel', () => release(shipper, 99999)],
    ['profile', () => profile(shipper, 99999)],
  ])('an unknown driver is refused (%s)', async (_name, act) => {
    expect(await act()).toMatchObject({ code: 404, message: '司机不存在', data: null })
  })

  it('refuses a malformed driver id and a caller without a login', async () => {
    // 0 is a number below the minimum and 'x' no number, so each gets its own message.
    expect(await keep(shipper, 0)).toMatchObject({ status: 400, message: '司机编号不能小于1' })
    expect(await profile(shipper, 'x')).toMatchObject({ status: 400, message: '司机编号格式不正确' })
    expect((await t.app.inject({ method: 'POST', url: '/api/user/get-start-driver' })).statusCode).toBe(401)
  })
})

describe('driver profile', () => {
  it('carries the driver with absolute pictures, the favourite mark and the comments', async () => {
    const [entry] = await favourites(shipper)
    const kept = await profile(shipper, entry.driverid)
    expect(kept.data).toMatchObject({
      id: entry.driverid,
      driver_name: entry.driver?.driver_name,
      plate_number: expect.any(String),
      service_number: expect.any(Number),
      service_mark: expect.any(Number),
      vehicle: { title: expect.any(String), load_capacity: expect.any(Number), icon: expect.stringMatching(/^http:\/\/service\.test\//) },
      driver_info: { car_image: expect.stringMatching(/^http:\/\/service\.test\/media\//) },
      star: expect.any(Object),
    })
    // `star` is the caller's own mark: set for the shipper who keeps this driver, null for the one
    // who does not, and it follows each keep and cancel below.
    expect(kept.data.star).not.toBeNull()
    expect((await profile(other, entry.driverid)).data.star).toBeNull()

    await keep(other, entry.driverid)
    expect((await profile(other, entry.driverid)).data.star).not.toBeNull()
    await release(other, entry.driverid)
    expect((await profile(other, entry.driverid)).data.star).toBeNull()
  })

  it('lists comments with their star, labels and text, a label-only one included', async () => {
    // Gathers the comments of all the favourites, since a single driver need not have a comment of
    // each sort.
    const comments = await Promise.all((await favourites(shipper)).map(async (entry) => (await profile(shipper, entry.driverid)).data.comment))
    const all = comments.flat() as Array<{ star: number; label: string; content: string }>
    expect(all.length).toBeGreaterThan(0)
    for (const comment of all) expect(comment.star).toBeGreaterThanOrEqual(1)
    // A comment without text carries an empty string as `content`, not null.
    expect(all.some((comment) => comment.content === '' && comment.label !== '')).toBe(true)
  })

  it('serves the avatars it names', async () => {
    const list = await favourites(shipper)
    // A missing driver or avatar becomes an empty string, which `find(Boolean)` skips.
    const avatar = list.map((entry) => entry.driver?.avatar ?? '').find(Boolean)
    // Fails with a clear reason and also narrows the type, so `avatar` is a string from here on.
    if (!avatar) throw new Error('no seeded avatar')
    // The profile gives an absolute address; only its path is requested from the app under test.
    const reply = await t.app.inject({ method: 'GET', url: new URL(avatar).pathname })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect((await t.app.inject({ method: 'GET', url: '/media/avatars/none.svg' })).statusCode).toBe(404)
  })
})
