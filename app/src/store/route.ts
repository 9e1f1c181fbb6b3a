/**
 * The Route editing store: the stop being set on the map for a frequent
 * route. Kept apart from the Shared store so editing a route never touches
 * the order being composed.
 */
import type { Stop } from '@/common/stop'
import { createTypedStore, fieldGetters, fieldMutations, type PayloadsOf, type TypedStore } from './typed-store'

export interface RouteState {
  deliveAddress: Stop
  currentReceiveAddress: Stop
  currentReceiveIndex: number
}

export function initialRouteState(): RouteState {
  return { deliveAddress: {}, currentReceiveAddress: {}, currentReceiveIndex: 0 }
}

const MUTATIONS = {
  setDeliveAddress: 'deliveAddress',
  setCurrentReceiveAddress: 'currentReceiveAddress',
  setCurrentReceiveIndex: 'currentReceiveIndex',
} as const satisfies Record<string, keyof RouteState>

export type RouteMutations = PayloadsOf<RouteState, typeof MUTATIONS>
export type RouteGetters = RouteState
export type RouteStore = TypedStore<RouteState, RouteMutations, RouteGetters>

export function createRouteStore(): RouteStore {
  return createTypedStore<RouteState, RouteMutations, RouteGetters>({
    state: initialRouteState,
    getters: fieldGetters<RouteState>(['deliveAddress', 'currentReceiveAddress', 'currentReceiveIndex']),
    mutations: fieldMutations<RouteState>(MUTATIONS),
  })
}

const routeStore = createRouteStore()

export default routeStore
