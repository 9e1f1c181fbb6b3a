/*
 * Checks the texts of the mileage lines and waiting-fee rows, and which vehicle's tab comes first.
 * The first two turn tariff bands into display lines. The tab cases run an address through
 * `tariffPage` and `tariffVehicleOf` before choosing, so writing and reading the address are
 * checked together.
 */
import { describe, expect, it } from 'vitest'
import { tariffPage, tariffVehicleOf } from '@/common/tariff-page'
import { firstTab, mileageLines, waitingRows } from './tariff-lines'

describe('the mileage tariff lines', () => {
  it('starts with the starting price over the first band and ends with the open last band', () => {
    // Three bands give four lines: the first band's 5 km serves the starting price and then a band
    // line of its own.
    const lines = mileageLines(30, [
      { mileage: 5, unit_price: 3 },
      { mileage: 20, unit_price: '2.5' },
      { mileage: 50, unit_price: 2 },
    ])
    expect(lines).toEqual([
      { labels: ['起步价（5公里以内）'], price: '30元' },
      { labels: ['分段价（5公里）'], price: '3元' },
      { labels: ['分段价（20公里）'], price: '2.5元' },
      { labels: ['分段价（50公里以上）'], price: '2元' },
    ])
  })

  it('labels a single band both as a band and as the open last one', () => {
    // With one band, index 0 is also the last, so one price carries two labels.
    expect(mileageLines('25.00', [{ mileage: 4, unit_price: 3 }])).toEqual([
      { labels: ['起步价（4公里以内）'], price: '25.00元' },
      { labels: ['分段价（4公里）', '分段价（4公里以上）'], price: '3元' },
    ])
  })

  it('has nothing to show without bands', () => {
    expect(mileageLines(30, [])).toEqual([])
  })
})

describe('the waiting-fee table', () => {
  it('gives the free time up to the first band, then a per-minute row for every band', () => {
    expect(
      waitingRows([
        { waiting_often: 40, waiting_fee: 1 },
        { waiting_often: 60, waiting_fee: '1.5' },
      ]),
    ).toEqual([
      { condition: '不超过40分钟', fee: '免费' },
      { condition: '超过40分钟后', fee: '每1分钟1元', note: '（不足1分钟按1分钟计算）' },
      { condition: '超过60分钟后', fee: '每1分钟1.5元', note: '（不足1分钟按1分钟计算）' },
    ])
    // Without bands there is no free-time row either, as its minutes come from the first band.
    expect(waitingRows([])).toEqual([])
  })
})

describe('the tab the tariff page opens on', () => {
  const vehicles = [{ id: 1 }, { id: 2 }, { id: 3 }]
  /** The query the page gets for an address. */
  const queryOf = (address: string) => Object.fromEntries(new URLSearchParams(address.split('?')[1] ?? ''))

  it.each([
    ['the vehicle named by the address', tariffPage(2), 1],
    ['the first, with no vehicle named', tariffPage(), 0],
    ['the first, for a vehicle not in the tariff', tariffPage(9), 0],
  ])('%s', (_case, address, tab) => {
    // Ids are compared as text; 9 matches no vehicle, so the index -1 falls back to tab 0.
    expect(firstTab(vehicles, tariffVehicleOf(queryOf(address)))).toBe(tab)
  })
})
