/*
 * Runs the booking of a freight offer against a real car store, a fake `uni` and an HTTP double
 * whose replies are held until the test resolves them. Before each test the store gets old stops,
 * so both their replacement after a good reply and their survival after a refusal can be seen.
 * `global` and `loggedIn` are handed over as functions, so a booking already built sees later
 * changes to them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import { addressRecord } from '../../../test/records'
import { heldHttp, ok } from '../../../test/freight'
import type { FreightHandover } from '@/common/api/records'
import { initialGlobalData, type GlobalData } from '@/common/global'
import { launchDriver } from '@/common/launch-driver'
import { createCarStore, type CarStore } from '@/store/car'
import { LOGIN_FIRST, useFreightBooking } from './freight-booking'

const HANDOVER: FreightHandover = {
  driverid: 7,
  city: { name: '深圳市', lng: 114.06, lat: 22.54 },
  delive: addressRecord('南山区', { mapAddressDetail: '广东省深圳市南山区' }),
  receive: addressRecord('天河区', { mapAddressDetail: '广东省广州市天河区' }),
}

let fake: FakeUni
let carStore: CarStore
let global: GlobalData
let loggedIn: boolean

beforeEach(() => {
  fake = installFakeUni()
  fake.pages = ['pages/home/index', 'pages/home/detail', 'pages/home/detailpay']
  carStore = createCarStore()
  carStore.commit('setDeliveAddress', addressRecord('旧装货地'))
  carStore.commit('setReceiveAddress', [addressRecord('旧卸货地'), addressRecord('旧经停地')])
  global = { ...initialGlobalData(), app_query: { scene: 1001 } }
  loggedIn = true
})

function setUp() {
  const { http, calls } = heldHttp()
  return { calls, booking: useFreightBooking({ http, carStore, global: () => global, loggedIn: () => loggedIn }) }
}

describe('the older pay step', () => {
  it('fills the order form with the offer and its driver, and opens it', async () => {
    const { calls, booking } = setUp()
    // Not awaited yet: the reply is held, so waiting here would hang before the test could resolve
    // it.
    const booked = booking.book(12)
    expect(calls[0]).toMatchObject({ path: '/addons/vazori/freight/book', params: { id: 12 } })
    await calls[0].resolve(ok(HANDOVER))
    await booked

    expect(carStore.getters.city).toEqual(HANDOVER.city)
    expect(carStore.getters.deliveAddress).toEqual(HANDOVER.delive)
    // The home form places the current stop at index 0 when it shows: the old stops are all gone.
    expect(carStore.getters.receiveAddress).toEqual([HANDOVER.receive])
    expect(carStore.getters.currentReceiveIndex).toBe(0)
    expect(carStore.getters.currentReceiveAddress).toEqual(HANDOVER.receive)
    // The handover's numeric driver id 7 is expected back as the text '7'.
    expect(launchDriver(global)).toEqual({ ask: '7' })
    expect(fake.callsOf('switchTab')).toEqual([[expect.objectContaining({ url: '/pages/newhome/index' })]])
  })

  it('changes nothing when the service refuses the booking', async () => {
    const { calls, booking } = setUp()
    const booked = booking.book(12)
    // The refusal arrives as an ordinary reply whose body carries a code, a message and no data;
    // its message is what the toast shows.
    await calls[0].resolve({ code: 404, message: '该货源已失效', data: null })
    await booked
    expect(carStore.getters.deliveAddress).toEqual(addressRecord('旧装货地'))
    expect(launchDriver(global)).toBe('clear')
    expect(fake.callsOf('switchTab')).toEqual([])
    expect(fake.toasts()).toEqual(['该货源已失效'])
  })

  it('books once for a double tap, and not at all without a login', async () => {
    const { calls, booking } = setUp()
    void booking.book(12)
    void booking.book(12)
    expect(calls).toHaveLength(1)
    // Answering the first booking settles it before the login is withdrawn; otherwise the third
    // call could be held back as another repeat and not by the missing login.
    await calls[0].resolve(ok(HANDOVER))

    loggedIn = false
    await booking.book(12)
    expect(calls).toHaveLength(1)
    expect(fake.toasts()).toEqual([LOGIN_FIRST])
  })
})
