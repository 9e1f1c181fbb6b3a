/**
 * The fees a simulated driver meets, in fen, as a same-city ride meets them:
 * a motorway toll only on a route long enough to take one, by its length,
 * and the car park at the loading stop by the hours he stays there.
 */

/** Below this a route stays on city roads. */
export const MOTORWAY_FROM_M = 20_000
/** A van's toll per motorway kilometre, and the share of a long route driven on the motorway. */
const TOLL_FEN_PER_KM = 50
const MOTORWAY_SHARE = { from: 0.5, to: 0.8 }
/** A city car park: the first minutes free, then a rate per started hour. */
const PARKING_FREE_S = 15 * 60
const PARKING_FEN_PER_HOUR = { from: 300, to: 800 }

const between = (range: { from: number; to: number }, dice: number) => range.from + dice * (range.to - range.from)
const wholeYuan = (fen: number) => Math.round(fen / 100) * 100

/** The toll on a route of `routeM` metres; 0 on a route too short for the motorway. */
export function tollFen(routeM: number, random: () => number): number {
  if (routeM < MOTORWAY_FROM_M) return 0
  return Math.max(100, wholeYuan((routeM / 1000) * between(MOTORWAY_SHARE, random()) * TOLL_FEN_PER_KM))
}

/** Parking for a stay of `stayS` seconds: nothing within the free minutes, then whole yuan per started hour. */
export function parkingFen(stayS: number, random: () => number): number {
  if (stayS <= PARKING_FREE_S) return 0
  return Math.ceil(stayS / 3600) * wholeYuan(between(PARKING_FEN_PER_HOUR, random()))
}
