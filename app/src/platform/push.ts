/**
 * The push client identifier the service keeps for this device: the runtime's
 * push service on app builds; elsewhere there is none, so a random identifier
 * of ours, made once and kept in storage, stands for the device.
 */

const STORAGE_KEY = 'push_client_id'

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes)
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(values)
  else values.forEach((_, index) => (values[index] = Math.floor(Math.random() * 256)))
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('')
}

/** Our own stable identifier for a device without a push service. */
export function localClientId(): string {
  const kept = uni.getStorageSync(STORAGE_KEY)
  if (typeof kept === 'string' && kept) return kept
  const made = randomHex(16)
  uni.setStorageSync(STORAGE_KEY, made)
  return made
}

export function pushClientId(): string {
  // #ifdef APP-PLUS
  try {
    const clientid = plus.push.getClientInfo().clientid
    if (clientid) return clientid
  } catch (error) {
    console.warn('push client identifier unavailable', error)
  }
  // #endif
  return localClientId()
}
