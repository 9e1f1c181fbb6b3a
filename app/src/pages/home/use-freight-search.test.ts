/*
 * Checks the region search and what a choice leaves in the Root store. Searches are answered by
 * hand, in whatever order a test needs, and the fake page stack shows where choosing leads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import { heldHttp, ok, region } from '../../../test/freight'
import { createRootStore, type RootStore } from '@/store/root'
import { KEYWORD_MISSING, useFreightSearch } from './use-freight-search'

const SHENZHEN = region(440300, '深圳市', 'city', '深圳市')
const NANSHAN = region(440305, '南山区', 'district', '深圳市')

let fake: FakeUni
let store: RootStore

beforeEach(() => {
  fake = installFakeUni()
  // The list page lies beneath the search page, so going back has somewhere to land.
  fake.pages = ['pages/home/index', 'pages/home/search']
  store = createRootStore()
})

function setUp(type?: string) {
  const { http, calls } = heldHttp()
  const search = useFreightSearch(http, store)
  search.load({ type })
  return { calls, search }
}

describe('choosing where the offers go from or to', () => {
  it('shows only the answer to the latest text', async () => {
    const { calls, search } = setUp()
    void search.search('深')
    void search.search('南山')
    await calls[1].resolve(ok([NANSHAN]))
    // The older search is answered last; its gate check fails by then, so 南山区 stays.
    await calls[0].resolve(ok([SHENZHEN]))
    expect(search.regions.value).toEqual([NANSHAN])

    // Emptying the text clears the regions without a request, and without a toast because search
    // was not pressed.
    void search.search('')
    expect(calls).toHaveLength(2)
    expect(search.regions.value).toEqual([])
    expect(fake.toasts()).toEqual([])
  })

  it('tells a search pressed with no text and asks nothing', async () => {
    const { calls, search } = setUp()
    await search.search('  ', true)
    expect(calls).toEqual([])
    expect(fake.toasts()).toEqual([KEYWORD_MISSING])
  })

  // Choosing a start also writes the region's `city`, so the district 南山区 leaves 深圳市 as the city
  // text. A null choice stores an empty object and an empty text, and a destination leaves the
  // city alone.
  it.each([
    ['a start keeps the region and its city, then goes back', 'start', NANSHAN, { start: NANSHAN, city: '深圳市', end: {} }],
    ['"全部城市" forgets the start', 'start', null, { start: {}, city: '', end: {} }],
    ['a destination keeps the region', 'end', SHENZHEN, { start: {}, city: '', end: SHENZHEN }],
  ] as const)('%s', (_case, type, chosen, kept) => {
    const { search } = setUp(type)
    search.choose(chosen)
    expect({ start: store.getters.start, city: store.getters.city, end: store.getters.end }).toEqual(kept)
    expect(fake.pages).toEqual(['pages/home/index'])
  })

  // With no page beneath, going back falls to `FREIGHT_HOME`.
  it('leads to the older home when the page was opened directly', () => {
    fake.pages = ['pages/home/search']
    setUp('end').search.choose(SHENZHEN)
    expect(fake.pages).toEqual(['pages/home/index'])
  })
})
