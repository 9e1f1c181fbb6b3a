import type { Position } from '../db/rides.js'
import { distanceMetres } from '../geo/regions.js'
import type { Route } from '../providers/routing.js'

const straight = (a: Position, b: Position) => distanceMetres({ lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude })

/**
 * A route as driven: the metres of its length map onto its polyline in
 * proportion, as the route's length is the road's while the line is drawn straight.
 */
export class RouteWalk {
  /** The straight distance from the start to each point of the polyline. */
  private readonly along: number[]

  constructor(private readonly route: Route) {
    this.along = [0]
    for (let i = 1; i < route.polyline.length; i++) this.along.push(this.along[i - 1] + straight(route.polyline[i - 1], route.polyline[i]))
  }

  get lengthM(): number {
    return this.route.distance
  }

  /** Where the driver is after `drivenM` metres; the end once the route is driven. */
  positionAt(drivenM: number): Position {
    const { polyline } = this.route
    const last = polyline[polyline.length - 1]
    const total = this.along[this.along.length - 1]
    if (polyline.length === 1 || total === 0 || drivenM >= this.lengthM) return { latitude: last.latitude, longitude: last.longitude }
    const target = (Math.max(0, drivenM) / this.lengthM) * total
    // The first point at or past the target, by bisection: long routes have thousands of points.
    let low = 1
    let high = this.along.length - 1
    while (low < high) {
      const mid = (low + high) >> 1
      if (this.along[mid] < target) low = mid + 1
      else high = mid
    }
    const from = polyline[low - 1]
    const to = polyline[low]
    const span = this.along[low] - this.along[low - 1]
    const f = span === 0 ? 1 : (target - this.along[low - 1]) / span
    return { latitude: from.latitude + (to.latitude - from.latitude) * f, longitude: from.longitude + (to.longitude - from.longitude) * f }
  }
}
