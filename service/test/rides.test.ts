/*
 * Takes orders through their whole course: placed over HTTP, moved on by the ride functions, and
 * read back through the API, the store and the pushes. Most of the tests step by hand with
 * driveTo(), while the last block lets the simulator run and restarts it midway. The app, the
 * login and the owner's id are module variables that the helpers read at each call, so a helper
 * acts on whatever app the current test has built. The waiting timer is checked both as arithmetic
 * on given times and inside an order.
 */
import type { DriverPathData } from '@dudedev/wire/order'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { couponLive } from '../src/domain/coupons.js'
import { secondsLeft, startTimer, stopTimer, timeKeepData, waitFenAt } from '../src/domain/waiting-timer.js'
import { DELIVERY_RECEIPT, receiptPath } from '../src/media/receipts.js'
import { arriveAtLoading, arriveAtUnloading, bill, dispatch, load, reportFee, RIDE_JOBS, setOff, unload } from '../src/domain/rides.js'
import { CIVIC_CENTRE, collectOrderBody, NORTH_STATION, WINDOW } from './fixtures/booking.js'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
let auth: string
let ownerId: number

/**
 * One loading stop and two unloading stops, which is why prices for it are asked with two markers.
 */
const PLACE = { delive: CIVIC_CENTRE, receive: [NORTH_STATION, WINDOW] }
/**
 * Handed to the steps that take a callback, so that a step taken by hand brings nothing more with
 * it.
 */
const nothing = async () => undefined

/** The waiting jobs of a kind for an order. */
const jobsOf = async (kind: string, orderId: number) =>
  (await t.app.store.db.selectFrom('jobs').selectAll().where('kind', '=', kind).execute()).filter(
    (job) => (JSON.parse(job.payload) as { orderId: number }).orderId === orderId,
  )

/**
 * Goes the way an app does: route, then price, then order, with the distance and price of the
 * earlier answers in the order's body.
 */
async function placeOrder(as = auth, extra: Record<string, unknown> = {}) {
  const route = await t.call(as, 'POST', '/api/map/route', { address: JSON.stringify(PLACE) })
  const priced = await t.call(as, 'POST', '/api/price/cost-price', { distance: route.data.distance, vehicle_id: 1, markers: 2 })
  // The extra fields are spread last, so they override the defaults; the coupon case replaces the
  // price this way.
  const body = { ...collectOrderBody(PLACE, { distance: route.data.distance, price: priced.data.price }), ...extra }
  const created = await t.call(as, 'POST', '/api/order/collect-order', body)
  expect(created).toMatchObject({ code: 200 })
  return created.data.id as number
}

/**
 * The default login is read at each call, not once, so these helpers follow a test that logs in
 * again.
 */
const getOrder = (orderid: number, as = auth) => t.call(as, 'GET', '/api/order/get-order', { orderid })
const statusOf = async (orderId: number) => (await t.app.store.orders.findById(orderId))!.status
const cancel = (orderid: number, as = auth) => t.call(as, 'DELETE', '/api/order/cancel-order', { orderid })
const changeDriver = (orderid: number, as = auth) => t.call(as, 'POST', '/api/order/change-driver', { orderid })
const tip = (orderid: number, price: unknown, as = auth) => t.call(as, 'POST', '/api/order/tip-give', { orderid, price })

/** The driver's steps, as the simulator takes them, up to the status asked for. */
async function driveTo(orderId: number, status: number) {
  const rides = t.app.rides
  // Pairs each step with the status it should lead to, in the order of the ride. The numbers grow
  // along the way, and the search below relies on that.
  const steps: Array<[number, () => Promise<unknown>]> = [
    [12, () => dispatch(rides, orderId, nothing)],
    [13, () => setOff(rides, orderId)],
    [16, () => arriveAtLoading(rides, orderId, nothing)],
    [33, () => load(rides, orderId, nothing)],
    [44, () => arriveAtUnloading(rides, orderId, nothing)],
    [52, () => unload(rides, orderId, [DELIVERY_RECEIPT], nothing)],
    [55, () => bill(rides, orderId)],
  ]
  const from = steps.findIndex(([reached]) => reached === status)
  const at = await statusOf(orderId)
  // Starts at the first step beyond the present status and ends with the one asked for. From 13 to
  // 33 that is the arrival (16) and the loading (33). A target behind the present status gives an
  // empty range and moves nothing. After a change of driver the status is 11 again, so the steps
  // begin anew with dispatch.
  for (const [reached, step] of steps.slice(steps.findIndex(([reached]) => reached > at), from + 1)) {
    await step()
    // Checked after each step, so a step that was not taken fails here and not in some later
    // assertion.
    expect(await statusOf(orderId)).toBe(reached)
  }
}

