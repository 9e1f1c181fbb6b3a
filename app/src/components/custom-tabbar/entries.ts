import { TAB_PAGES, type TabPage } from '@/common/api/navigate'

/** What a tab page passes to the tab bar. */
export interface TabbarState {
  /** Index of the page's own entry. */
  current: number
}

export interface TabEntry {
  label: string
  path: TabPage
  icon: string
  activeIcon: string
}

function entry(label: string, path: TabPage, picture: string): TabEntry {
  return { label, path, icon: `/static/tabbar/${picture}.png`, activeIcon: `/static/tabbar/${picture}-active.png` }
}

/** The tab bar entries in bar order; the index is the `current` a tab page passes. */
export const TAB_ENTRIES: readonly TabEntry[] = [
  entry('首页', TAB_PAGES[0], 'home'),
  entry('订单', TAB_PAGES[1], 'order'),
  entry('消息', TAB_PAGES[2], 'message'),
  entry('我的', TAB_PAGES[3], 'my'),
]
