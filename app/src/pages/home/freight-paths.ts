/** The older freight pages' calls: paths under `/addons/vazori/`, sent through `$http` with "POST". */
import { getCurrentInstance } from 'vue'
import type { Page } from '@/common/api/envelope'
import type { legacyRequest } from '@/common/api/legacy'
import type { BackhaulEntry, FreightHandover, LegacyRegion } from '@/common/api/records'

/** The pages' `$http`, passed in so that the calls are the pages' own. */
export type LegacyHttp = typeof legacyRequest

/** The `$http` of the page being set up. */
export function useLegacyHttp(): LegacyHttp {
  const http = getCurrentInstance()?.appContext.config.globalProperties.$http
  if (!http) throw new Error('$http is not installed on the app')
  return http
}

export interface FreightQuery {
  page: number
  /** Region ids; absent for anywhere. */
  start?: number
  end?: number
}

/** Cities and districts whose name (or a city's pinyin) matches the text. */
export const freightRegions = (http: LegacyHttp, keyword: string) => http<LegacyRegion[]>('/addons/vazori/freight/regions', { keyword }, 'POST')

/** A page of the offers still to come from `start` to `end`, the soonest first. */
export const freightList = (http: LegacyHttp, query: FreightQuery) => http<Page<BackhaulEntry>>('/addons/vazori/freight/list', query, 'POST')

export const freightDetail = (http: LegacyHttp, id: number) => http<BackhaulEntry>('/addons/vazori/freight/detail', { id }, 'POST')

/** Books an offer for the order form: its driver becomes a favourite, its ends the stops. Needs a login. */
export const freightBook = (http: LegacyHttp, id: number) => http<FreightHandover>('/addons/vazori/freight/book', { id }, 'POST')