describe('the status machine, step by step', () => {
  beforeEach(async () => {
    t = await buildTestApp()
    ;({ auth, id: ownerId } = await t.login())
  })
  afterEach(() => t.close())

  it('moves a pay-on-arrival order through every status, with one event and one push each', async () => {
    const orderId = await placeOrder()
    // Set after the order is placed, so it sees the pushes of the ride alone.
    const pushes = vi.spyOn(t.app.pushes, 'toUser')
    await driveTo(orderId, 55)
    const events = await t.app.store.orderEvents.forOrder(orderId)
    expect(events.map((event) => [event.from_status, event.to_status, event.actor])).toEqual([
      [null, 11, 'shipper'],
      [11, 12, 'dispatcher'],
      [12, 13, 'driver'],
      [13, 16, 'driver'],
      [16, 33, 'driver'],
      [33, 44, 'driver'],
      [44, 52, 'driver'],
      [52, 55, 'driver'],
    ])
    const sendOrders = pushes.mock.calls.filter(([, push]) => push.type === 'sendOrder')
    // Eight events but seven pushes: the first event belongs to the placing, before the spy was
    // there.
    expect(sendOrders).toHaveLength(7)
    expect(sendOrders.every(([userId, push]) => userId === ownerId && (push.data as { id: number }).id === orderId)).toBe(true)
    // The base fare of a pay-on-arrival order is what the bill asks.
    const { data: order } = await getOrder(orderId)
    expect(order.have_pay_price).toBe(order.total_price)
    expect(order.driverOrder.driver).toMatchObject({ id: expect.any(Number), driver_name: expect.any(String) })
  })

  it('refuses each move from a status it does not start from, changing nothing', async () => {
    const orderId = await placeOrder()
    const rides = t.app.rides
    // A driver's step out of turn is not taken.
    expect(await setOff(rides, orderId)).toEqual({ done: false, status: 11 })
    // A driver's step out of turn does not throw; it answers that nothing was done and names the
    // status found. The shipper's requests further down are refused with 400 instead.
    expect(await load(rides, orderId, nothing)).toEqual({ done: false, status: 11 })
    expect(await bill(rides, orderId)).toEqual({ done: false, status: 11 })
    // Accepted while the order waits at 11. The same call after dispatch is refused, so the
    // boundary is tried from both sides.
    expect(await tip(orderId, 5)).toMatchObject({ code: 200 })
    await driveTo(orderId, 12)
    expect(await tip(orderId, 5)).toMatchObject({ code: 400, message: '订单司机已接单，无法加小费' })
    expect(await arriveAtUnloading(rides, orderId, nothing)).toEqual({ done: false, status: 12 })
    await driveTo(orderId, 16)
    for (const [reply, message] of [
      [await cancel(orderId), '订单司机已到达装货地，无法取消'],
      [await changeDriver(orderId), '订单司机已到达装货地，无法更换司机'],
    ] as const) {
      expect(reply).toMatchObject({ code: 400, message })
    }
    await driveTo(orderId, 55)
    expect(await cancel(orderId)).toMatchObject({ code: 400, message: '订单待支付额外费用，无法取消' })
    // The last event is still the bill: the refused cancellation left no trace in the history.
    expect((await t.app.store.orderEvents.forOrder(orderId)).at(-1)).toMatchObject({ to_status: 55 })
  })

  it('cancels from every status before loading, freeing the driver and giving a used coupon back', async () => {
    // Each status needs an order of its own, since a cancelled order cannot go on.
    for (const status of [11, 12, 13]) {
      const orderId = await placeOrder()
      await driveTo(orderId, status)
      // Read before cancelling, because the order has no current driver afterwards. At status 11
      // there is none yet, so the check that the driver is free again is skipped.
      const driverId = (await t.app.store.driverOrders.current(orderId))?.driver_id
      expect(await cancel(orderId)).toMatchObject({ code: 200, message: '取消成功' })
      const { data: order } = await getOrder(orderId)
      expect(order).toMatchObject({ status: -1, have_pay_price: '0.00', driverOrder: null })
      if (driverId) expect(await t.app.store.drivers.findById(driverId)).toMatchObject({ busy: 0 })
      // Cancelling twice is an error, not a silent success.
      expect(await cancel(orderId)).toMatchObject({ code: 400, message: '订单已取消，无法取消' })
    }
    // Pay first, at 0; and a coupon used by a pay-on-arrival order comes back.
    const coupons = await t.app.store.coupons.heldBy(ownerId, 1)
    // Live, for goods orders and without a minimum, so that it applies whatever the route costs.
    const coupon = coupons.find((c) => couponLive(c, new Date()) && c.use_limit_fen === 0 && c.kind === 1)!
    const route = await t.call(auth, 'POST', '/api/map/route', { address: JSON.stringify(PLACE) })
    // Asked for separately because placeOrder() prices without a coupon; the discounted price is
    // then passed in along with the coupon.
    const priced = await t.call(auth, 'POST', '/api/price/cost-price', {
      distance: route.data.distance,
      vehicle_id: 1,
      markers: 2,
      user_coupon_id: coupon.user_coupon_id,
    })
    const withCoupon = await placeOrder(auth, { price: priced.data.price, user_coupon_id: coupon.user_coupon_id })
    // A pay-on-arrival order uses its coupon as soon as it is placed, long before any payment.
    expect(await t.app.store.coupons.findHeld(ownerId, coupon.user_coupon_id)).toMatchObject({ used_at: expect.any(String) })
    await cancel(withCoupon)
    // Both the time and the order are cleared, so the coupon can be used on another order.
    expect(await t.app.store.coupons.findHeld(ownerId, coupon.user_coupon_id)).toMatchObject({ used_at: null, order_id: null })
    // The price set last is asked without a coupon and overrides the discounted one, as this order
    // names no coupon.
    const payFirst = await t.call(auth, 'POST', '/api/order/create-order', {
      ...collectOrderBody(PLACE, { distance: route.data.distance, price: priced.data.price }),
      type: 1,
      price: (await t.call(auth, 'POST', '/api/price/cost-price', { distance: route.data.distance, vehicle_id: 1, markers: 2 })).data.price,
    })
    expect(await cancel(payFirst.data.id)).toMatchObject({ code: 200 })
  })

  it('changes the driver: the released one is free and never offered the order again', async () => {
    const orderId = await placeOrder()
    const released: number[] = []
    // Covers both statuses in which a driver can be changed, and returns to 12 so that two earlier
    // drivers must be left out at the third dispatch.
    for (const status of [12, 13, 12]) {
      await driveTo(orderId, status)
      const driverId = (await t.app.store.driverOrders.current(orderId))!.driver_id
      // Compares with the drivers of the earlier rounds, before this one joins the list.
      expect(released).not.toContain(driverId)
      const reply = await changeDriver(orderId)
      expect(reply).toMatchObject({ code: 200, data: '已为您重新分配司机，请耐心等待' })
      // Back at 11 the order waits for dispatch again, from where the next round's driveTo() sets
      // out.
      expect(await statusOf(orderId)).toBe(11)
      expect(await t.app.store.drivers.findById(driverId)).toMatchObject({ busy: 0 })
      released.push(driverId)
    }
    expect(await t.app.store.driverOrders.releasedDrivers(orderId)).toEqual(released)
    // Each change put the order back to dispatch.
    expect(await jobsOf(RIDE_JOBS.dispatch, orderId)).toHaveLength(4)
  })

  it('offers an appointed favourite first, and the nearest free driver of the vehicle otherwise', async () => {
    const favourites = await t.app.store.favourites.list(ownerId)
    const drivers = await Promise.all(favourites.map((f) => t.app.store.drivers.findById(f.driver_id)))
    // The appointed driver has to have the ordered vehicle, number 1, and be free; otherwise the
    // case would not show that the appointment decides.
    const favourite = drivers.find((driver) => driver && driver.vehicle_id === 1 && driver.busy === 0)!
    const appointed = await placeOrder(auth, { appoint_driver: String(favourite.id) })
    await driveTo(appointed, 12)
    expect((await t.app.store.driverOrders.current(appointed))!.driver_id).toBe(favourite.id)

    const plain = await placeOrder()
    // Read before the dispatch, because the chosen driver is busy afterwards and would be missing
    // from the list. The favourite taken above is already out of it.
    const free = await t.app.store.drivers.free(1, [])
    await driveTo(plain, 12)
    const chosen = await t.app.store.drivers.findById((await t.app.store.driverOrders.current(plain))!.driver_id)
    // A plain distance in degrees of latitude and longitude, good only for comparing drivers with
    // one another.
    const metres = (d: { latitude: number; longitude: number }) => Math.hypot(d.latitude - CIVIC_CENTRE.latitude, d.longitude - CIVIC_CENTRE.longitude)
    // Compares distances instead of ids, so either of two equally near drivers would do.
    expect(metres(chosen!)).toBe(Math.min(...free.map(metres)))
    expect(chosen!.vehicle_id).toBe(1)
  })

  it('keeps an order booked more than 30 minutes ahead from dispatch until 30 minutes before its time', async () => {
    const soon = await placeOrder()
    // The text means 10:20 on the day after tomorrow, which is more than 30 minutes ahead at
    // whatever hour the test runs.
    const later = await placeOrder(auth, { appointment_time: '后天10点20分' })
    const [now] = await jobsOf(RIDE_JOBS.dispatch, soon)
    const [booked] = await jobsOf(RIDE_JOBS.dispatch, later)
    // An order for now is due for dispatch at once.
    expect(new Date(now.due_at).getTime()).toBeLessThanOrEqual(Date.now())
    const appointment = (await t.app.store.orders.findById(later))!.appointment_at!
    expect(new Date(booked.due_at).getTime()).toBe(new Date(appointment).getTime() - 30 * 60_000)
  })

  it('starts a booked order at its time', async () => {
    const orderId = await placeOrder()
    // Written straight into the table, past the usual moves, so that the job finds an order in
    // status 1.
    await t.app.store.db.updateTable('orders').set({ status: 1 }).where('id', '=', orderId).execute()
    await t.app.scheduler.schedule(RIDE_JOBS.bookingDue, { orderId }, new Date())
    // Started only now, once the order and the job that is already due are in place.
    t.app.scheduler.start()
    await vi.waitFor(async () => expect(await statusOf(orderId)).toBe(11), { timeout: 5000 })
    // One dispatch job from placing the order, and a second from the start of the booking.
    expect(await jobsOf(RIDE_JOBS.dispatch, orderId)).toHaveLength(2)
  })
})

