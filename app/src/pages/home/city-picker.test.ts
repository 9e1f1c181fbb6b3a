/*
 * Covers three parts of picking a city: searching the table by text, turning a finger position
 * into a letter group, and storing the chosen city. Most search cases use a small table built for
 * its awkward names, and one goes through the shipped table. The last block uses a real car store,
 * so the commits made by `applyCity` are seen through its getters.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, CityTable } from '@/common/api/records'
import cityTable from '@/common/city-table.json'
import { createCarStore } from '@/store/car'
import { applyCity } from './city-choice'
import { searchCities } from './city-search'
import { groupAt, measureColumn } from './letter-index'

const city = (city_name: string, city_pinyin: string, py: string) => ({ city_name, city_pinyin, py })

/**
 * 重庆市 is filed under Z although its pinyin is chongqing, so a search by group letter and one by
 * prefix treat it differently: both "z" and "ch" find it.
 */
const table: CityTable = {
  index: [{ idx: 'B' }, { idx: 'C' }, { idx: 'S' }, { idx: 'Z' }],
  list: [
    { idx: 'B', cities: [city('北京市', 'beijing', 'bj'), city('亳州市', 'bozhou', 'bz')] },
    { idx: 'C', cities: [city('长沙市', 'changsha', 'cs'), city('成都市', 'chengdu', 'cd'), city('沧州市', 'cangzhou', 'cz')] },
    { idx: 'S', cities: [city('上海市', 'shanghai', 'sh'), city('深圳市', 'shenzhen', 'sz')] },
    { idx: 'Z', cities: [city('重庆市', 'chongqing', 'cq'), city('郑州市', 'zhengzhou', 'zz')] },
  ],
}

const names = (text: string) => searchCities(table, text).map((entry) => entry.city_name)

describe('city search', () => {
  it.each([
    // A group letter gives exactly that group, in either case and with blanks around it.
    ['c', ['长沙市', '成都市', '沧州市']],
    [' S ', ['上海市', '深圳市']],
    // Prefixes of pinyin or initials, across groups, in table order.
    ['ch', ['长沙市', '成都市', '重庆市']],
    ['cq', ['重庆市']],
    ['CHENG', ['成都市']],
    ['sz', ['深圳市']],
    // Chinese names by prefix.
    ['深', ['深圳市']],
    ['重庆', ['重庆市']],
    // The group decides for a letter, whatever the pinyin begins with.
    ['z', ['重庆市', '郑州市']],
    // 上海市 matches by pinyin and by initials, and is listed once.
    ['sh', ['上海市', '深圳市']],
    // A letter without a group is a prefix like any other.
    ['q', []],
    ['', []],
    ['   ', []],
    // Pattern characters are plain text.
    ['(', []],
    ['c(', []],
    ['.*', []],
    ['[', []],
    ['\\', []],
  ])('%j finds %j', (text, expected) => {
    expect(names(text)).toEqual(expected)
  })

  it('each letter of the shipped table lists exactly its group', () => {
    const shipped: CityTable = cityTable
    expect(shipped.index.map((letter) => letter.idx)).toEqual(shipped.list.map((group) => group.idx))
    for (const group of shipped.list) {
      // The letter is lowered because the search raises it again before comparing it with `idx`;
      // the cities must come back in the group's own order.
      expect(searchCities(shipped, group.idx.toLowerCase())).toEqual(group.cities)
    }
  })
})

describe('letter index', () => {
  it('a finger dragged down the column passes every group in order', () => {
    // Four letters share a height of 88, 22 apiece, so steps of 3 cannot jump over a group.
    const column = measureColumn({ top: 100, height: 88 }, 4)
    const passed: number[] = []
    for (let y = 90; y <= 200; y += 3) {
      const group = groupAt(y, column, 4)
      // Positions outside the column give -1 and are skipped, and repeats of the last group are
      // dropped, which leaves the order of passage.
      if (group >= 0 && passed[passed.length - 1] !== group) passed.push(group)
    }
    expect(passed).toEqual([0, 1, 2, 3])
    // The column runs from 100 up to but not including 188: the point just above it and the bottom
    // edge itself are both outside.
    expect([groupAt(99, column, 4), groupAt(188, column, 4)]).toEqual([-1, -1])
  })

  it('points at nothing before the column is measured', () => {
    expect(groupAt(120, measureColumn({ top: 0, height: 0 }, 0), 0)).toBe(-1)
  })
})

describe('choosing a city', () => {
  it('makes it the current city and empties the stops of the order', () => {
    const store = createCarStore()
    const stop = (mapAddress: string): AddressRecord => ({
      longitude: 113.3,
      latitude: 23.1,
      mapAddress,
      mapAddressDetail: '',
      receiveAddressDetail: '',
      userName: '',
      userPhone: '13900000000',
    })
    store.commit('setDeliveAddress', stop('装'))
    store.commit('setReceiveAddress', [stop('卸一'), stop('卸二')])
    // Index 1 differs from the reset value 0, so the reset shows in the getters.
    store.commit('setCurrentReceiveIndex', 1)
    store.commit('setCurrentReceiveAddress', stop('卸二'))
    applyCity(store, { name: '深圳市', lng: 114.06, lat: 22.54 })
    expect(store.getters).toMatchObject({
      city: { name: '深圳市', lng: 114.06, lat: 22.54 },
      deliveAddress: {},
      receiveAddress: [],
      currentReceiveIndex: 0,
      currentReceiveAddress: {},
    })
  })
})
