/** The map services: route distance, reverse geocoding and place search. */
import { http } from '@/common/http'
import type { PlaceHit, ReverseGeocodeRecord, RouteDistanceRecord } from './records'

/** The length of the route through the stops, in metres. */
export const getBaiduRoute = (address: string /* JSON text of a PlaceRecord; unset stops are empty records */) =>
  http.post<RouteDistanceRecord>('/api/map/route', { address })
export const getTencentAnalysis = (query: { lat: number; lng: number }) =>
  http.get<ReverseGeocodeRecord>('/api/map/reverse-geocoder', query)
/**
 * Places, districts and cities whose name matches `keyword`, those in `city` (a city name) first; at most 20.
 * With an empty keyword: the city's well-known places, nearest to `lat`, `lng` first when given.
 */
export const placeSearch = (query: { keyword: string; city?: string; lat?: number; lng?: number }) =>
  http.get<PlaceHit[]>('/api/map/place-search', query)