/**
 * What the App object does on launch, show and hide, kept out of App.vue so
 * the order of the steps can be tested.
 */
import type { Store } from 'vuex'
import { setting } from './api/common'
import { measure, type Measures } from './device'
import type { GlobalData, LaunchQuery } from './global'
import type { RootState } from '@/store/root'
import { hideRuntimeTabBar as hideTabBar } from '@/platform/tabbar'

export interface LaunchOptions {
  query?: Record<string, unknown>
  scene?: number | string
}

export interface AppShellDeps {
  globalData: GlobalData
  /** The global page properties (`isIPX`, `StatusBar`, `CustomBar`). */
  globalProperties: Partial<Measures>
  rootStore: Pick<Store<RootState>, 'commit'>
  checksocket: () => void
}

function keepQuery(deps: AppShellDeps, options: LaunchOptions = {}) {
  const query: LaunchQuery = { ...(options.query ?? {}), scene: options.scene }
  deps.globalData.app_query = query
}

/** Copies the settings into Global data; a failed request leaves it without settings. */
export async function getSetting(globalData: GlobalData): Promise<void> {
  try {
    const reply = await setting()
    if (!reply || reply.code !== 200 || !reply.data) return
    globalData.privacy = reply.data.privacy
    globalData.agreement = reply.data.agreement
    globalData.service_tel = reply.data.service_tel
    globalData.data = reply.data
  } catch (error) {
    console.warn('settings request failed', error)
  }
}

export function onAppLaunch(deps: AppShellDeps, options?: LaunchOptions): void {
  keepQuery(deps, options)
  hideTabBar()
  deps.rootStore.commit('getCity', '')
  // One reading of the device (each costs the browser a layout of the page) for the status bar and the measurements.
  const info = uni.getSystemInfoSync()
  deps.rootStore.commit('getHeight', info.statusBarHeight ?? 0)
  const measures = measure(info)
  if (measures.isIPX) {
    deps.globalProperties.isIPX = true
    deps.globalData.isIPX = true
  }
  deps.globalProperties.StatusBar = measures.StatusBar
  deps.globalProperties.CustomBar = measures.CustomBar
  // Kept for the components made from now on (currentMeasures), which then need not read the device again.
  deps.globalData.StatusBar = measures.StatusBar
  deps.globalData.CustomBar = measures.CustomBar
  void getSetting(deps.globalData)
}

export function onAppShow(deps: AppShellDeps, options?: LaunchOptions): void {
  keepQuery(deps, options)
  hideTabBar()
  deps.checksocket()
}

export function onAppHide(): void {
  hideTabBar()
}
