/**
 * "选择地址": the cities and districts matching what the shipper types, for
 * the start or the destination of the older freight list. Only the answer to
 * the latest text is shown; choosing one (or "全部") keeps it in the Root
 * store and goes back to the list.
 */
import { computed, ref, shallowRef } from 'vue'
import type { LegacyRegion } from '@/common/api/records'
import { callService } from '@/common/call'
import { createLatestGate } from '@/common/latest-request'
import { toast } from '@/common/utils'
import { goBack } from '@/components/my-custom/back'
import type { RootStore } from '@/store/root'
import { freightRegions, type LegacyHttp } from './freight-paths'
import { FREIGHT_HOME, type FilterEnd } from './use-freight-list'

export const KEYWORD_MISSING = '请输入城市或区县名称'

export function filterEnd(type: unknown): FilterEnd {
  return type === 'end' ? 'end' : 'start'
}

export function useFreightSearch(http: LegacyHttp, store: RootStore) {
  /** Which end of the list is being chosen, from the page's `type`. */
  const end = ref<FilterEnd>('start')
  const anywhere = computed(() => (end.value === 'start' ? '全部城市' : '全部目的地'))
  const keyword = ref('')
  const regions = shallowRef<LegacyRegion[]>([])
  /** The shown regions answer a search (so an empty list means nothing matched). */
  const searched = ref(false)
  const gate = createLatestGate()

  /** `confirmed`: the shipper pressed search, so an empty text is told, not ignored. */
  async function search(text: string, confirmed = false): Promise<void> {
    keyword.value = text
    const isNewest = gate.begin()
    const wanted = text.trim()
    if (!wanted) {
      regions.value = []
      searched.value = false
      if (confirmed) toast(KEYWORD_MISSING)
      return
    }
    const reply = await callService(() => freightRegions(http, wanted), { loading: false })
    if (!reply || !isNewest()) return
    regions.value = reply.data
    searched.value = true
  }

  function load(query: { type?: string }) {
    end.value = filterEnd(query.type)
  }

  /** `region` null: anywhere. */
  function choose(region: LegacyRegion | null) {
    if (end.value === 'start') {
      store.commit('getStart', region ?? {})
      store.commit('getCity', region?.city ?? '')
    } else {
      store.commit('getEnd', region ?? {})
    }
    goBack(FREIGHT_HOME)
  }

  return { anywhere, keyword, regions, searched, load, search, choose }
}
