/*
 * Checks how an address-book entry and a frequent route reach the order being composed, with a
 * store created inside each case. An entry passes through bookMode and chooseEntry, which commit
 * one stop and answer the editor's address; a route passes through applyRoute, which replaces the
 * stops and the current index. The entry cases also assert what must stay untouched.
 */
import { describe, expect, it } from 'vitest'
import type { AddressBookEntry, AddressRecord, FrequentRouteRecord } from '@/common/api/records'
import { createCarStore } from '@/store/car'
import { bookMode, chooseEntry } from './book-choice'
import { applyRoute } from './route-use'

function stop(name: string, userPhone = ''): AddressRecord {
  return { longitude: 113.3, latitude: 23.1, mapAddress: name, mapAddressDetail: `${name}路`, receiveAddressDetail: '', userName: '', userPhone }
}

describe('using an address-book entry', () => {
  const entry: AddressBookEntry = { id: 3, title: '仓库', address: stop('仓库', '13900000000') }

  it.each([
    // The book opened for an unloading stop: the loading stop stays as it was.
    ['receive', 'currentReceiveAddress', '/pages/newaddress/index?type=receive'],
    ['delive', 'deliveAddress', '/pages/newaddress/index?type=delive'],
    // Opened from the personal centre: the entry is the loading stop and the editor edits that stop.
    [undefined, 'deliveAddress', '/pages/newaddress/index?type=delive'],
    ['other', 'deliveAddress', '/pages/newaddress/index?type=delive'],
  ] as const)('opened with type %s commits %s', (type, field, url) => {
    const store = createCarStore()
    const loading = stop('装货点')
    store.commit('setDeliveAddress', loading)
    // Set so that the last assertion can show that choosing an entry leaves the current index
    // alone.
    store.commit('setCurrentReceiveIndex', 1)
    // bookMode turns 'other' into undefined, so it takes the same loading-stop branch as a missing
    // type.
    expect(chooseEntry(store, bookMode(type), entry)).toBe(url)
    expect(store.getters[field]).toEqual(entry.address)
    if (field === 'currentReceiveAddress') expect(store.getters.deliveAddress).toEqual(loading)
    else expect(store.getters.currentReceiveAddress).toEqual({})
    // Even for an unloading stop only the current stop is written; the order's list is not filled
    // by this step.
    expect(store.getters.receiveAddress).toEqual([])
    expect(store.getters.currentReceiveIndex).toBe(1)
  })
})

describe('using a frequent route', () => {
  it('fills the loading stop and the three unloading stops in order', () => {
    const store = createCarStore()
    // Starting from -1 means the 0 expected below has to come from applyRoute.
    store.commit('setCurrentReceiveIndex', -1)
    const route: FrequentRouteRecord = {
      id: 1,
      title: '送货',
      address: { deliveAddress: stop('甲'), receiveAddress: [stop('乙'), stop('丙'), stop('丁')] },
    }
    applyRoute(store, route)
    expect(store.getters.deliveAddress).toEqual(stop('甲'))
    expect(store.getters.receiveAddress).toEqual([stop('乙'), stop('丙'), stop('丁')])
    expect(store.getters.currentReceiveIndex).toBe(0)
    expect(store.getters.currentReceiveAddress).toEqual(stop('乙'))
    // The order's list is its own copy: editing it leaves the route alone.
    expect(store.getters.receiveAddress).not.toBe(route.address.receiveAddress)
  })
})
