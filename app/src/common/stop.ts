/** One stop of a route or an order as the pages hold it: an Address record, or the empty record while unset. */
import type { AddressRecord } from '@/common/api/records'
import type { Unset } from '@/store/typed-store'

export type Stop = AddressRecord | Unset<AddressRecord>

/** A stop counts as set unless its JSON text is "{}". */
export function isSetStop(stop: Stop): stop is AddressRecord {
  return JSON.stringify(stop) !== '{}'
}

/** The contact as a stop shows it: name, two blanks, phone; a stop without a phone has none. */
export function contactLine(stop: AddressRecord): string {
  return stop.userPhone ? `${stop.userName}  ${stop.userPhone}` : '未填写联系人'
}

/** The pins that mark stops, the same as on the map. */
export const STOP_PINS = {
  delive: '/static/map/pin-loading.png',
  via: '/static/map/pin-waypoint.png',
  receive: '/static/map/pin-unloading.png',
} as const

/** A loading stop and its unloading stops, as the home form and the route editor hold them. */
export interface StopRoute {
  deliveAddress: Stop
  receiveAddress: Stop[]
}

/**
 * The exchange icon above unloading stop `index`: above the first it changes
 * places with the loading stop, above any other with the stop before it.
 * Answers a new route; an index outside the list changes nothing.
 */
export function exchangeStops<T extends StopRoute>(route: T, index: number): T {
  const receiveAddress = [...route.receiveAddress]
  if (index < 0 || index >= receiveAddress.length) return route
  if (index === 0) {
    const first = receiveAddress[0]
    receiveAddress[0] = route.deliveAddress
    return { ...route, deliveAddress: first, receiveAddress }
  }
  ;[receiveAddress[index - 1], receiveAddress[index]] = [receiveAddress[index], receiveAddress[index - 1]]
  return { ...route, receiveAddress }
}

/** Unloading stop `index` of `count`: the last one is where the goods go, the others are on the way. */
const isFinalStop = (index: number, count: number) => index === count - 1

/** The pin of an unloading stop in an order's stop list. */
export const receivePin = (index: number, count: number): string => (isFinalStop(index, count) ? STOP_PINS.receive : STOP_PINS.via)

/** The badge of an unloading stop in an order's stop list. */
export const receiveBadge = (index: number, count: number): '卸' | '经' => (isFinalStop(index, count) ? '卸' : '经')

/** The contact under a stop of a placed order: name and phone, nothing without a phone. */
export const stopContact = (stop: AddressRecord): string => (stop.userPhone ? `${stop.userName} ${stop.userPhone}` : '')
