/** Page navigation by path: tab pages can only be reached by switching tabs. */

/** The four tab pages, in tab bar order. */
export const TAB_PAGES = ['/pages/newhome/index', '/pages/tab/orderList', '/pages/tab/chatlist', '/pages/tab/my'] as const

export type TabPage = (typeof TAB_PAGES)[number]

/** The home order form, the first tab. */
export const HOME_PAGE = TAB_PAGES[0]

/** The navigation action pages pass to `clickNavigate`. */
export const actionToNav = 'navigate'

export type NavAction = typeof actionToNav

export function isTabPage(path: string): path is TabPage {
  return (TAB_PAGES as readonly string[]).includes(path)
}

/** Opens a page: a tab page by switching to it (its query is dropped), any other page by pushing it. */
export function clickNavigate(_action: NavAction, path: string): void {
  const url = '/' + path.replace(/^\/+/, '')
  const page = url.split('?')[0]
  if (isTabPage(page)) uni.switchTab({ url: page })
  else uni.navigateTo({ url })
}
