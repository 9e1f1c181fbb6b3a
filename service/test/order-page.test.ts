import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { arriveAtLoading, arriveAtUnloading, bill, dispatch, load, reportFee, setOff, unload } from '../src/domain/rides.js'
import { CIVIC_CENTRE, collectOrderBody, NORTH_STATION, WINDOW } from './fixtures/booking.js'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
let auth: string
let ownerId: number
const nothing = async () => undefined

beforeEach(async () => {
  t = await buildTestApp()
  ;({ auth, id: ownerId } = await t.login())
})
afterEach(async () => {
  vi.useRealTimers()
  await t.close()
})

/** A pay-on-arrival order of the shipper's for the vehicle; with `payFirst` a pay-first one, paid from the balance. */
async function placeOrder(vehicleId: number, payFirst = false) {
  const place = { delive: CIVIC_CENTRE, receive: [WINDOW, NORTH_STATION] }
  const route = await t.call(auth, 'POST', '/api/map/route', { address: JSON.stringify(place) })
  const priced = await t.call(auth, 'POST', '/api/price/cost-price', { distance: route.data.distance, vehicle_id: vehicleId, markers: 2 })
  const body = { ...collectOrderBody(place, { distance: route.data.distance, price: priced.data.price }), vehicle_id: vehicleId, ...(payFirst ? { type: 1 } : {}) }
  const created = await t.call(auth, 'POST', payFirst ? '/api/order/create-order' : '/api/order/collect-order', body)
  expect(created).toMatchObject({ code: 200 })
  const id = created.data.id as number
  if (payFirst) expect(await t.call(auth, 'POST', '/api/order/pay-order-by-balance', { orderid: id, pay_type: 1 })).toMatchObject({ code: 200 })
  return id
}

const driverOf = async (orderId: number) => (await t.app.store.driverOrders.current(orderId))!.driver_id

describe('a page of the order list', () => {
  it('holds the same records as each order read alone: drivers, fees, timers, refunds and comments', async () => {
    const rides = t.app.rides
    await t.app.store.transaction((tx) => tx.ledger.move(ownerId, 1_000_000, '测试充值', new Date()))
    // Waiting for a driver, on another vehicle than the rest.
    await placeOrder(2)
    // Tipped while waiting, then at the loading stop, the waiting timer running, with a parking fee.
    const loading = await placeOrder(1)
    expect(await t.call(auth, 'POST', '/api/order/tip-give', { orderid: loading, price: '5' })).toMatchObject({ code: 200 })
    await dispatch(rides, loading, nothing)
    await setOff(rides, loading)
    await arriveAtLoading(rides, loading, nothing)
    await reportFee(rides, loading, 'parking', 1500, 'uploads/receipt.png')
    // Finished and evaluated, its fees paid from the balance.
    const evaluated = await placeOrder(1)
    await dispatch(rides, evaluated, nothing)
    await setOff(rides, evaluated)
    await arriveAtLoading(rides, evaluated, nothing)
    await load(rides, evaluated, nothing)
    await arriveAtUnloading(rides, evaluated, nothing)
    await unload(rides, evaluated, [], nothing)
    await bill(rides, evaluated)
    expect(await t.call(auth, 'POST', '/api/order/pay-order-by-balance', { orderid: evaluated, pay_type: 3 })).toMatchObject({ code: 200 })
    const comment = { star: 4, label: '很熟路,态度好', content: '不错', driverid: await driverOf(evaluated), orderid: evaluated }
    expect(await t.call(auth, 'POST', '/api/user/driver/comment', comment)).toMatchObject({ code: 200 })
    // Cancelled unpaid, then one paid first, given a driver and cancelled: its payment given back; another paid and waiting.
    const unpaid = await placeOrder(2)
    expect(await t.call(auth, 'DELETE', '/api/order/cancel-order', { orderid: unpaid })).toMatchObject({ code: 200 })
    const cancelled = await placeOrder(1, true)
    await dispatch(rides, cancelled, nothing)
    expect(await t.call(auth, 'DELETE', '/api/order/cancel-order', { orderid: cancelled })).toMatchObject({ code: 200 })
    await placeOrder(1, true)

    // The timer's fee and the records' clock are read at the same instant both ways.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 90_000 })
    const seen = new Set<string>()
    for (const status of [1, 2, -1]) {
      const page = await t.call(auth, 'POST', '/api/order/order-list', { status, page: 1 })
      expect(page.code).toBe(200)
      for (const record of page.data.data) {
        const { arrival: _arrival, ...alone } = (await t.call(auth, 'GET', '/api/order/get-order', { orderid: record.id })).data
        expect(record).toEqual(alone)
        // The order's one wide read takes the query builder's way inside a transaction: the same rows come out of it.
        const details = await t.app.store.orders.findOwnedDetails(record.id, ownerId)
        expect(await t.app.store.transaction((tx) => tx.orders.findOwnedDetails(record.id, ownerId))).toEqual(details)
        if (record.driverOrder) seen.add('driver')
        if (record.toll_order?.wait_status === 1 && record.toll_order.parking !== '0.00' && record.toll_order.tip !== '0.00') seen.add('fees')
        if (record.comment) seen.add('comment')
        if (record.refunds.length) seen.add('refund')
      }
    }
    expect([...seen].sort()).toEqual(['comment', 'driver', 'fees', 'refund'])
  })
})
