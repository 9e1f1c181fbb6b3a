/**
 * Placing a page's embedded web view. On app builds the runtime draws it as a
 * native view over the whole page, so it is moved down by script; elsewhere
 * the page's own styles place it.
 */
export function placeEmbeddedWebview(top: number): void {
  // #ifdef APP-PLUS
  const pages = getCurrentPages()
  const page = pages[pages.length - 1]
  const embedded = page?.$getAppWebview?.().children()[0]
  embedded?.setStyle({ top: `${top}px`, bottom: '0px' })
  // #endif
}
