import { TAB_PAGES } from '@/common/api/navigate'

/** Back to the previous page; a page opened directly has none, so it leads home instead. */
export function goBack(): void {
  if (getCurrentPages().length > 1) uni.navigateBack({ delta: 1 })
  else uni.switchTab({ url: TAB_PAGES[0] })
}
