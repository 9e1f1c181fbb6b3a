/** Putting a frequent route into the order being composed, and how its stops are marked in the list. */
import type { FrequentRouteRecord } from '@/common/api/records'
import { STOP_PINS } from '@/common/stop'
import type { CarStore } from '@/store/car'

/** Fills the order's stops from the route; the home page then shows and prices them. */
export function applyRoute(store: CarStore, route: FrequentRouteRecord): void {
  const { deliveAddress, receiveAddress } = route.address
  store.commit('setDeliveAddress', deliveAddress)
  store.commit('setReceiveAddress', [...receiveAddress])
  store.commit('setCurrentReceiveIndex', 0)
  store.commit('setCurrentReceiveAddress', receiveAddress[0] ?? {})
}

/** The pin of an unloading stop: the last one unloads, the ones before it are passed on the way. */
export function unloadingPin(index: number, count: number): string {
  return index === count - 1 ? STOP_PINS.receive : STOP_PINS.via
}
