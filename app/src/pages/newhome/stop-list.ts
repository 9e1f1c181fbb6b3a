/**
 * Edits of the order's stops as the home form makes them. The list is the
 * Shared store's own list, changed in place, so the address pages and the
 * confirmation page see the same stops.
 */
import { exchangeStops, isSetStop, type Stop } from '@/common/stop'

/**
 * Puts the stop edited on an address page into the list at `index`,
 * replacing the entry there or appending when `index` is the list's length;
 * -1 means no stop is being edited. True when the list changed.
 */
export function placeEditedStop(list: Stop[], index: number, stop: Stop): boolean {
  if (index === -1) return false
  if (index < list.length && list[index] === stop) return false
  list.splice(index, 1, stop)
  return true
}

export function addStop(list: Stop[]): void {
  list.push({})
}

export function removeStop(list: Stop[], index: number): void {
  list.splice(index, 1)
}

/**
 * The exchange icon above unloading stop `index`, made in the list itself.
 * Answers the loading stop after the exchange.
 */
export function exchangeAbove(delive: Stop, list: Stop[], index: number): Stop {
  const exchanged = exchangeStops({ deliveAddress: delive, receiveAddress: list }, index)
  list.splice(0, list.length, ...exchanged.receiveAddress)
  return exchanged.deliveAddress
}

/** Removes every unset stop, scanning from the end so the positions still to visit stay put. */
export function dropUnsetStops(list: Stop[]): void {
  for (let index = list.length - 1; index >= 0; index--) {
    if (!isSetStop(list[index])) list.splice(index, 1)
  }
}

/** A route can be priced once the loading stop and any unloading stop are set, wherever that one stands. */
export function hasRoute(delive: Stop, list: Stop[]): boolean {
  return isSetStop(delive) && list.some(isSetStop)
}
