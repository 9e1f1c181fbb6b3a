/*
 * Runs the step from the home form to the confirmation page with a real car store and a fake
 * platform, and reads the outcome from the toasts, the store and the URL given to `open`. `form`
 * returns the mutable `state` behind the context's functions, so a field changed between taps
 * counts at the next tap. The stops are the store's own list, because unset stops are dropped from
 * that list in place.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AddressRecord } from '@/common/api/records'
import type { Stop } from '@/common/stop'
import { createCarStore } from '@/store/car'
import { installFakeUni } from '../../../test/fake-uni'
import { confirmUrl, PROCEED_DELAY_MS, useProceeding } from './proceed'

function stop(name: string): AddressRecord {
  return { longitude: 114, latitude: 22.5, mapAddress: name, mapAddressDetail: '', receiveAddressDetail: '', userName: '', userPhone: '' }
}

/** The home form as going on reads it; the test changes the fields between taps. */
function form(initial: Stop[]) {
  // Stop 1 starts as the one being edited, so a later index of -1 can only come from the
  // hand-over. With a single stop there is no entry 1, and the edited address falls back to an
  // empty record.
  const fake = installFakeUni()
  const store = createCarStore()
  store.commit('setReceiveAddress', initial)
  store.commit('setCurrentReceiveIndex', 1)
  store.commit('setCurrentReceiveAddress', initial[1] ?? {})
  // The page holds the store's own list.
  const stops = store.getters.receiveAddress
  const state = { loggedIn: true, money: 58.5, inputMoney: '', subCurrent: 0 }
  const open = vi.fn<(url: string) => void>()
  const proceeding = useProceeding({
    store,
    loggedIn: () => state.loggedIn,
    money: () => state.money,
    inputMoney: () => state.inputMoney,
    subCurrent: () => state.subCurrent,
    stops: () => stops,
    open,
  })
  return { fake, store, state, open, proceeding, stops }
}

/**
 * `URLSearchParams` undoes the percent-encoding, so tests compare plain text. The values come back
 * as strings, so kind 1 is expected as '1'.
 */
const query = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))

describe('going on to the confirmation page', () => {
  // The index still being 1 shows that a refusal comes before the hand-over: the store is
  // untouched, not just the page unopened.
  it.each([
    ['nobody is logged in', false, 58.5, '请先登录!'],
    ['there is no price', true, 0, '请填写地址!'],
  ])('stops with a toast when %s', (_case, loggedIn, money, text) => {
    const { fake, store, state, open, proceeding } = form([stop('乙'), {}])
    Object.assign(state, { loggedIn, money })
    proceeding.proceed()
    expect(fake.toasts()).toEqual([text])
    expect(open).not.toHaveBeenCalled()
    expect(store.getters.currentReceiveIndex).toBe(1)
  })

  it('drops the unset stops, marks that no stop is edited and opens the page with the fixed price and kind', () => {
    const { store, state, open, proceeding, stops } = form([stop('乙'), {}])
    // These parameters count both entries, the empty one included. One stop remains after the
    // hand-over, so `markers` goes from 2 to 1 while distance and vehicle stay.
    store.commit('setCarCost', { distance: 9000, vehicle_id: 2, markers: 2 })
    Object.assign(state, { inputMoney: '60', subCurrent: 1 })
    proceeding.proceed()
    expect(stops).toEqual([stop('乙')])
    expect(store.getters.receiveAddress).toBe(stops)
    expect(store.getters.currentReceiveIndex).toBe(-1)
    expect(store.getters.currentReceiveAddress).toEqual({})
    // The stop fee of the dropped stop is not charged on the confirmation page.
    expect(store.getters.carCost).toEqual({ distance: 9000, vehicle_id: 2, markers: 1 })
    expect(open).toHaveBeenCalledTimes(1)
    expect(query(open.mock.calls[0][0])).toEqual({ inputMoney: '60', freight: '1' })
  })

  // The list shrinks here too, but without a `markers` value there is nothing to correct, and none
  // may be added.
  it('a repeated order\'s Quote parameters without stops counted stay as they are', () => {
    const { store, proceeding } = form([stop('乙'), {}])
    store.commit('setCarCost', { distance: 9000, vehicle_id: 2 })
    proceeding.proceed()
    expect(store.getters.carCost).toEqual({ distance: 9000, vehicle_id: 2 })
  })
})

describe('the booking time path', () => {
  // The check runs before the labels are stored and before the picker closes, so a refused pick
  // changes neither.
  it('a refusal leaves the picker open', () => {
    const { fake, state, open, proceeding } = form([stop('乙')])
    state.money = 0
    proceeding.showUse.value = true
    proceeding.useTime(['明天', '10点', '20分'])
    expect(fake.toasts()).toEqual(['请填写地址!'])
    expect(proceeding.showUse.value).toBe(true)
    expect(proceeding.booking.value).toBeUndefined()
    expect(open).not.toHaveBeenCalled()
  })

  it('closes the picker, goes on 280 ms later, and the time stays for a later "现在用车"', async () => {
    vi.useFakeTimers()
    const { open, proceeding } = form([stop('乙')])
    proceeding.showUse.value = true
    proceeding.useTime(['明天', '10点', '20分'])
    expect(proceeding.showUse.value).toBe(false)
    // Stopping one millisecond short and then adding it pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(PROCEED_DELAY_MS - 1)
    expect(open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    const booked = { usecartimearr: '明天,10点,20分', usecartime: '明天10点20分', inputMoney: '', freight: '0' }
    expect(query(open.mock.calls[0][0])).toEqual(booked)

    // Nothing picked (an empty list) keeps the time picked before.
    proceeding.useTime([])
    // An empty list gives no booking time, so the earlier one is kept; the picker path still goes
    // on after the delay.
    await vi.advanceTimersByTimeAsync(PROCEED_DELAY_MS)
    proceeding.proceed()
    // Two openings come from the picker and one from the direct tap, and all three carry the same
    // booking.
    expect(open.mock.calls.map(([url]) => query(url))).toEqual([booked, booked, booked])
  })

  it('the labels travel encoded, so the confirmation page reads them back as written', () => {
    const url = confirmUrl({ booking: { labels: ['12月25日', '9点', '0分'], joined: '12月25日9点0分' }, inputMoney: '', subCurrent: 0 })
    expect(url.startsWith('/pages/neworder/confirm?usecartimearr=')).toBe(true)
    // Labels and the commas joining them are percent-encoded, so the URL holds ASCII characters
    // only.
    expect(url).not.toMatch(/[^\x00-\x7f]/)
    expect(query(url).usecartimearr).toBe('12月25日,9点,0分')
  })
})
