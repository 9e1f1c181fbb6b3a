/*
 * Runs the backhaul list from opening through picking regions to paging, with the region tree, the
 * phone's position, the address lookup and the offer query all mocked. Opening uses the first
 * three to preset the start region, and the queries sent afterwards are the main evidence of the
 * filter and page in force. The default replies succeed and place the phone in 南山区; a case
 * overrides only the replies it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import { waybill_order_list } from '@/common/api/backhaul'
import { getAnalysis, getCity } from '@/common/api/common'
import type { Envelope, Page } from '@/common/api/envelope'
import type { BackhaulEntry, RegionAnalysisRecord } from '@/common/api/records'
import { getPosition } from '@/platform/geolocation'
import { WHOLE } from './region-choice'
import { TREE } from './region-tree.fixture'
import { useBackhaulList } from './use-backhaul-list'

// Hoisted above the imports, so the list under test receives these functions too; they return
// undefined until `beforeEach` gives them replies.
vi.mock('@/common/api/backhaul', () => ({ waybill_order_list: vi.fn() }))
vi.mock('@/common/api/common', () => ({ getCity: vi.fn(), getAnalysis: vi.fn() }))
vi.mock('@/platform/geolocation', () => ({ getPosition: vi.fn() }))

const envelope = <T>(data: T, code = 200): Envelope<T> => ({ code, message: code === 200 ? '成功' : '定位失败', data })
/**
 * `towncode` is left out entirely when not given, which is how the reply without one is made.
 */
const analysis = (adcode: string, towncode?: string, code = 200) =>
  envelope<RegionAnalysisRecord>({ addressComponent: { adcode, ...(towncode ? { towncode } : {}) } }, code)
const entries = (...ids: number[]) => ids.map((id) => ({ id, driverid: id }) as BackhaulEntry)
const page = (ids: number[], last_page: number) => envelope<Page<BackhaulEntry>>({ data: entries(...ids), last_page })

/** The queries the list asked, in order. */
const asked = () => vi.mocked(waybill_order_list).mock.calls.map(([query]) => query)

let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
  // Resetting also drops replies queued with `mockResolvedValueOnce`, so an unused one cannot leak
  // into the next case.
  vi.mocked(getCity).mockReset().mockResolvedValue(envelope(TREE))
  vi.mocked(getPosition).mockReset().mockResolvedValue({ latitude: 22.53, longitude: 113.93 })
  vi.mocked(getAnalysis).mockReset().mockResolvedValue(analysis('440305', '440305000000'))
  vi.mocked(waybill_order_list).mockReset().mockResolvedValue(page([1, 2], 1))
})

async function opened() {
  const list = useBackhaulList()
  await list.open()
  return list
}

describe('opening', () => {
  it('presets the start to the phone’s district and loads page 1 from there, to anywhere', async () => {
    const list = await opened()
    expect(getAnalysis).toHaveBeenCalledWith({ lat: 22.53, lng: 113.93 })
    expect(list.labels.value).toEqual({ start: '南山区', end: '全部' })
    // `toEqual` ignores undefined properties, so this holds whether `end` is absent or undefined.
    expect(asked()).toEqual([{ page: 1, start: 440305 }])
    expect(list.items.value.map((entry) => entry.id)).toEqual([1, 2])
    // Without this, the equality below would also hold if the indicator was neither shown nor
    // hidden.
    expect(fake.callsOf('hideLoading').length).toBeGreaterThanOrEqual(1)
    expect(fake.callsOf('hideLoading').length).toBe(fake.callsOf('showLoading').length)
  })

  it('a phone in a district the tree lacks leaves both at 全部 and loads every offer', async () => {
    // The lookup itself succeeds here, so the list loads unfiltered, unlike the failures below,
    // which load nothing.
    vi.mocked(getAnalysis).mockResolvedValue(analysis('310115', '310115000000'))
    const list = await opened()
    expect(list.labels.value).toEqual({ start: '全部', end: '全部' })
    expect(asked()).toEqual([{ page: 1 }])
  })

  // Each case breaks one step of the preset, after `beforeEach` has set up the rest.
  it.each([
    ['no position', () => vi.mocked(getPosition).mockRejectedValue(new Error('denied'))],
    ['a reply without towncode', () => vi.mocked(getAnalysis).mockResolvedValue(analysis('440305'))],
    ['a refused reply', () => vi.mocked(getAnalysis).mockResolvedValue(analysis('440305', '440305000000', 404))],
    ['no region tree', () => vi.mocked(getCity).mockRejectedValue(new Error('offline'))],
  ])('with %s the list stays empty, the indicator hidden, until pulled down', async (_case, arrange) => {
    arrange()
    const list = await opened()
    expect(asked()).toEqual([])
    expect(list.items.value).toEqual([])
    expect(fake.callsOf('hideLoading').length).toBe(fake.callsOf('showLoading').length)

    // A pull still works after a failed opening, asking for page 1 with no start region.
    await list.refresh()
    expect(asked()).toEqual([{ page: 1 }])
    expect(fake.callsOf('stopPullDownRefresh')).toHaveLength(1)
  })
})

