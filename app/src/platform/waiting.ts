/**
 * A blocking "please wait" notice for long native work (saving to the album):
 * the runtime's native waiting dialog on app builds, the loading indicator
 * elsewhere.
 */
export function showWaiting(title: string): void {
  // #ifdef APP-PLUS
  plus.nativeUI.showWaiting(title)
  // #endif
  // #ifndef APP-PLUS
  uni.showLoading({ title, mask: true })
  // #endif
}

export function closeWaiting(): void {
  // #ifdef APP-PLUS
  plus.nativeUI.closeWaiting()
  // #endif
  // #ifndef APP-PLUS
  uni.hideLoading()
  // #endif
}
