/** When a driver will be at the next stop of the order he drives. */
import type { ArrivalEstimate } from '@dudedev/wire/order'
import type { OrderRow } from '../db/orders.js'
import type { DriverOrderRow } from '../db/rides.js'
import type { RoutingProvider } from '../providers/routing.js'
import { legOf, RouteWalk, type NextStop } from './route-walk.js'
import { wallTime } from './wall-time.js'

/** The statuses in which a driver is on his way to a stop. */
const DRIVING = new Set([12, 13, 33])

/**
 * The arrival at `next` for a driver going `speedMps` metres a second of our
 * clock (the simulated drivers' speed scaled to it; a driver app's from its
 * recent positions): whole metres left, the seconds rounded up, and the instant as the app reads times.
 */
export function estimateArrival(next: NextStop, speedMps: number, now: Date): ArrivalEstimate {
  if (!(speedMps > 0)) throw new RangeError(`a driver's speed must be positive, not ${speedMps}`)
  const distance = Math.round(next.remainingM)
  const seconds = Math.ceil(distance / speedMps)
  return { stop: next.stop, distance, seconds, arrive_time: wallTime(new Date(now.getTime() + seconds * 1000)) }
}

export interface ArrivalDeps {
  routing: RoutingProvider
  /** Metres a second of our clock that drivers go; null when nothing tells how fast they are. */
  driverSpeedMps: number | null
}

/** Where the order's driver (of its current assignment) is expected next, from the rest of his leg's route; null unless he is driving it. */
export async function arrivalOf(
  deps: ArrivalDeps,
  order: OrderRow,
  assignment: DriverOrderRow | undefined,
  now = new Date(),
): Promise<ArrivalEstimate | null> {
  if (deps.driverSpeedMps === null || !DRIVING.has(order.status) || !assignment) return null
  const leg = legOf(order, assignment)
  const walk = new RouteWalk(await deps.routing.route(leg.points), leg)
  return estimateArrival(walk.nextStop(assignment.driven_m), deps.driverSpeedMps, now)
}
