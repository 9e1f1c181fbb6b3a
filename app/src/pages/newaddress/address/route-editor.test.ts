/*
 * Runs the route editor's functions first on plain drafts and then against a Route store,
 * following the order the editor relies on: sync after a change, open a stop, commit as the map
 * page would, take the store back in. Stops are told apart by name through `names`, which lists
 * the loading stop first and shows an empty stop as 空. The save cases check both the outcome and
 * the draft the editor is left showing.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@/common/api/records'
import { jsonQueryValue } from '@/common/query-json'
import { exchangeStops } from '@/common/stop'
import { createRouteStore } from '@/store/route'
import {
  addStop,
  canRemove,
  checkForSave,
  draftFromQuery,
  emptyDraft,
  openStop,
  removeStop,
  resetStore,
  syncStore,
  takeFromStore,
  type RouteDraft,
} from './route-editor'

/**
 * Builds a set stop whose texts follow from its name. The contact fields stay blank, which saving
 * accepts.
 */
function stop(name: string): AddressRecord {
  return {
    longitude: 113.3,
    latitude: 23.1,
    mapAddress: name,
    mapAddressDetail: `${name}路1号`,
    receiveAddressDetail: '',
    userName: '',
    userPhone: '',
  }
}

const [A, B, C, D] = ['甲', '乙', '丙', '丁'].map(stop)

/**
 * The defaults pass the name and loading-stop checks, so a case varies only the part it is about.
 */
function draft(receive: RouteDraft['receiveAddress'], title = '日常线路', delive: RouteDraft['deliveAddress'] = A): RouteDraft {
  return { title, id: 0, deliveAddress: delive, receiveAddress: receive }
}

/**
 * An empty stop is {} with no mapAddress key, so the `in` test narrows the type and selects the
 * placeholder.
 */
const names = (d: RouteDraft) => [d.deliveAddress, ...d.receiveAddress].map((s) => ('mapAddress' in s ? s.mapAddress : '空'))

describe('exchange, remove and add', () => {
  it.each([
    // The first unloading stop moved up becomes the loading stop.
    [0, ['乙', '甲', '丙', '丁']],
    [1, ['甲', '丙', '乙', '丁']],
    [2, ['甲', '乙', '丁', '丙']],
    // Outside the list: nothing moves.
    [3, ['甲', '乙', '丙', '丁']],
  ])('swapping unloading stop %i', (index, expected) => {
    const before = draft([B, C, D])
    expect(names(exchangeStops(before, index))).toEqual(expected)
    // The original order is still there, so the swap built a new draft instead of moving stops in
    // place.
    expect(names(before)).toEqual(['甲', '乙', '丙', '丁'])
  })

  it('removes the chosen stop but never the only one, and adds empty stops at the end', () => {
    expect(names(removeStop(draft([B, C, D]), 1))).toEqual(['甲', '乙', '丁'])
    const single = draft([B])
    expect(canRemove(single)).toBe(false)
    // toBe rather than toEqual: with one stop left, removeStop hands back the very same draft
    // object.
    expect(removeStop(single, 0)).toBe(single)
    expect(names(addStop(single))).toEqual(['甲', '乙', '空'])
    expect(canRemove(addStop(single))).toBe(true)
  })
})

describe('the Route editing store', () => {
  it('takes in the stop the map page set at the current index, and the loading stop', () => {
    const store = createRouteStore()
    let edited = draft([B, {}])
    syncStore(store, edited)
    openStop(store, edited, 1)
    // Index 1 is the empty second stop, so the current stop is {} until the map page commits one.
    expect(store.getters.currentReceiveAddress).toEqual({})
    // What the map page does on confirm.
    store.commit('setCurrentReceiveAddress', C)
    store.commit('setDeliveAddress', D)
    edited = takeFromStore(edited, store)
    // The store's index is still 1, so 丙 fills the second unloading slot, while 丁 replaces 甲 as
    // the loading stop.
    expect(names(edited)).toEqual(['丁', '乙', '丙'])
  })

  it('showing again after a swap or a removal keeps the draft as it is', () => {
    const store = createRouteStore()
    let edited = draft([B, C, D])
    syncStore(store, edited)
    openStop(store, edited, 2)
    store.commit('setCurrentReceiveAddress', D)
    edited = takeFromStore(edited, store)

    // Position 1 is 丙. The sync that follows points the store at index 0 with 乙, so taking it in
    // writes 乙 over itself and changes nothing.
    edited = removeStop(edited, 1)
    syncStore(store, edited)
    edited = takeFromStore(edited, store)
    expect(names(edited)).toEqual(['甲', '乙', '丁'])

    edited = exchangeStops(edited, 0)
    // Without this sync the store would still hold 甲 as the loading stop and 乙 at index 0, and
    // taking it in would undo the swap.
    syncStore(store, edited)
    edited = takeFromStore(edited, store)
    expect(names(edited)).toEqual(['乙', '甲', '丁'])
  })

  it('a saved route opens with its stops in the store; leaving empties it', () => {
    const store = createRouteStore()
    const route = { id: 7, title: '送货', address: { deliveAddress: A, receiveAddress: [B, C] } }
    const edited = draftFromQuery(jsonQueryValue(route))
    syncStore(store, edited)
    expect(edited).toMatchObject({ id: 7, title: '送货' })
    // syncStore selects the first unloading stop, so 乙 is current; 丙 is held by the draft and is
    // not written to the store.
    expect(store.getters).toMatchObject({ deliveAddress: A, currentReceiveIndex: 0, currentReceiveAddress: B })
    resetStore(store)
    expect(store.getters).toMatchObject({ deliveAddress: {}, currentReceiveIndex: 0, currentReceiveAddress: {} })
    expect(draftFromQuery(undefined)).toEqual(emptyDraft())
    expect(draftFromQuery('not json')).toEqual(emptyDraft())
  })
})

describe('saving', () => {
  it.each([
    ['no name', draft([B], '  '), '请填写线路名称', ['甲', '乙']],
    ['no loading stop', draft([B], '线路', {}), '请选择发货地址', ['空', '乙']],
    ['the only unloading stop empty', draft([{}]), '请选择收货地址', ['甲', '空']],
    ['two empty unloading stops', draft([{}, {}]), '请选择收货地址', ['甲', '空']],
    // Empty stops are dropped before the checks, and the editor shows that even when a check fails.
    ['no name, an empty stop among others', draft([{}, B, {}], ''), '请填写线路名称', ['甲', '乙']],
  ])('refuses %s', (_case, edited, error, shown) => {
    const result = checkForSave(edited)
    expect(result.error).toBe(error)
    expect(result.parameters).toBeUndefined()
    // With two empty unloading stops both are filtered out and one is put back, so a single 空 is
    // shown. A lone empty stop skips the filtering and stays as it is.
    expect(names(result.draft)).toEqual(shown)
  })

  it('a new route with a second, empty unloading stop saves with one', () => {
    const result = checkForSave(draft([B, {}], ' 日常线路 '))
    expect(result.error).toBeUndefined()
    expect(names(result.draft)).toEqual(['甲', '乙'])
    // Only the title to be sent is trimmed; the draft shown afterwards keeps the blanks that were
    // typed.
    expect(result.parameters).toMatchObject({ title: '日常线路', id: 0 })
    // The stops are sent as JSON text, so they are parsed before comparing.
    expect(JSON.parse(result.parameters!.address)).toEqual({ deliveAddress: A, receiveAddress: [B] })
  })

  it('an edited route keeps its id', () => {
    const edited = { ...draft([B, C]), id: 12 }
    expect(checkForSave(edited).parameters?.id).toBe(12)
  })
})