describe('the pickers', () => {
  it('a label opens its picker and closes the other; tapped again it closes', async () => {
    const list = await opened()
    list.toggle('start')
    expect(list.opened.value).toBe('start')
    list.toggle('end')
    expect(list.opened.value).toBe('end')
    list.toggle('end')
    expect(list.opened.value).toBeNull()
  })

  it('全省 and 全市 end the choice: the panel closes and the list is filtered by the province and the city', async () => {
    const list = await opened()
    list.toggle('start')
    // A province alone is not a finished choice: the panel stays open and the one query is still
    // that of opening.
    await list.choose(0, 1)
    expect(list.opened.value).toBe('start')
    expect(asked()).toHaveLength(1)
    // Replaces the preset 南山区 as a whole, so the filter becomes 440000 with no district left over.
    await list.choose(1, WHOLE)
    expect(list.opened.value).toBeNull()
    expect(list.labels.value.start).toBe('广东省')

    list.toggle('end')
    await list.choose(0, 1)
    await list.choose(1, 1)
    // Still two, from opening and the finished start choice; the end's province and city sent
    // nothing.
    expect(asked()).toHaveLength(2)
    await list.choose(2, WHOLE)
    expect(list.labels.value).toEqual({ start: '广东省', end: '深圳市' })
    expect(asked().slice(1)).toEqual([
      { page: 1, start: 440000 },
      { page: 1, start: 440000, end: 440300 },
    ])
    expect(fake.callsOf('stopPullDownRefresh')).toHaveLength(2)
  })

  it('a picker closed half-way changes neither the label nor the filter', async () => {
    const list = await opened()
    list.toggle('end')
    await list.choose(0, 0)
    list.close()
    // The refresh shows that the half-made choice of 北京市 is kept out of the query.
    await list.refresh()
    expect(list.labels.value.end).toBe('全部')
    expect(asked()).toEqual([
      { page: 1, start: 440305 },
      { page: 1, start: 440305 },
    ])
    // Opened again, it is where it was left.
    list.toggle('end')
    // The city column exists because 北京市 is still chosen, but it holds no chosen entry, hence
    // undefined.
    expect(list.columns.value.map((column) => column.entries.find((entry) => entry.chosen)?.name)).toEqual(['北京市', undefined])
  })
})

describe('paging', () => {
  it('adds the next page on reaching the bottom, and asks nothing after the last', async () => {
    // Page 2 equals `last_page`, so the second `next` must send nothing; a stray query would get
    // the default reply and show up in `asked`.
    vi.mocked(waybill_order_list).mockResolvedValueOnce(page([1, 2], 2)).mockResolvedValueOnce(page([3], 2))
    const list = await opened()
    await list.next()
    await list.next()
    expect(asked()).toEqual([
      { page: 1, start: 440305 },
      { page: 2, start: 440305 },
    ])
    expect(list.items.value.map((entry) => entry.id)).toEqual([1, 2, 3])
  })

  it('a refresh starts again from page 1 in place of what was shown', async () => {
    vi.mocked(waybill_order_list).mockResolvedValueOnce(page([1, 2], 2)).mockResolvedValueOnce(page([3], 2)).mockResolvedValueOnce(page([4], 1))
    const list = await opened()
    await list.next()
    await list.refresh()
    expect(asked().map((query) => query.page)).toEqual([1, 2, 1])
    // Entry 4 alone remains: the refresh replaces 1, 2 and 3 instead of adding to them.
    expect(list.items.value.map((entry) => entry.id)).toEqual([4])
  })
})
