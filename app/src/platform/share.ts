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

/**
 * The address at which a browser opens one of the app's pages (`path` with
 * its query); undefined on the phones and in the mini program, whose pages
 * have no address to hand on.
 */
export function webPageAddress(path: string): string | undefined {
  let address: string | undefined
  // #ifdef H5
  address = `${location.origin}${location.pathname}#${path}`
  // #endif
  return address
}
