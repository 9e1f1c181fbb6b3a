/*
 * Checks the edits behind the home form's stops, which change the array they are given instead of
 * returning a new one. Tests therefore build a list, make an edit and read the same array back,
 * mostly reduced to its names. The loading stop lives outside that list, so an exchange hands it
 * back as its result while the unloading stops move in place.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@/common/api/records'
import type { Stop } from '@/common/stop'
import { addStop, dropUnsetStops, exchangeAbove, hasRoute, placeEditedStop, removeStop } from './stop-list'

function stop(name: string): AddressRecord {
  return { longitude: 114, latitude: 22.5, mapAddress: name, mapAddressDetail: '', receiveAddressDetail: '', userName: '', userPhone: '' }
}

/**
 * An unset stop has no `mapAddress` key and shows as '-', so its position stays visible in the
 * comparison.
 */
const names = (list: Stop[]) => list.map((entry) => ('mapAddress' in entry ? entry.mapAddress : '-'))

describe('a stop edited on an address page', () => {
  it.each([
    ['replaces exactly the entry at the index', ['甲', '乙', '丙'], 1, ['甲', '新', '丙']],
    ['appends at the end', ['甲'], 1, ['甲', '新']],
    ['turns an empty list into one stop', [], 0, ['新']],
  ])('%s', (_case, before, index, after) => {
    const list: Stop[] = before.map(stop)
    expect(placeEditedStop(list, index, stop('新'))).toBe(true)
    expect(names(list)).toEqual(after)
  })

  it('an empty list with index 0 and the empty record holds one unset stop', () => {
    const list: Stop[] = []
    placeEditedStop(list, 0, {})
    expect(list).toEqual([{}])
  })

  it('changes nothing with index -1, nor when the entry already is that record', () => {
    const list: Stop[] = [stop('甲')]
    expect(placeEditedStop(list, -1, stop('新'))).toBe(false)
    // The comparison is by reference: `list[0]` is the very object already listed, while a fresh
    // `stop('甲')` with equal fields would count as a change.
    expect(placeEditedStop(list, 0, list[0])).toBe(false)
    expect(names(list)).toEqual(['甲'])
  })
})

describe('editing the stops on the form', () => {
  it('exchange above stop 0 swaps the loading stop with the first unloading stop', () => {
    const list: Stop[] = [stop('乙'), stop('丙')]
    // No unloading stop stands above index 0, so 乙 leaves the list as the new loading stop and 甲
    // takes its place.
    const delive = exchangeAbove(stop('甲'), list, 0)
    expect(names([delive])).toEqual(['乙'])
    expect(names(list)).toEqual(['甲', '丙'])
  })

  it('exchange above stop k swaps stops k - 1 and k and keeps the loading stop', () => {
    const loading = stop('甲')
    const list: Stop[] = [stop('乙'), stop('丙'), stop('丁')]
    expect(exchangeAbove(loading, list, 2)).toBe(loading)
    expect(names(list)).toEqual(['乙', '丁', '丙'])
  })

  it('adds an unset stop at the end and deletes the one tapped', () => {
    const list: Stop[] = [stop('乙'), stop('丙')]
    addStop(list)
    expect(list[2]).toEqual({})
    removeStop(list, 0)
    expect(names(list)).toEqual(['丙', '-'])
  })

  it('drops every unset stop before going on, wherever it stands', () => {
    // The two unset stops at the end matter: a forward scan that splices would skip the second,
    // which slides into the index just visited.
    const list: Stop[] = [{}, stop('乙'), {}, stop('丙'), {}, {}]
    dropUnsetStops(list)
    expect(names(list)).toEqual(['乙', '丙'])
  })

  it.each([
    ['no route without a loading stop', {}, [stop('乙')], false],
    ['no route with a single unset unloading stop', stop('甲'), [{}], false],
    ['no route while every unloading stop is unset', stop('甲'), [{}, {}], false],
    ['a route with a set stop and an unset one', stop('甲'), [stop('乙'), {}], true],
    ['a route when only a later unloading stop is set', stop('甲'), [{}, stop('丙')], true],
    ['a route with one set stop', stop('甲'), [stop('乙')], true],
  ] as Array<[string, Stop, Stop[], boolean]>)('%s', (_case, delive, list, priced) => {
    expect(hasRoute(delive, list)).toBe(priced)
  })
})