describe('the arrival at the next stop, as getOrder tells it', () => {
  afterEach(() => t.close())
  // The API tells times as wall-clock text without a zone. Reading them at +08:00 gives the same
  // instant on a machine in any zone.
  const instantOf = (wall: string) => Date.parse(`${wall.replace(' ', 'T')}+08:00`)

  it('is the route left to the loading stop, then to each unloading stop in turn, at the drivers’ speed; none while nobody drives', async () => {
    // Drivers this slow take no step of their own while the test takes them.
    t = await buildTestApp({ sim: true, simSpeed: 1 })
    ;({ auth } = await t.login())
    const orderId = await placeOrder()
    const speed = t.app.rides.driverSpeedMps!
    const arrival = async () => (await getOrder(orderId)).data.arrival
    // Sets the driven metres without moving anyone. They count from the start of the present leg,
    // so the 300 m towards the loading stop play no part in the next one. The position passed
    // stays the same throughout; the distances expected below follow from the metres alone.
    const drive = async (drivenM: number) => {
      const { driver_id: driverId } = (await t.app.store.driverOrders.current(orderId))!
      await t.app.store.driverOrders.advance([{ orderId, driverId, drivenM, position: CIVIC_CENTRE }])
    }
    // No driver has been found yet, so there is no arrival to tell.
    expect(await arrival()).toBeNull()

    await driveTo(orderId, 12)
    const start = (await t.app.store.driverOrders.current(orderId))!
    const toLoading = await t.app.routingProvider.distance([{ latitude: start.start_latitude, longitude: start.start_longitude }, CIVIC_CENTRE])
    // Makes sure that something is left of the way after the 300 m driven below.
    expect(toLoading).toBeGreaterThan(400)
    const asked = Date.now()
    const first = await arrival()
    expect(first).toEqual({ stop: 0, distance: toLoading, seconds: Math.ceil(toLoading / speed), arrive_time: expect.any(String) })
    // The clock is read before and after the request. The told instant must fall between the two
    // once the seconds are added, with one second of slack on either side.
    expect(instantOf(first.arrive_time) - (asked + first.seconds * 1000)).toBeGreaterThanOrEqual(-1000)
    expect(instantOf(first.arrive_time) - (Date.now() + first.seconds * 1000)).toBeLessThanOrEqual(1000)
    await driveTo(orderId, 13)
    await drive(300)
    // The remaining time is worked out anew from what is left and rounded up to whole seconds.
    expect(await arrival()).toMatchObject({ stop: 0, distance: toLoading - 300, seconds: Math.ceil((toLoading - 300) / speed) })

    await driveTo(orderId, 16)
    // The driver stands at the stop, so nothing is on its way until the loading is done.
    expect(await arrival()).toBeNull()
    await driveTo(orderId, 33)
    const toWaypoint = await t.app.routingProvider.distance([CIVIC_CENTRE, NORTH_STATION])
    const toLast = await t.app.routingProvider.distance([CIVIC_CENTRE, NORTH_STATION, WINDOW])
    expect((await arrival()).stop).toBe(1)
    // A precision of -1 allows a difference of less than 5 m.
    expect((await arrival()).distance).toBeCloseTo(toWaypoint, -1)
    // 100 m beyond the first unloading stop. The arrival now points at stop 2, and what is left is
    // the whole way less the part up to the waypoint and those 100 m.
    await drive(toWaypoint + 100)
    expect(await arrival()).toMatchObject({ stop: 2, distance: toLast - toWaypoint - 100 })
    await driveTo(orderId, 44)
    expect(await arrival()).toBeNull()
  })

  it('is none where no driver is simulated: nothing tells how fast one goes', async () => {
    t = await buildTestApp()
    ;({ auth } = await t.login())
    const orderId = await placeOrder()
    await driveTo(orderId, 13)
    // The driver is on the way at 13, and still there is no arrival without a speed to reckon
    // with.
    expect((await getOrder(orderId)).data).toMatchObject({ status: 13, arrival: null })
  })
})

