/**
 * The older freight home: the offers from the chosen start to the chosen
 * destination (both kept in the Root store), loaded afresh whenever the
 * filter has changed since the list was loaded, paged on reaching the bottom.
 */
import { computed, ref } from 'vue'
import type { LegacyRegion } from '@/common/api/records'
import { usePagedList } from '@/common/paged-list'
import { navigateTo } from '@/common/utils'
import type { FreightOffer } from '@/components/hyindex/types'
import type { RootStore } from '@/store/root'
import type { Unset } from '@/store/typed-store'
import { offerCard, regionLabel } from './freight-offer'
import { freightList, freightRegions, type LegacyHttp } from './freight-paths'

export type FilterEnd = 'start' | 'end'

/** The older freight road's home, where its pages lead back to. */
export const FREIGHT_HOME = '/pages/home/index'

const regionId = (region: LegacyRegion | Unset<LegacyRegion>) => region.id

/** The city a text names exactly, among the regions the service matched to it. */
export function cityNamed(regions: LegacyRegion[], text: string): LegacyRegion | undefined {
  const name = text.trim()
  return regions.find((region) => region.level === 'city' && (region.name === name || region.name.replace(/市$/, '') === name))
}

/** `loggedIn`: the offers carry drivers' phones, so the service lists them to a logged-in shipper only. */
export function useFreightList(http: LegacyHttp, store: RootStore, loggedIn: () => boolean) {
  const list = usePagedList((page) =>
    freightList(http, { page, start: regionId(store.getters.start), end: regionId(store.getters.end) }),
  )
  const cards = computed(() => list.items.value.map(offerCard))
  const startLabel = computed(() => regionLabel(store.getters.start, '全部城市'))
  const endLabel = computed(() => regionLabel(store.getters.end, '全部目的地'))
  /** Nobody is logged in: the page offers the landing page instead of a list. */
  const needsLogin = ref(false)
  let loadedFilter: string | undefined

  /**
   * With no start chosen yet, the offers of the Root store's city, when its
   * text names a city; otherwise the offers of every city.
   */
  async function presetStart(): Promise<void> {
    const city = store.getters.city.trim()
    if (regionId(store.getters.start) !== undefined || !city) return
    const reply = await freightRegions(http, city).catch(() => undefined)
    const found = reply?.code === 200 ? cityNamed(reply.data, city) : undefined
    if (found) store.commit('getStart', found)
  }

  /** On every show: a filter changed on the search page (or a login since) loads page 1 of the new list. */
  function show(): Promise<void> {
    needsLogin.value = !loggedIn()
    if (needsLogin.value) {
      loadedFilter = undefined
      return Promise.resolve()
    }
    const filter = `${regionId(store.getters.start) ?? ''}>${regionId(store.getters.end) ?? ''}`
    if (filter === loadedFilter) return Promise.resolve()
    loadedFilter = filter
    return list.reset()
  }

  function chooseFilter(end: FilterEnd) {
    navigateTo(`/pages/home/search?type=${end}`)
  }

  function openOffer(offer: FreightOffer) {
    const entry = list.items.value.find((item) => item.id === offer.id)
    if (!entry) return
    store.commit('getHyEnd', entry)
    navigateTo(`/pages/home/detail?id=${entry.id}`)
  }

  return {
    cards,
    needsLogin,
    startLabel,
    endLabel,
    finished: list.finished,
    loading: list.loading,
    presetStart,
    show,
    more: list.next,
    chooseFilter,
    openOffer,
  }
}
