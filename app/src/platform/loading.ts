/**
 * The runtime's loading indicator. On H5 its show and hide each take effect
 * 10 ms later, and when a request is answered within those milliseconds the
 * two can cross and leave the indicator (and its touch-blocking mask) on
 * screen for good. After the last hide we look once more and, if it is still
 * showing, pair one more show with a hide, which the runtime does honour.
 */
let outstanding = 0

export function showLoadingIndicator(title: string): void {
  outstanding += 1
  uni.showLoading({ title, mask: true })
}

export function hideLoadingIndicator(): void {
  outstanding = Math.max(0, outstanding - 1)
  uni.hideLoading()
  // #ifdef H5
  setTimeout(() => {
    if (outstanding > 0 || !loadingStillShown()) return
    uni.showLoading({ title: '', mask: false })
    uni.hideLoading()
  }, 400)
  // #endif
}

// #ifdef H5
function loadingStillShown(): boolean {
  if (typeof document === 'undefined') return false
  const toast = document.querySelector<HTMLElement>('#u-a-t uni-toast')
  return !!toast && toast.style.display !== 'none' && !!toast.querySelector('.uni-loading')
}
// #endif
