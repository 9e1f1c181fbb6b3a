import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import { entry, heldHttp, ok, region } from '../../../test/freight'
import { createRootStore, type RootStore } from '@/store/root'
import { offerCard } from './freight-offer'
import { useFreightList } from './use-freight-list'

const SHENZHEN = region(440300, '深圳市', 'city', '深圳市')
const TIANHE = region(440106, '天河区', 'district', '广州市')

let fake: FakeUni
let store: RootStore
let loggedIn: boolean

beforeEach(() => {
  fake = installFakeUni()
  store = createRootStore()
  loggedIn = true
})

/**
 * The login check is passed as a closure over `loggedIn`, so a test can flip the variable after
 * setup and the next `show()` sees it.
 */
function setUp() {
  const { http, calls } = heldHttp()
  return { calls, list: useFreightList(http, store, () => loggedIn) }
}

describe('the older freight list', () => {
  it('asks nothing without a login, and loads once a login is there', async () => {
    const { calls, list } = setUp()
    loggedIn = false
    await list.show()
    expect(calls).toEqual([])
    expect(list.needsLogin.value).toBe(true)

    loggedIn = true
    // Not awaited yet: the request has to be answered below before the load can finish. Unset ends
    // are sent as undefined, which `toEqual` treats as absent.
    const shown = list.show()
    expect(calls.map((call) => call.params)).toEqual([{ page: 1 }])
    await calls[0].resolve(ok({ data: [entry(1)], last_page: 1 }))
    await shown
    expect(list.needsLogin.value).toBe(false)
    expect(list.cards.value).toEqual([offerCard(entry(1))])
  })

  it('loads afresh only when the start or destination has changed since, with their ids', async () => {
    const { calls, list } = setUp()
    store.commit('getStart', SHENZHEN)
    void list.show()
    await calls[0].resolve(ok({ data: [entry(1), entry(2)], last_page: 2 }))
    // The filter string is still "440300>", the same as at the last load, so this show sends
    // nothing.
    void list.show()
    expect(calls).toHaveLength(1)

    void list.more()
    expect(calls[1].params).toEqual({ page: 2, start: 440300 })
    await calls[1].resolve(ok({ data: [entry(3)], last_page: 2 }))
    expect(list.cards.value.map((card) => card.id)).toEqual([1, 2, 3])
    expect(list.finished.value).toBe(true)

    // The filter becomes "440300>440106", so the next show starts again at page 1 and the new
    // offers replace the three loaded ones.
    store.commit('getEnd', TIANHE)
    void list.show()
    expect(calls[2].params).toEqual({ page: 1, start: 440300, end: 440106 })
    await calls[2].resolve(ok({ data: [entry(4)], last_page: 1 }))
    expect(list.cards.value.map((card) => card.id)).toEqual([4])
    expect(list.endLabel.value).toBe('天河区')
  })

  // A match needs level `city` and an equal name, with a trailing 市 optional. So 深圳 passes over
  // the district 深圳湾 and takes 深圳市, while 昆山市 fails on its level and `sz` on its name.
  it.each([
    ['the city the text names, with or without 市', '深圳', [region(440305, '深圳湾', 'district', '深圳市'), SHENZHEN], SHENZHEN],
    ['nothing for a county-level city, which is a district of the tree', '昆山', [region(320583, '昆山市', 'district', '苏州市')], undefined],
    ['nothing for a text that names no city', 'sz', [SHENZHEN], undefined],
  ])('starts from %s', async (_case, city, found, start) => {
    const { calls, list } = setUp()
    store.commit('getCity', city)
    const preset = list.presetStart()
    expect(calls[0].params).toEqual({ keyword: city })
    await calls[0].resolve(ok(found))
    await preset
    expect(store.getters.start).toEqual(start ?? {})
    expect(list.startLabel.value).toBe(start ? start.name : '全部城市')
  })

  it('asks nothing to preset a start already chosen', async () => {
    const { calls, list } = setUp()
    store.commit('getCity', '广州')
    store.commit('getStart', SHENZHEN)
    await list.presetStart()
    expect(calls).toEqual([])
  })

  // The card holds just display text, so `openOffer` finds the full record by id and stores that
  // for the detail page.
  it('keeps the offer tapped for its detail page', async () => {
    const { calls, list } = setUp()
    void list.show()
    await calls[0].resolve(ok({ data: [entry(1), entry(2)], last_page: 1 }))
    list.openOffer(list.cards.value[1])
    expect(store.getters.hyEnd).toEqual(entry(2))
    expect(fake.pages.at(-1)).toBe('pages/home/detail')
    expect(fake.callsOf('navigateTo')).toEqual([[expect.objectContaining({ url: '/pages/home/detail?id=2' })]])
  })
})

describe('an offer card', () => {
  it('shows the city and district of both ends, the time, price, driver and vehicle', () => {
    expect(offerCard(entry(9))).toEqual({
      id: 9,
      start: '深圳市 南山区',
      end: '广州市 天河区',
      time: '2026-12-26 09:30:00',
      price: '420.00',
      note: '李师傅 · 依维柯',
    })
  })
})
