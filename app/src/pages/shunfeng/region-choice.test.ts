/*
 * Checks the backhaul filter's region choice against a small fixture tree. A choice is three
 * positions, and the label, the region id and the picker columns are all derived from them, so the
 * cases feed positions in and compare what comes out. The tapping cases run a sequence through
 * `pick`, where each result is the input of the next tap.
 */
import { describe, expect, it } from 'vitest'
import type { RegionLevel } from '@/components/region-panel/types'
import { choiceLabel, choiceRegionId, locateDistrict, NONE, NOTHING_CHOSEN, pick, pickerColumns, WHOLE, type Positions } from './region-choice'
import { TREE } from './region-tree.fixture'

/** Taps in order from nothing chosen; answers the positions and whether the last tap ended the choice. */
function taps(...steps: Array<[RegionLevel, number]>) {
  let state: { positions: Positions; done: boolean } = { positions: NOTHING_CHOSEN, done: false }
  // `done` is overwritten on each tap, so a district picked earlier does not keep it true after
  // another province is tapped.
  for (const [level, position] of steps) state = pick(state.positions, level, position)
  return state
}

describe('picking', () => {
  // After its name, each row holds the taps as [level, position], then the resulting positions,
  // `done`, the label and the id. Level 0 is the province, so [0, 1] is 广东省, the second in the
  // tree.
  it.each([
    ['a province keeps the panel open', [[0, 1]], [1, NONE, NONE], false, '广东省', 440000],
    ['a province, then 全省', [[0, 1], [1, WHOLE]], [1, WHOLE, NONE], true, '广东省', 440000],
    ['a city keeps the panel open', [[0, 1], [1, 1]], [1, 1, NONE], false, '深圳市', 440300],
    ['a city, then 全市', [[0, 1], [1, 1], [2, WHOLE]], [1, 1, WHOLE], true, '深圳市', 440300],
    ['a district', [[0, 1], [1, 1], [2, 0]], [1, 1, 0], true, '福田区', 440304],
    ['another province clears the city and the district', [[0, 1], [1, 1], [2, 0], [0, 0]], [0, NONE, NONE], false, '北京市', 110000],
    ['another city clears the district', [[0, 1], [1, 1], [2, 1], [1, 0]], [1, 0, NONE], false, '广州市', 440100],
    ['全省 after a district clears the district', [[0, 1], [1, 1], [2, 1], [1, WHOLE]], [1, WHOLE, NONE], true, '广东省', 440000],
  ] as Array<[string, Array<[RegionLevel, number]>, Positions, boolean, string, number]>)(
    '%s',
    (_case, steps, positions, done, label, id) => {
      const state = taps(...steps)
      expect(state).toEqual({ positions, done })
      expect(choiceLabel(TREE, state.positions)).toBe(label)
      expect(choiceRegionId(TREE, state.positions)).toBe(id)
    },
  )

  it('nothing chosen is labelled 全部 and names no region', () => {
    expect(choiceLabel(TREE, NOTHING_CHOSEN)).toBe('全部')
    expect(choiceRegionId(TREE, NOTHING_CHOSEN)).toBeUndefined()
  })
})

describe('the picker columns', () => {
  const names = (positions: Positions) => pickerColumns(TREE, positions).map((column) => column.entries.map((entry) => entry.name))
  const marked = (positions: Positions) =>
    pickerColumns(TREE, positions).map((column) => column.entries.filter((entry) => entry.chosen).map((entry) => entry.name))

  it('show the provinces, then 全省 and the province’s cities, then 全市 and the city’s districts', () => {
    expect(names(NOTHING_CHOSEN)).toEqual([['北京市', '广东省']])
    expect(names([1, NONE, NONE])).toEqual([['北京市', '广东省'], ['全省', '广州市', '深圳市']])
    // A column appears only when the level above has a real entry chosen, so the districts need a
    // city index, not `WHOLE`.
    expect(names([1, 1, NONE])).toEqual([['北京市', '广东省'], ['全省', '广州市', '深圳市'], ['全市', '福田区', '南山区']])
  })

  it('mark the chosen entry of each column, 全省 and 全市 included', () => {
    expect(marked([1, WHOLE, NONE])).toEqual([['广东省'], ['全省']])
    expect(marked([1, 1, WHOLE])).toEqual([['广东省'], ['深圳市'], ['全市']])
    expect(marked([1, 1, 1])).toEqual([['广东省'], ['深圳市'], ['南山区']])
  })

  it('tell each entry’s position, so that a tap keeps it', () => {
    const [, cities] = pickerColumns(TREE, [1, NONE, NONE])
    // 全省 is shown first but has position -1, so 广州市, second on screen, keeps its tree index 0.
    expect(cities.entries.map((entry) => entry.position)).toEqual([WHOLE, 0, 1])
  })
})

describe('locating the phone’s district', () => {
  it.each([
    ['a district whose area code begins with the code', '440305', [1, 1, 1]],
    ['the first match in tree order', '4401', [1, 0, 0]],
    ['a district the tree lacks', '310115', undefined],
    ['no code', '', undefined],
  ])('%s', (_case, adcode, positions) => {
    // '440305' is a prefix of the longer code 440305000000, and '4401' of 天河区's 440106, the first
    // hit in tree order at [1, 0, 0].
    expect(locateDistrict(TREE, adcode)).toEqual(positions)
  })
})