describe('what the shipper may do', () => {
  beforeEach(async () => {
    t = await buildTestApp()
    ;({ auth, id: ownerId } = await t.login())
  })
  afterEach(() => t.close())

  it('takes tips while the order waits, adding them up to the cap', async () => {
    const orderId = await placeOrder()
    // The first five are not valid amounts: zero, negative, more than two decimals, no number,
    // nothing. The last two are well formed but above the cap, and get the other message.
    for (const [price, message] of [
      ['0', '请输入正确的小费金额'],
      ['-5', '请输入正确的小费金额'],
      ['1.234', '请输入正确的小费金额'],
      ['abc', '请输入正确的小费金额'],
      ['', '请输入正确的小费金额'],
      ['200.01', '小费最多可加200.00元'],
      ['21474836.48', '小费最多可加200.00元'],
    ]) {
      expect(await tip(orderId, price)).toMatchObject({ code: 400, message })
    }
    expect(await tip(orderId, '15')).toMatchObject({ code: 200, message: '加小费成功' })
    // A tip may come as text or as a number: 15 and 10.5 add up to 25.50.
    expect(await tip(orderId, 10.5)).toMatchObject({ code: 200 })
    const { data: order } = await getOrder(orderId)
    expect(order.toll_order.tip).toBe('25.50')
    // The tip is part of the total but not of real_price. The sum is compared loosely because it
    // is made in floating point.
    expect(Number(order.total_price)).toBeCloseTo(Number(order.real_price) + 25.5, 2)
    // 25.50 + 175 is 200.50, over the cap by half a yuan. The refused tip is not added, so 174.50
    // still fits and reaches exactly 200.00.
    expect(await tip(orderId, '175')).toMatchObject({ code: 400, message: '小费最多可加200.00元，已加25.50元' })
    // The cap itself is allowed, in one tip or in several; one fen past it is not.
    expect(await tip(orderId, '174.50')).toMatchObject({ code: 200 })
    expect(await tip(orderId, '0.01')).toMatchObject({ code: 400, message: '小费最多可加200.00元，已加200.00元' })
    // A new order starts from 0, so the cap holds for each order and not for the shipper.
    expect(await tip(await placeOrder(), '200.00')).toMatchObject({ code: 200 })
  })

  it('answers another shipper’s order exactly as an unknown one', async () => {
    const orderId = await placeOrder()
    await t.addUser('13900139000', 'other-pass-1')
    const other = (await t.login('13900139000', 'other-pass-1')).auth
    const unknown = orderId + 1000
    // tip() takes the price second, so it is wrapped to fit the same call as the others.
    for (const ask of [getOrder, cancel, changeDriver, (id: number, as?: string) => tip(id, '5', as)]) {
      const theirs = await ask(orderId, other)
      const missing = await ask(unknown, other)
      // The whole replies must be equal; any difference would tell a stranger that the order
      // exists.
      expect(theirs).toEqual(missing)
      expect(theirs).toMatchObject({ code: 404, message: '订单不存在' })
    }
    expect(await statusOf(orderId)).toBe(11)
    // Still without extra charges: the stranger's tip left nothing behind.
    expect((await getOrder(orderId)).data.toll_order).toBeNull()
  })

  it('draws the route through the stops set, and each receipt of a fee', async () => {
    // The empty record is a stop not filled in yet, and the route passes over it.
    const reply = await t.call(auth, 'POST', '/api/common/amap-map/detail', { address: JSON.stringify({ delive: CIVIC_CENTRE, receive: [{}, WINDOW] }) })
    // Each step carries its points as longitude,latitude pairs joined by semicolons. Joining the
    // steps the same way and splitting once gives a single list for the whole route.
    const points = reply.data.paths[0].steps.map((step: { polyline: string }) => step.polyline).join(';').split(';')
    expect(points[0]).toBe(`${CIVIC_CENTRE.longitude.toFixed(6)},${CIVIC_CENTRE.latitude.toFixed(6)}`)
    expect(points.at(-1)).toBe(`${WINDOW.longitude.toFixed(6)},${WINDOW.latitude.toFixed(6)}`)
    expect(points.length).toBeGreaterThan(100)
    // A single stop makes no route; the answer is an empty list of paths, not an error.
    expect((await t.call(auth, 'POST', '/api/common/amap-map/detail', { address: JSON.stringify({ delive: CIVIC_CENTRE, receive: [] }) })).data).toEqual({ paths: [] })

    const orderId = await placeOrder()
    await driveTo(orderId, 13)
    // The fee is in fen and the receipt a path. The order shows 2500 as 25.00 and the path as a
    // full address.
    await reportFee(t.app.rides, orderId, 'speed', 2500, receiptPath('speed', 2500))
    const { data: order } = await getOrder(orderId)
    expect(order.toll_order).toMatchObject({ speed: '25.00', speed_evidence: 'http://service.test/media/receipts/speed-2500.svg' })
    const receipt = await t.app.inject({ url: '/media/receipts/speed-2500.svg' })
    expect(receipt.headers['content-type']).toContain('image/svg+xml')
    expect(receipt.body).toContain('¥25.00')
    // Climbing out of the receipts directory leads to a 404.
    expect((await t.app.inject({ url: '/media/receipts/../secret.svg' })).statusCode).toBe(404)
    // No fee is past the bound of any amount, and none is nothing.
    for (const [fen, message] of [
      [100_000_001, '费用不能超过1000000.00元'],
      [0, '费用金额不正确'],
    ] as const) {
      // The bound is 100,000,000 fen, a million yuan; the first row is one fen above it and the
      // second is zero.
      await expect(reportFee(t.app.rides, orderId, 'parking', fen, receiptPath('parking', 100))).rejects.toThrow(message)
    }
  })
})

