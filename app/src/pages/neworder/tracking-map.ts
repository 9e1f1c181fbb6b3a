/**
 * What the order maps draw: the stop pins, the driver's car, the points the
 * view must cover, the route line, and the zoom that fits them. Shared by the
 * tracking pages and the route map.
 */
import { getPolyline } from '@/common/api/common'
import type { AddressRecord, DriverRecord, OrderRecord, PlaceRecord, PolylineRecord } from '@/common/api/records'
import { STOP_PINS } from '@/common/stop'
import type { MapMarker, MapPoint, MapPolyline } from '@/components/freight-map/types'

export const DRIVER_MARKER_ID = 999
const LOADING_MARKER_ID = 1
const CAR_PICTURE = '/static/map/car.png'
const ROUTE_COLOUR = '#3BB26F'

/** The text under each stop pin: none, or the place's name. */
export type StopLabel = 'none' | 'name'

const LABEL_STYLE = { fontSize: 12, color: '#333333', bgColor: '#ffffff', padding: 4, borderRadius: 4, textAlign: 'center' } as const

/** A stop named by its place, with the floor and door as a second line where they were given. */
function stopLabelText(stop: Partial<Pick<AddressRecord, 'mapAddress' | 'receiveAddressDetail'>>): string {
  return [stop.mapAddress, stop.receiveAddressDetail].filter(Boolean).join('\n')
}

const isSet = (coordinate: unknown): coordinate is number | string =>
  (typeof coordinate === 'number' || typeof coordinate === 'string') && coordinate !== ''

/** A stop's position; undefined unless both coordinates are set. */
function stopPosition(stop: Partial<AddressRecord>): MapPoint | undefined {
  const { latitude, longitude } = stop
  return isSet(latitude) && isSet(longitude) ? { latitude, longitude } : undefined
}

function stopMarker(id: number, iconPath: string, position: MapPoint, stop: Partial<AddressRecord>, label: StopLabel): MapMarker {
  return {
    id,
    ...position,
    iconPath,
    width: 20,
    height: 32,
    label: label === 'name' ? { ...LABEL_STYLE, content: stopLabelText(stop) } : { content: '' },
  }
}

/**
 * The loading pin (id 1), then a pin for each unloading stop with both
 * coordinates. A stop's id is the pins placed so far + 1 + its place in the
 * list, and the last stop of the list keeps the unloading pin even when a
 * stop before it has no position.
 */
export function stopMarkers(place: Partial<PlaceRecord> | undefined, label: StopLabel): MapMarker[] {
  const markers: MapMarker[] = []
  const delive = place?.delive
  const loadingAt = delive && stopPosition(delive)
  if (delive && loadingAt) markers.push(stopMarker(LOADING_MARKER_ID, STOP_PINS.delive, loadingAt, delive, label))
  const receive = place?.receive ?? []
  receive.forEach((stop, index) => {
    const position = stopPosition(stop)
    if (!position) return
    const pin = index === receive.length - 1 ? STOP_PINS.receive : STOP_PINS.via
    markers.push(stopMarker(markers.length + 1 + index, pin, position, stop, label))
  })
  return markers
}

/** The car at the driver's last known position, its bubble always shown. */
export function driverMarker(driver: Pick<DriverRecord, 'latitude' | 'longitude'>): MapMarker {
  return {
    id: DRIVER_MARKER_ID,
    latitude: driver.latitude,
    longitude: driver.longitude,
    iconPath: CAR_PICTURE,
    width: 24,
    height: 24,
    anchor: { x: 0.5, y: 0.5 },
    callout: { content: '司机所在地', display: 'ALWAYS', fontSize: 12, padding: 6, borderRadius: 6, bgColor: '#ffffff', color: '#333333' },
  }
}

/** The positions the view is fitted around, one per marker, in marker order. */
export function includePointsOf(markers: MapMarker[]): MapPoint[] {
  return markers.map(({ latitude, longitude }) => ({ latitude, longitude }))
}

/**
 * The points of the first route: its steps' polylines joined, each point
 * "lng,lat". Undefined when the reply holds no route. The texts are kept as
 * received: the map reads them as numbers.
 */
export function routePoints(route: Partial<PolylineRecord> | null | undefined): MapPoint[] | undefined {
  const steps = route?.paths?.[0]?.steps
  if (!Array.isArray(steps)) return undefined
  const text = steps.map((step) => step?.polyline ?? '').filter(Boolean).join(';')
  if (!text) return undefined
  return text.split(';').map((point) => {
    const [longitude = '', latitude = ''] = point.split(',')
    return { latitude, longitude }
  })
}

/** The route as the map draws it: one line with direction arrows. */
export function routeLine(points: MapPoint[]): MapPolyline[] {
  return [{ points, color: ROUTE_COLOUR, width: 8, arrowLine: true }]
}

/** The route line between the stops; undefined when the route cannot be had. */
export async function fetchRouteLine(place: Pick<PlaceRecord, 'receive'> & { delive: Pick<AddressRecord, 'latitude' | 'longitude'> }): Promise<MapPolyline[] | undefined> {
  try {
    const reply = await getPolyline({ address: JSON.stringify(place) })
    const points = reply?.code === 200 ? routePoints(reply.data) : undefined
    return points && routeLine(points)
  } catch (error) {
    console.warn('route request failed', error)
    return undefined
  }
}

const EARTH_RADIUS_M = 6378137
/** Distances, in km, each one zoom level closer than the one before, starting at level 5. */
const ZOOM_THRESHOLDS_KM = [500, 200, 100, 50, 20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02]
const FARTHEST_ZOOM = 5
/** Everything within 20 m: a street-level view rather than the closest level. */
const NEARBY_ZOOM = 16

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** The great-circle distance in metres, rounded to 4 decimal places. */
function haversineMetres(from: MapPoint, to: MapPoint): number {
  const φ1 = radians(Number(from.latitude))
  const φ2 = radians(Number(to.latitude))
  const Δφ = φ1 - φ2
  const Δλ = radians(Number(from.longitude)) - radians(Number(to.longitude))
  const h = Math.sin(Δφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2
  return Math.round(2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_M * 10000) / 10000
}

/** The zoom that shows every point around the centre: 5 beyond 500 km, one level closer per threshold passed. */
export function furthest(center: MapPoint, points: MapPoint[]): number {
  let farthest = 0
  for (const point of points) {
    const distance = haversineMetres(center, point)
    if (distance > farthest) farthest = distance
  }
  const km = farthest / 1000
  const level = ZOOM_THRESHOLDS_KM.findIndex((threshold) => km > threshold)
  return level === -1 ? NEARBY_ZOOM : FARTHEST_ZOOM + level
}

/** The tracking page's zoom: the whole country until it has points to show. */
export function trackingScale(center: MapPoint, points: MapPoint[]): number {
  return points.length ? furthest(center, points) : FARTHEST_ZOOM
}

/** The order's planned route as the route map shows it: the stops only, the zoom a touch past the fitted level. */
export function orderRouteMap(order: Pick<OrderRecord, 'place'>) {
  const { latitude, longitude } = order.place.delive
  const markers = stopMarkers(order.place, 'name')
  const includePoints = includePointsOf(markers)
  return {
    latitude,
    longitude,
    markers,
    includePoints,
    // A fraction makes the phones' map take the zoom even when it equals the level shown.
    scale: furthest({ latitude, longitude }, includePoints) + 0.01,
    /** What the route is asked for: the centre and every unloading stop, with or without a position. */
    routePlace: { delive: { longitude, latitude }, receive: order.place.receive },
  }
}
