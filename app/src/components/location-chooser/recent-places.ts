/** The places a shipper chose in the location chooser lately, kept on the device, newest first. */
import type { ChosenPlace } from '@/platform/choose-location'

const KEY = 'recentPlaces'
const KEPT = 8

const samePlace = (a: ChosenPlace, b: ChosenPlace) => a.name === b.name && a.latitude === b.latitude && a.longitude === b.longitude

function isPlace(value: unknown): value is ChosenPlace {
  const place = value as Partial<ChosenPlace> | null
  return (
    typeof place?.name === 'string' &&
    typeof place.address === 'string' &&
    typeof place.latitude === 'number' &&
    typeof place.longitude === 'number'
  )
}

export function recentPlaces(): ChosenPlace[] {
  const kept: unknown = uni.getStorageSync(KEY)
  return Array.isArray(kept) ? kept.filter(isPlace) : []
}

/** Puts the place first; choosing it again moves it up rather than listing it twice. */
export function rememberPlace(place: ChosenPlace): void {
  const { name, address, latitude, longitude } = place
  const chosen = { name, address, latitude, longitude }
  uni.setStorageSync(KEY, [chosen, ...recentPlaces().filter((other) => !samePlace(other, chosen))].slice(0, KEPT))
}
