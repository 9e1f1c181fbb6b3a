/**
 * The address the web page shows. Its query carries it encoded twice (it is
 * itself a URL with a query); only web addresses are shown, so a crafted link
 * cannot run script in the app's own web view.
 */
export function webviewAddress(encoded: string | undefined): string {
  if (!encoded) return ''
  let address: string
  try {
    address = decodeURIComponent(decodeURIComponent(encoded))
  } catch {
    return ''
  }
  return /^https?:\/\//i.test(address.trim()) ? address.trim() : ''
}
