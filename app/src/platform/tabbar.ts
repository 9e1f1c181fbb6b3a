/**
 * Hides the runtime's tab bar; the app draws its own. The H5 runtime refuses
 * while no tab page is on screen (at launch), so the custom tab bar asks again
 * once it is mounted inside a tab page.
 */
export function hideRuntimeTabBar(): void {
  uni.hideTabBar({ animation: false, fail: () => undefined })
}
