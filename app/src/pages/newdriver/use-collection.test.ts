/*
 * Checks the favourite-driver list from position to cards, with the phone's position and the list
 * call mocked and the indicator and toasts read from a fake uni. statusLine is tested first by
 * itself, then useCollection by what its cards and empty show after load(). A recurring point is
 * that an empty list of cards and a known lack of favourites are different things.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import { addressRecord } from '../../../test/records'
import type { Envelope } from '@/common/api/envelope'
import type { DriverRecord, FavouriteDriverEntry, ItemList, OrderRecord } from '@/common/api/records'
import { getStartDriver } from '@/common/api/user'
import { getPosition } from '@/platform/geolocation'
import { statusLine } from './favourite-list'
import { NO_POSITION, useCollection } from './use-collection'

vi.mock('@/common/api/user', () => ({ getStartDriver: vi.fn() }))
vi.mock('@/platform/geolocation', () => ({ getPosition: vi.fn() }))

const PHONE = { latitude: 22.5, longitude: 114 }

/**
 * Shares the phone's longitude, so the distance depends on the latitude alone.
 */
const driver = (id: number, latitude: number): DriverRecord =>
  ({ id, driver_name: `司机${id}`, avatar: '', latitude, longitude: PHONE.longitude, vehicle: { title: '小面包车', length: 1.8, width: 1.2, height: 1.1 } }) as DriverRecord

/**
 * By default a free driver at the phone's own position, without an order; patch overrides single
 * fields.
 */
const entry = (driverid: number, patch: Partial<FavouriteDriverEntry> = {}): FavouriteDriverEntry => ({
  driverid,
  driver: driver(driverid, PHONE.latitude),
  driver_order_status: false,
  driver_order: null,
  ...patch,
})

const listed = (entries: FavouriteDriverEntry[]): Envelope<ItemList<FavouriteDriverEntry>> => ({ code: 200, message: '', data: { data: entries } })

let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
  // Each test starts with a known position, but must supply the list reply itself.
  vi.mocked(getPosition).mockReset().mockResolvedValue(PHONE)
  vi.mocked(getStartDriver).mockReset()
})

async function loaded() {
  const page = useCollection()
  await page.load()
  return page
}

describe('the status line', () => {
  it.each([
    ['busy, however far', { driver_order_status: true, distance: 1500 }, true, '忙碌', '司机忙碌中，可以给司机发消息提前沟通'],
    ['free, one and a half kilometres away', { driver_order_status: false, distance: 1500 }, false, '空闲', '司机距离你1.50公里'],
    ['free, on the spot', { driver_order_status: false, distance: 0 }, false, '空闲', '司机距离你0.00公里'],
  ])('%s', (_case, entry, busy, state, text) => {
    expect(statusLine(entry)).toEqual({ busy, state, text })
  })
})

describe('the favourite-driver list', () => {
  it('measures each driver from the phone and shows the latest order; entries without a driver are left out', async () => {
    const order = { created_at: '2024-05-01 09:30:00', place: { delive: addressRecord('市民中心'), receive: [addressRecord('莲花山公园')] } } as OrderRecord
    vi.mocked(getStartDriver).mockResolvedValue(
      listed([
        // One degree of latitude north of the phone: π/180 × 6378136.49 m.
        entry(1, { driver: driver(1, PHONE.latitude + 1), driver_order: { order } }),
        entry(2, { driver: null }),
        entry(3, { driver_order_status: true }),
      ]),
    )
    const page = await loaded()
    // One degree comes to about 111319 m, shown as 111.32 kilometres. Driver 3 stands at the
    // phone, but a busy driver's text names no distance.
    expect(page.cards.value.map((card) => [card.driverid, card.status.text, card.order])).toEqual([
      [1, '司机距离你111.32公里', order],
      [3, '司机忙碌中，可以给司机发消息提前沟通', null],
    ])
    expect(page.empty.value).toBe(false)
    // Compares shows with hides instead of fixing a number, so the check holds however many steps
    // raise the indicator, as long as each one is lowered again.
    expect(fake.callsOf('hideLoading').length).toBe(fake.callsOf('showLoading').length)
  })

  it.each([
    ['no entries', [], true],
    ['only entries without a driver', [entry(2, { driver: null })], false],
  ])('with %s: empty-list view %s', async (_case, entries, empty) => {
    vi.mocked(getStartDriver).mockResolvedValue(listed(entries))
    const page = await loaded()
    expect(page.cards.value).toEqual([])
    // An entry without a driver draws no card but still counts as a favourite, so the empty-list
    // view stays away in the second case.
    expect(page.empty.value).toBe(empty)
  })

  it('without a position asks for nothing, hides the indicator and says why', async () => {
    vi.mocked(getPosition).mockRejectedValue(new Error('denied'))
    const page = await loaded()
    // The position comes first, since distances are measured from it; when it is refused, the list
    // call is never made.
    expect(getStartDriver).not.toHaveBeenCalled()
    expect(page.cards.value).toEqual([])
    expect(page.empty.value).toBe(false)
    expect(fake.callsOf('hideLoading').length).toBe(fake.callsOf('showLoading').length)
    expect(fake.toasts()).toEqual([NO_POSITION])
  })

  it('a failed list call leaves the list empty without claiming there are no favourites', async () => {
    vi.mocked(getStartDriver).mockRejectedValue(new Error('offline'))
    const page = await loaded()
    expect(page.cards.value).toEqual([])
    // False because the answer is unknown: a rejected call says nothing about whether there are
    // favourites.
    expect(page.empty.value).toBe(false)
    expect(fake.callsOf('hideLoading').length).toBe(fake.callsOf('showLoading').length)
  })
})
