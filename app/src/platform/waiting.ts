/**
 * A blocking "please wait" notice for long native work (saving to the album):
 * the runtime's native waiting dialog on app builds, the loading indicator
 * elsewhere.
 */
// #ifndef APP-PLUS
import { hideLoadingIndicator, showLoadingIndicator } from './loading'
// #endif

export function showWaiting(title: string): void {
  // #ifdef APP-PLUS
  plus.nativeUI.showWaiting(title)
  // #endif
  // #ifndef APP-PLUS
  showLoadingIndicator(title)
  // #endif
}

export function closeWaiting(): void {
  // #ifdef APP-PLUS
  plus.nativeUI.closeWaiting()
  // #endif
  // #ifndef APP-PLUS
  hideLoadingIndicator()
  // #endif
}
