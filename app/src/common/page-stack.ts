/** The route of the page on top of the stack ("pages/…", no leading slash), if any. */
export function topRoute(): string | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route
}

/** The routes of the page stack, bottom first. */
export function stackRoutes(): string[] {
  return getCurrentPages().map((page) => page.route ?? '')
}
