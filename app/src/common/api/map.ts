/** The map services: route distance and reverse geocoding. */
import { http } from '@/common/http'
import type { ReverseGeocodeRecord, RouteDistanceRecord } from './records'

/** The length of the route through the stops, in metres. */
export const getBaiduRoute = (address: string /* JSON text of a PlaceRecord; unset stops are empty records */) =>
  http.post<RouteDistanceRecord>('/api/map/route', { address })
export const getTencentAnalysis = (query: { lat: number; lng: number }) =>
  http.get<ReverseGeocodeRecord>('/api/map/reverse-geocoder', query)