describe('the waiting timer', () => {
  // Takes seconds, not minutes, and gives the instant that many seconds after a fixed start.
  const minute = (s: number) => new Date(Date.UTC(2026, 11, 24, 10, 0, 0) + s * 1000)
  // Ten free minutes, then 1 yuan for each minute begun.
  const allowance = { freeS: 600, waitingFeeFen: 100 }

  it('charges each started minute of overtime in full', () => {
    const started = startTimer(null, allowance, minute(0))
    for (const [at, left, fee] of [
      [0, 600, 0],
      [599, 1, 0],
      [600, 0, 0],
      [601, -1, 100],
      [660, -60, 100],
      [661, -61, 200],
    ]) {
      // The time left goes below zero as overtime, and the fee follows from it: 1 s and 60 s over
      // are one started minute, 61 s are two. At exactly 0 left nothing is owed.
      expect([secondsLeft(started, minute(at)), waitFenAt(started, minute(at))]).toEqual([left, fee])
    }
  })

  it('goes on at the last stop from what the first one left, overtime included', () => {
    // 600 - 400 leaves 200 s, and a stopped timer keeps them for the next stop.
    const first = stopTimer(startTimer(null, allowance, minute(0)), minute(400))
    expect(first).toMatchObject({ leftS: 200, running: false, waitFen: 0 })
    // The different allowance passed here must have no effect, since a timer that goes on keeps
    // its own. After 261 s the remaining 200 are overdrawn by 61, two started minutes or 200 fen.
    // A fresh allowance of 999 s would not have run out.
    const last = startTimer(first, { freeS: 999, waitingFeeFen: 999 }, minute(1000))
    expect(secondsLeft(last, minute(1261))).toBe(-61)
    expect(stopTimer(last, minute(1261))).toMatchObject({ leftS: -61, waitFen: 200 })
    // wait_time is reckoned for the moment of asking, so the present time and the start of the
    // wait come out equal; both are in seconds.
    expect(timeKeepData(7, last, minute(1261))).toEqual({
      order_id: 7,
      wait: '2.00',
      wait_time: -61,
      status: 'start',
      now_time: minute(1261).getTime() / 1000,
      wait_start_time: minute(1261).getTime() / 1000,
    })
  })

  it('is told to the app at each stop where it starts and stops, by one teller per order, and counted in the order', async () => {
    t = await buildTestApp({ sim: true, simSpeed: 1 })
    ;({ auth } = await t.login())
    const orderId = await placeOrder()
    const pushes = vi.spyOn(t.app.pushes, 'toUser')
    // Picks out the timer pushes at the time of the call, so it can be asked again after each
    // step.
    const timeKeeps = () => pushes.mock.calls.filter(([, push]) => push.type === 'timeKeep').map(([, push]) => push.data as { status: string; wait_time: number })
    // Taken from the tariff in the store, so the test does not depend on how many free minutes the
    // seed gives.
    const freeS = (await t.app.store.vehicles.tariffOf(1))!.freeWaitingMinutes * 60

    await driveTo(orderId, 16)
    expect(timeKeeps()).toEqual([expect.objectContaining({ order_id: orderId, status: 'start', wait_time: freeS })])
    const { data: order } = await getOrder(orderId)
    expect(order.toll_order).toMatchObject({ wait_status: 1, wait_time: freeS, wait: '0.00' })
    expect(order.toll_order.now_time - order.toll_order.wait_start_time).toBeLessThanOrEqual(1)
    // A single job per order keeps telling the time; the check is repeated at the last stop, where
    // starting the timer again must not add a second one.
    expect(await jobsOf(RIDE_JOBS.timerKeep, orderId)).toHaveLength(1)

    await driveTo(orderId, 33)
    expect(timeKeeps().at(-1)).toMatchObject({ status: 'end' })
    expect((await getOrder(orderId)).data.toll_order).toMatchObject({ wait_status: 0 })

    // The teller from the loading stop is still waiting for its turn: the last stop keeps it.
    await driveTo(orderId, 44)
    expect(timeKeeps().at(-1)).toMatchObject({ status: 'start' })
    expect(await jobsOf(RIDE_JOBS.timerKeep, orderId)).toHaveLength(1)

    await driveTo(orderId, 52)
    // Exactly two pairs, one for each place where the timer ran.
    expect(timeKeeps().map((push) => push.status)).toEqual(['start', 'end', 'start', 'end'])
    expect((await getOrder(orderId)).data.toll_order).toMatchObject({ wait_status: 0 })
    expect((await t.app.store.tollOrders.find(orderId))!.wait_running).toBe(0)
    // Closed here because this block has no hook for it; its other tests build no app.
    await t.close()
  })
})

