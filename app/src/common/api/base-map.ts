/**
 * The offline base map of the browser's map pages. A module of its own, so that
 * it travels with the map pages and not with every page that uses the map services.
 */
import { http } from '@/common/http'
import type { BaseLayerRecord } from './records'

/** The base map around a point: its city's district outlines and names, and its well-known places. */
export const getBaseLayer = (query: { lat: number; lng: number }) => http.get<BaseLayerRecord>('/api/map/base-layer', query)
