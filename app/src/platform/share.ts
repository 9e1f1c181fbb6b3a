/**
 * Sharing into WeChat. Only app builds can send a card from script (the mini
 * program shares from the page menu, the browser not at all); elsewhere the
 * share fails like a refused one.
 */
export function shareToWeChat(options: UniNamespace.ShareOptions): void {
  // #ifdef APP-PLUS
  uni.share(options)
  // #endif
  // #ifndef APP-PLUS
  options.fail?.({ errMsg: 'share:fail not supported on this platform' })
  // #endif
}
