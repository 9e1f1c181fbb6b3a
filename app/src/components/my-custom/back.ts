import { TAB_PAGES } from '@/common/api/navigate'

/**
 * Back to the previous page; a page opened directly has none, so it leads to
 * `fallback` (a page of its own road) or else home.
 */
export function goBack(fallback?: string): void {
  if (getCurrentPages().length > 1) uni.navigateBack({ delta: 1 })
  else if (fallback) uni.reLaunch({ url: fallback })
  else uni.switchTab({ url: TAB_PAGES[0] })
}
