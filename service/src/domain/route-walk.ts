import type { OrderRow } from '../db/orders.js'
import type { DriverOrderRow, Position } from '../db/rides.js'
import { distanceMetres } from '../geo/regions.js'
import type { Route } from '../providers/routing.js'
import { placeOf } from './rides.js'

const straight = (a: Position, b: Position) => distanceMetres({ lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude })

/**
 * A leg of a ride: the points it is routed through, and the number of its
 * first stop among the order's (0 the loading stop, k the k-th unloading stop).
 * Every point after the first is a stop.
 */
export interface Leg {
  points: Position[]
  firstStop: number
}

/** To the loading stop from where the driver was when he took the order. */
export const pickupLeg = (order: OrderRow, from: Position): Leg => ({ points: [from, placeOf(order).delive as Position], firstStop: 0 })

/** From the loading stop through the unloading stops, the last one last. */
export function deliveryLeg(order: OrderRow): Leg {
  const place = placeOf(order)
  return { points: [place.delive as Position, ...(place.receive as Position[])], firstStop: 1 }
}

/** The leg the driver of an assignment is on. */
export const legOf = (order: OrderRow, assignment: Pick<DriverOrderRow, 'leg' | 'start_latitude' | 'start_longitude'>): Leg =>
  assignment.leg === 'pickup'
    ? pickupLeg(order, { latitude: assignment.start_latitude, longitude: assignment.start_longitude })
    : deliveryLeg(order)

/** The stop a driver comes to next, by its number among the order's, and the metres of route left to it. */
export interface NextStop {
  stop: number
  remainingM: number
}

/**
 * A leg as driven: the metres of its route's length map onto its polyline in
 * proportion, as the route's length is the road's while the line is drawn straight.
 */
export class RouteWalk {
  /** The straight distance from the start to each point of the polyline. */
  private readonly along: number[]
  /** The metres of the route at which each stop of the leg is reached, in their order. */
  private readonly stopsAt: number[]

  constructor(
    private readonly route: Route,
    private readonly leg: Leg,
  ) {
    this.along = [0]
    for (let i = 1; i < route.polyline.length; i++) this.along.push(this.along[i - 1] + straight(route.polyline[i - 1], route.polyline[i]))
    this.stopsAt = this.placeStops()
  }

  get lengthM(): number {
    return this.route.distance
  }

  /**
   * Each stop is where the polyline comes nearest to it, searched onwards from
   * the stop before, so that a route passing a later stop early still reaches the stops in turn.
   */
  private placeStops(): number[] {
    const total = this.along[this.along.length - 1]
    const { polyline } = this.route
    let from = 0
    return this.leg.points.slice(1).map((stop, k, stops) => {
      if (k === stops.length - 1 || total === 0) return this.lengthM
      let best = from
      let bestM = Infinity
      for (let i = from; i < polyline.length; i++) {
        const metres = straight(polyline[i], stop)
        if (metres < bestM) [best, bestM] = [i, metres]
      }
      from = best
      return (this.along[best] / total) * this.lengthM
    })
  }

  /** The first stop not yet reached after `drivenM` metres; the last once the route is driven. */
  nextStop(drivenM: number): NextStop {
    const ahead = this.stopsAt.findIndex((at) => at > drivenM)
    const index = ahead === -1 ? this.stopsAt.length - 1 : ahead
    return { stop: this.leg.firstStop + index, remainingM: Math.max(0, this.stopsAt[index] - drivenM) }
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