/** Waits until the order has been through `status`, answering the statuses it went through. */
async function until(orderId: number, status: number, timeoutMs = 30_000): Promise<number[]> {
  let seen: number[] = []
  await vi.waitFor(
    async () => {
      // Looks at the history and not at the present status, because a fast ride may pass through a
      // status between two polls.
      seen = (await t.app.store.orderEvents.forOrder(orderId)).map((event) => event.to_status)
      // Throws while the status is missing, which makes waitFor try again; once the time is up,
      // the failure ends the test.
      expect(seen).toContain(status)
    },
    { timeout: timeoutMs, interval: 100 },
  )
  return seen
}

describe('a simulated ride', () => {
  it('runs from the order to the bill, the car moving along the route to each stop', async () => {
    t = await buildTestApp({ sim: true, simSpeed: 2000 })
    await t.app.ready()
    ;({ auth, id: ownerId } = await t.login())
    // In place before the order exists, so that no position is missed.
    const pushes = vi.spyOn(t.app.pushes, 'toUser')
    const orderId = await placeOrder()
    // A pay-on-arrival order always owes its base fare at the end.
    expect(await until(orderId, 55)).toEqual([11, 12, 13, 16, 33, 44, 52, 55])
    // Merges the receiver's id into the pushed data, so both can be checked on one object.
    const paths = pushes.mock.calls.filter(([, push]) => push.type === 'driverPath').map(([userId, push]) => ({ userId, ...(push.data as DriverPathData) }))
    expect(paths.length).toBeGreaterThanOrEqual(3)
    expect(paths.every((path) => path.userId === ownerId)).toBe(true)
    expect(paths.at(-1)).toMatchObject({ userId: ownerId, order: { id: orderId }, driver: { latitude: WINDOW.latitude, longitude: WINDOW.longitude } })
    // Each position comes with the way left to the next stop, the loading stop first and the last stop last
    // (at this speed one step may pass the waypoint).
    const arrivals = paths.map((path) => path.arrival!)
    const stops = arrivals.map((arrival) => arrival.stop)
    expect(stops[0]).toBe(0)
    // A list equal to its sorted copy never goes back to an earlier stop. Sorting as text is
    // enough for one-digit stops.
    expect(stops).toEqual([...stops].sort())
    // slice(1) shifts the list by one, so arrivals[i] is the position just before this one. The
    // distance must shrink only while the stop stays the same; it begins anew with the next stop.
    arrivals.slice(1).forEach((arrival, i) => {
      if (arrival.stop === arrivals[i].stop) expect(arrival.distance).toBeLessThan(arrivals[i].distance)
      expect(arrival.seconds).toBe(Math.ceil(arrival.distance / t.app.rides.driverSpeedMps!))
    })
    expect(arrivals.at(-1)).toMatchObject({ stop: 2, distance: 0, seconds: 0 })
    const { data: order } = await getOrder(orderId)
    expect(order.driverOrder.driver).toMatchObject({ latitude: WINDOW.latitude, longitude: WINDOW.longitude })
    expect(order.have_pay_price).toBe(order.total_price)
    // The order still names its driver after the bill, but the driver is free for others.
    expect(await t.app.store.drivers.findById(order.driverOrder.driver_id)).toMatchObject({ busy: 0 })
  }, 60_000)

  it('goes on after a restart where it was: the drive from its last position, the waiting timer with its time', async () => {
    // A directory of the test's own, which outlives each app, so that the next one finds the same
    // order in it.
    const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-ride-'))
    // Slower than the ride above, so that the app can be closed while the driver is on the way.
    const start = () => buildTestApp({ dataDir, sim: true, simSpeed: 20 }).then(async (app) => (await app.app.ready(), app))
    try {
      t = await start()
      ;({ auth } = await t.login())
      const orderId = await placeOrder()
      // Metres driven so far, and 0 as long as the order has no driver.
      const progress = async () => (await t.app.store.driverOrders.current(orderId))?.driven_m ?? 0
      // The driver answers in 3 to 6 s at this speed and sets off 3 s later.
      await vi.waitFor(async () => expect(await progress()).toBeGreaterThan(0), { timeout: 30_000, interval: 50 })
      // Closed as soon as the first progress is kept, in the middle of the drive to the loading
      // stop.
      await t.close()

      t = await start()
      const stopped = await progress()
      const driverId = (await t.app.store.driverOrders.current(orderId))!.driver_id
      const stoppedAt = await t.app.store.drivers.findById(driverId)
      const pushes = vi.spyOn(t.app.pushes, 'toUser')
      await vi.waitFor(() => expect(pushes.mock.calls.some(([, push]) => push.type === 'driverPath')).toBe(true), { timeout: 5000, interval: 50 })
      expect(await statusOf(orderId)).toBe(13)
      // The first step after the restart starts from where the last one ended, not from the start of the way
      // (its position is pushed before it is kept).
      await vi.waitFor(async () => expect(await progress()).toBeGreaterThan(stopped), { timeout: 5000, interval: 50 })
      // The spy belongs to the new app, so its first position is the first one after the restart.
      const firstPosition = (pushes.mock.calls.find(([, push]) => push.type === 'driverPath')![1].data as { driver: { latitude: number; longitude: number } }).driver
      const fromStop = Math.hypot(firstPosition.latitude - stoppedAt!.latitude, firstPosition.longitude - stoppedAt!.longitude)
      const fromStart = Math.hypot(firstPosition.latitude - CIVIC_CENTRE.latitude, firstPosition.longitude - CIVIC_CENTRE.longitude)
      // In degrees: 0.002 of latitude is some 220 m, so the car must reappear close to where it
      // was last kept.
      expect(fromStop).toBeLessThan(0.002)
      expect(fromStart).toBeGreaterThan(0)

      // Carries on to the loading stop, where the waiting timer starts, for the second restart.
      await until(orderId, 16)
      // Each position tells the time left at the drivers' speed in our time (a few seconds at this speed, not a fraction of one).
      const arrivals = pushes.mock.calls.filter(([, push]) => push.type === 'driverPath').map(([, push]) => (push.data as DriverPathData).arrival!)
      expect(arrivals.at(-1)).toMatchObject({ stop: 0, distance: 0, seconds: 0 })
      for (const arrival of arrivals) expect(arrival.seconds).toBe(Math.ceil(arrival.distance / t.app.rides.driverSpeedMps!))
      const timer = await t.app.store.tollOrders.find(orderId)
      // The job that will finish the loading. Its due time is compared after the restart, as a job
      // scheduled anew would be due later.
      const loading = await jobsOf('sim.load', orderId)
      await t.close()
      t = await start()
      // The stored timer must be the same to the last field: a restart neither stops it nor begins
      // it again.
      expect(await t.app.store.tollOrders.find(orderId)).toEqual(timer)
      expect((await jobsOf('sim.load', orderId)).map((job) => job.due_at)).toEqual(loading.map((job) => job.due_at))
      const { data: order } = await getOrder(orderId)
      expect(order.toll_order.wait_status).toBe(1)
      expect(order.toll_order.now_time - order.toll_order.wait_start_time).toBeGreaterThanOrEqual(0)
    } finally {
      // Closes whichever app the test had reached, and does so before its data directory is
      // removed.
      await t.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
