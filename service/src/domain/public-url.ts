/** A path of this service as an address the app can load from anywhere: the public address in front of it. */
export function publicAddress(publicUrl: string, path: string): string {
  return path.startsWith('/') ? `${publicUrl}${path}` : path
}
