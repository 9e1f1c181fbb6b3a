/*
 * Checks the price recomputation with route and price requests that stay pending until the test
 * answers them, so replies can be made to overlap. A typical test starts `recompute` without
 * awaiting it, answers the route, lets the promises settle, and then finds the price request,
 * which is sent only after the route reply. Results are read from the quote's refs and from the
 * car store, which hold the price separately and can differ.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/common/api/envelope'
import type { AddressRecord, PriceRecord, QuoteParameters, RouteDistanceRecord } from '@/common/api/records'
import type { Stop } from '@/common/stop'
import { createCarStore } from '@/store/car'
import { createPriceQuote, type PriceOperations } from './quote'

function stop(name: string): AddressRecord {
  return { longitude: 114, latitude: 22.5, mapAddress: name, mapAddressDetail: '', receiveAddressDetail: '', userName: '', userPhone: '' }
}

/** Route and price requests that the test answers one by one, in any order. */
function service() {
  // Requests are stored in the order they are sent. An index in `prices` need not match the one in
  // `routes`, since a recomputation dropped at its route reply never asks for a price.
  const routes: Array<{ address: string; answer: (distance: number) => void }> = []
  const prices: Array<{ params: QuoteParameters; answer: (price: number) => void }> = []
  const reply = <T>(data: T): Envelope<T> => ({ code: 200, message: '', data })
  const operations: PriceOperations = {
    getBaiduRoute: vi.fn(
      (address: string) =>
        new Promise<Envelope<RouteDistanceRecord>>((resolve) => routes.push({ address, answer: (distance) => resolve(reply({ distance })) })),
    ),
    costPrice: vi.fn(
      (params: QuoteParameters) =>
        new Promise<Envelope<PriceRecord>>((resolve) => prices.push({ params, answer: (price) => resolve(reply({ price })) })),
    ),
  }
  return { routes, prices, operations }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the awaits following an
 * answer have run by then. Without this pause `prices[0]` would not exist yet when it is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup() {
  const store = createCarStore()
  const fake = service()
  return { store, ...fake, quote: createPriceQuote(store, fake.operations) }
}

describe('price recomputation', () => {
  it('prices the route with the number of entries as markers; unset stops travel as empty records', async () => {
    const { store, routes, prices, quote } = setup()
    const receive: Stop[] = [stop('乙'), {}]
    // The promise is left unawaited, as it cannot finish before the test answers. The next line
    // reads `routes[0]` at once, so the route request has to go out before `recompute` first
    // waits.
    void quote.recompute({ delive: stop('甲'), receive, vehicleId: 3 })
    expect(JSON.parse(routes[0].address)).toEqual({ delive: stop('甲'), receive: [stop('乙'), {}] })
    routes[0].answer(12345)
    await settle()
    expect(prices[0].params).toEqual({ distance: 12345, vehicle_id: 3, markers: 2 })
    expect(store.getters.carCost).toEqual({ distance: 12345, vehicle_id: 3, markers: 2 })
    prices[0].answer(58.5)
    await settle()
    expect(quote.money.value).toBe(58.5)
    expect(store.getters.carPrice).toBe(58.5)
  })

  // One set unloading stop is enough for a route, wherever it stands in the list. The unset first
  // entry keeps its place in the request and still counts as a marker.
  it('prices a route whose first unloading stop is unset and a later one set', async () => {
    const { routes, prices, quote } = setup()
    void quote.recompute({ delive: stop('甲'), receive: [{}, stop('丙')], vehicleId: 1 })
    expect(JSON.parse(routes[0].address)).toEqual({ delive: stop('甲'), receive: [{}, stop('丙')] })
    routes[0].answer(3691)
    await settle()
    expect(prices[0].params).toEqual({ distance: 3691, vehicle_id: 1, markers: 2 })
    prices[0].answer(34)
    await settle()
    expect(quote.money.value).toBe(34)
  })

  it('applies only the newest recomputation: a route or price answer for an older one arriving last is dropped', async () => {
    const { store, routes, prices, quote } = setup()
    void quote.recompute({ delive: stop('甲'), receive: [stop('乙')], vehicleId: 1 })
    routes[0].answer(1000)
    await settle()
    // The vehicle changes while the first price is on the way.
    void quote.recompute({ delive: stop('甲'), receive: [stop('乙')], vehicleId: 2 })
    void quote.recompute({ delive: stop('甲'), receive: [stop('乙'), stop('丙')], vehicleId: 2 })
    // The third recomputation gets its route first, so its price request becomes `prices[1]`.
    routes[2].answer(3000)
    await settle()
    prices[1].answer(80)
    // This route belongs to the second recomputation, which is outdated by now: it must neither
    // overwrite the stored parameters nor ask for a price, so `prices` stays at two entries.
    routes[1].answer(2000)
    // The first recomputation's price comes last of all; if it were applied, 40 would replace 80.
    prices[0].answer(40)
    await settle()
    expect(prices).toHaveLength(2)
    expect(quote.money.value).toBe(80)
    expect(store.getters.carPrice).toBe(80)
    expect(store.getters.carCost).toEqual({ distance: 3000, vehicle_id: 2, markers: 2 })
  })

  it('with nothing to price asks nothing, shows no price, keeps the store price and drops replies still on the way', async () => {
    const { store, routes, prices, quote, operations } = setup()
    void quote.recompute({ delive: stop('甲'), receive: [stop('乙')], vehicleId: 1 })
    routes[0].answer(1000)
    await settle()
    // Both prices are set to 66 by hand, so the ref dropping to 0 can be told apart from the store
    // keeping its value.
    store.commit('setCarPrice', 66)
    quote.money.value = 66
    for (const order of [
      { delive: {}, receive: [stop('乙')], vehicleId: 1 },
      { delive: stop('甲'), receive: [{}], vehicleId: 1 },
      { delive: stop('甲'), receive: [{}, {}], vehicleId: 1 },
      // The vehicle list has not arrived yet.
      { delive: stop('甲'), receive: [stop('乙')], vehicleId: undefined },
    ]) {
      // These calls can be awaited, since they return before any request. They still begin a new
      // pass at the gate, which is what outdates the price request left open above.
      await quote.recompute(order)
      expect(quote.money.value).toBe(0)
    }
    // This answers the very first recomputation; the price shown must stay 0 and the store's must
    // stay 66.
    prices[0].answer(40)
    await settle()
    expect(operations.getBaiduRoute).toHaveBeenCalledTimes(1)
    expect(quote.money.value).toBe(0)
    expect(store.getters.carPrice).toBe(66)
  })

  // The offer is cleared before the route is checked, so it goes both when a request follows and
  // when there is nothing to price. The first check runs without any answer given, so the clearing
  // must not wait for the service.
  it('drops the fixed price at every recomputation', async () => {
    const { quote } = setup()
    quote.inputMoney.value = '50'
    void quote.recompute({ delive: stop('甲'), receive: [stop('乙')], vehicleId: 1 })
    expect(quote.inputMoney.value).toBe('')
    quote.inputMoney.value = '50'
    await quote.recompute({ delive: {}, receive: [{}], vehicleId: 1 })
    expect(quote.inputMoney.value).toBe('')
  })

  it('keeps the price shown when the route or the price fails', async () => {
    const { store, quote, operations } = setup()
    quote.money.value = 30
    // The refusal still carries a distance of 0, which must not be priced. The parameters are
    // stored only after a successful route reply, so `carCost` stays empty, and 30 stays on show.
    vi.mocked(operations.getBaiduRoute).mockResolvedValueOnce({ code: 400, message: '路线规划失败', data: { distance: 0 } })
    await quote.recompute({ delive: stop('甲'), receive: [stop('乙')], vehicleId: 1 })
    expect(quote.money.value).toBe(30)
    expect(operations.costPrice).not.toHaveBeenCalled()
    expect(store.getters.carCost).toEqual({})
  })
})
