/**
 * Edits of the order's stops as the home form makes them. The list is the
 * Shared store's own list, changed in place, so the address pages and the
 * confirmation page see the same stops.
 */
import { isSetStop, type Stop } from '@/common/stop'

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
 * The exchange icon above unloading stop `index`: above the first it swaps
 * the loading stop with it, above any other the stop with the one before.
 * Answers the loading stop after the exchange.
 */
export function exchangeAbove(delive: Stop, list: Stop[], index: number): Stop {
  if (index === 0) {
    const first = list[0]
    list.splice(0, 1, delive)
    return first
  }
  const [before, stop] = [list[index - 1], list[index]]
  list.splice(index - 1, 2, stop, before)
  return delive
}

/** Removes every unset stop, scanning from the end so the positions still to visit stay put. */
export function dropUnsetStops(list: Stop[]): void {
  for (let index = list.length - 1; index >= 0; index--) {
    if (!isSetStop(list[index])) list.splice(index, 1)
  }
}

/** A route can be priced unless the loading stop is unset or the only unloading stop is. */
export function hasRoute(delive: Stop, list: Stop[]): boolean {
  return isSetStop(delive) && !(list.length === 1 && !isSetStop(list[0]))
}
