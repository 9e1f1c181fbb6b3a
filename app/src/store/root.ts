/**
 * The Root store, installed on the app instance. Only start-up, the city
 * picker, the WeChat app login and the older freight pages use it; the order
 * being composed lives in the Shared store instead.
 */
import { TAB_PAGES } from '@/common/api/navigate'
import type { BackhaulEntry, LegacyRegion } from '@/common/api/records'
import { createTypedStore, fieldGetters, fieldMutations, type PayloadsOf, type TypedStore, type Unset } from './typed-store'

/** A record the older freight pages keep as the service sent it. */
export type LegacyRecord = Record<string, unknown>

export interface RootTab {
  text: string
  pagePath: string
}

export interface RootState {
  /** The address text the older freight pages show. */
  address: string
  /** The current city name (a search text on the city picker). */
  city: string
  /** The status bar height in pixels. */
  height: number
  /** Where the offers listed set off; unset: from anywhere. */
  start: LegacyRegion | Unset<LegacyRegion>
  /** Where they go; unset: anywhere. */
  end: LegacyRegion | Unset<LegacyRegion>
  /** The offer opened from the list, shown by the detail and booking pages until the service's answer. */
  hyEnd: BackhaulEntry | Unset<BackhaulEntry>
  userInfo: LegacyRecord
  token: string
  tabList: RootTab[]
}

export function initialRootState(): RootState {
  return {
    address: '',
    city: '',
    height: 0,
    start: {},
    end: {},
    hyEnd: {},
    userInfo: {},
    token: '',
    tabList: [
      { text: '首页', pagePath: TAB_PAGES[0] },
      { text: '订单', pagePath: TAB_PAGES[1] },
      { text: '消息', pagePath: TAB_PAGES[2] },
      { text: '我的', pagePath: TAB_PAGES[3] },
    ],
  }
}

const FIELD_MUTATIONS = {
  getCity: 'city',
  getHeight: 'height',
  getStart: 'start',
  getEnd: 'end',
  getHyEnd: 'hyEnd',
} as const satisfies Record<string, keyof RootState>

export type RootMutations = PayloadsOf<RootState, typeof FIELD_MUTATIONS> & {
  /** The user record of the WeChat app login; its token, when it carries one, goes with it. */
  getUserInfo: LegacyRecord
}
export type RootGetters = RootState
export type RootStore = TypedStore<RootState, RootMutations, RootGetters>

export function createRootStore(): RootStore {
  return createTypedStore<RootState, RootMutations, RootGetters>({
    state: initialRootState,
    getters: fieldGetters<RootState>(['address', 'city', 'height', 'start', 'end', 'hyEnd', 'userInfo', 'token', 'tabList']),
    mutations: {
      ...fieldMutations<RootState>(FIELD_MUTATIONS),
      getUserInfo(state: RootState, userInfo: LegacyRecord) {
        state.userInfo = userInfo
        if (typeof userInfo.token === 'string') state.token = userInfo.token
      },
    },
  })
}

const rootStore = createRootStore()

export default rootStore
