import { distanceMetres } from '../geo/regions.js'

/** A GCJ-02 point, as the stops carry it. */
export interface Point {
  latitude: number
  longitude: number
}

export interface Route {
  /** Metres, whole. */
  distance: number
  /** The way through the points, start to end. */
  polyline: Point[]
}

/** Route lengths and shapes through a list of stops; a deployment may put a real routing service behind it. */
export interface RoutingProvider {
  /** The route's length alone, for prices, without drawing its shape. */
  distance(points: Point[]): Promise<number>
  route(points: Point[]): Promise<Route>
}

/** Roads are longer than the straight line between two points. */
export const ROAD_FACTOR = 1.3
/** The spacing of the polyline's points. */
export const SAMPLE_METRES = 50
/** Bounds the polyline of a very long route: its points are spaced wider there. */
const MAX_SAMPLES = 20_000

const metres = (a: Point, b: Point) => distanceMetres({ lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude })

/**
 * No map service: straight legs between consecutive points, their
 * great-circle length times the road factor, drawn with a point every 50 m.
 */
const legsOf = (points: Point[]) => points.slice(1).map((to, i) => ({ from: points[i], to, length: metres(points[i], to) }))
const straightLength = (legs: Array<{ length: number }>) => legs.reduce((sum, leg) => sum + leg.length, 0)

export class OfflineRouting implements RoutingProvider {
  async distance(points: Point[]): Promise<number> {
    return Math.round(straightLength(legsOf(points)) * ROAD_FACTOR)
  }

  async route(points: Point[]): Promise<Route> {
    const legs = legsOf(points)
    const straight = straightLength(legs)
    const spacing = Math.max(SAMPLE_METRES, straight / MAX_SAMPLES)
    const polyline = points.slice(0, 1).map((p) => ({ latitude: p.latitude, longitude: p.longitude }))
    for (const { from, to, length } of legs) {
      if (length === 0) continue
      const steps = Math.max(1, Math.ceil(length / spacing))
      for (let k = 1; k <= steps; k++) {
        const f = k / steps
        polyline.push({
          latitude: from.latitude + (to.latitude - from.latitude) * f,
          longitude: from.longitude + (to.longitude - from.longitude) * f,
        })
      }
    }
    return { distance: Math.round(straight * ROAD_FACTOR), polyline }
  }
}
