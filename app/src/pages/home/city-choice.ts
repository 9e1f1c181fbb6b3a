/** Choosing a city: it becomes the current city, and the order's stops, which belonged to the old one, are emptied. */
import type { CityRecord } from '@/common/api/records'
import type { CarStore } from '@/store/car'

export function applyCity(store: CarStore, city: CityRecord): void {
  store.commit('setCity', city)
  store.commit('setCurrentReceiveIndex', 0)
  store.commit('setCurrentReceiveAddress', {})
  store.commit('setDeliveAddress', {})
  store.commit('setReceiveAddress', [])
}
