/**
 * The frequent-route editor's rules: the route being edited (a draft), the
 * exchange, remove and add actions, taking in the stop set on the map page,
 * and the checks before saving. All functions return a new draft.
 */
import type { FrequentRouteRecord, RouteAddressRecord } from '@/common/api/records'
import { parseJsonQuery } from '@/common/query-json'
import { isSetStop, type Stop, type StopRoute } from '@/common/stop'
import type { RouteStore } from '@/store/route'

export interface RouteDraft extends StopRoute {
  title: string
  /** 0 while the route is not saved. */
  id: number
  /** Never empty: the editor always offers at least one unloading stop. */
  receiveAddress: Stop[]
}

export function emptyDraft(): RouteDraft {
  return { title: '', id: 0, deliveAddress: {}, receiveAddress: [{}] }
}

/** The draft of a saved route, from the query value the route list passes; a value that holds no route gives the empty draft. */
export function draftFromQuery(value: string | undefined): RouteDraft {
  const route = parseJsonQuery<Partial<FrequentRouteRecord>>(value)
  if (!route) return emptyDraft()
  const receive = route.address?.receiveAddress
  return {
    title: route.title ?? '',
    id: Number(route.id) || 0,
    deliveAddress: route.address?.deliveAddress ?? {},
    receiveAddress: Array.isArray(receive) && receive.length ? [...receive] : [{}],
  }
}

/**
 * Writes the draft's stops into the Route editing store: the loading stop,
 * index 0 and the first unloading stop. Done on load and after every local
 * change, so that taking the store in on the next show gives back exactly
 * the draft instead of a stop from before a swap or removal.
 */
export function syncStore(store: RouteStore, draft: RouteDraft): void {
  store.commit('setDeliveAddress', draft.deliveAddress)
  store.commit('setCurrentReceiveIndex', 0)
  store.commit('setCurrentReceiveAddress', draft.receiveAddress[0] ?? {})
}

/** Empties the Route editing store, as when the editor is left. */
export function resetStore(store: RouteStore): void {
  syncStore(store, emptyDraft())
}

/** On every show: the loading stop and the stop at the store's current index come from the store (the map page wrote them). */
export function takeFromStore(draft: RouteDraft, store: RouteStore): RouteDraft {
  const { deliveAddress, currentReceiveIndex, currentReceiveAddress } = store.getters
  const receiveAddress = [...draft.receiveAddress]
  if (currentReceiveIndex >= 0 && currentReceiveIndex < receiveAddress.length) receiveAddress[currentReceiveIndex] = currentReceiveAddress
  return { ...draft, deliveAddress, receiveAddress }
}

/** Before the map page opens for unloading stop `index`: the store knows which stop is edited. */
export function openStop(store: RouteStore, draft: RouteDraft, index: number): void {
  store.commit('setCurrentReceiveIndex', index)
  store.commit('setCurrentReceiveAddress', draft.receiveAddress[index] ?? {})
}

/** Whether unloading stops can be removed: never the only one. */
export function canRemove(draft: RouteDraft): boolean {
  return draft.receiveAddress.length > 1
}

export function removeStop(draft: RouteDraft, index: number): RouteDraft {
  if (!canRemove(draft)) return draft
  return { ...draft, receiveAddress: draft.receiveAddress.filter((_, position) => position !== index) }
}

export function addStop(draft: RouteDraft): RouteDraft {
  return { ...draft, receiveAddress: [...draft.receiveAddress, {}] }
}

export interface SaveRouteParameters {
  title: string
  id: number
  /** JSON text of the route's stops. */
  address: string
}

/** The outcome of the checks: the draft as the editor shows it afterwards, and either the first failure's toast or what to send. */
export type SaveCheck = { draft: RouteDraft } & ({ error: string; parameters?: undefined } | { error?: undefined; parameters: SaveRouteParameters })

/**
 * Saving drops empty unloading stops when there is more than one (keeping
 * one empty stop to fill in when all were empty), then checks the name, the
 * loading stop and the unloading stops, in that order.
 */
export function checkForSave(draft: RouteDraft): SaveCheck {
  let receiveAddress = draft.receiveAddress
  if (receiveAddress.length > 1) {
    receiveAddress = receiveAddress.filter(isSetStop)
    if (!receiveAddress.length) receiveAddress = [{}]
  }
  const shown = { ...draft, receiveAddress }
  const title = draft.title.trim()
  const deliveAddress = draft.deliveAddress
  const unloading = receiveAddress.filter(isSetStop)
  if (!title) return { draft: shown, error: '请填写线路名称' }
  if (!isSetStop(deliveAddress)) return { draft: shown, error: '请选择发货地址' }
  if (!unloading.length) return { draft: shown, error: '请选择收货地址' }
  const address: RouteAddressRecord = { deliveAddress, receiveAddress: unloading }
  return { draft: shown, parameters: { title, id: draft.id, address: JSON.stringify(address) } }
}
