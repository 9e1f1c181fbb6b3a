/*
 * Checks the calculations behind a moving driver: when he arrives, which stop comes next along a
 * leg, and what tolls and parking the simulation charges. Everything runs without an app; the
 * routes come from the offline routing provider, and the clock and the dice are passed in as fixed
 * values, so results are repeatable.
 */
import { describe, expect, it } from 'vitest'
import { estimateArrival } from '../src/domain/arrival.js'
import { RouteWalk } from '../src/domain/route-walk.js'
import { OfflineRouting } from '../src/providers/routing.js'
import { MOTORWAY_FROM_M, parkingFen, tollFen } from '../src/sim/fees.js'
import { CIVIC_CENTRE, NORTH_STATION, WINDOW } from './fixtures/booking.js'

const NOW = new Date('2026-12-25T07:36:30Z')

describe('the arrival estimate', () => {
  // In the first row 2300.4 m takes 230 seconds. Rounding 230.04 up would give 231, so the metres
  // are rounded before the time is worked out from them.
  it.each([
    // metres left, metres a second → whole metres, seconds rounded up, the wall clock of UTC+8
    [2300.4, 10, { distance: 2300, seconds: 230, arrive_time: '2026-12-25 15:40:20' }],
    [2301, 10, { distance: 2301, seconds: 231, arrive_time: '2026-12-25 15:40:21' }],
    // A simulated driver at SIM_SPEED 10 goes 30 km/h of his clock, 83.3 m a second of ours.
    [5000, (30 / 3.6) * 10, { distance: 5000, seconds: 60, arrive_time: '2026-12-25 15:37:30' }],
    [0, 10, { distance: 0, seconds: 0, arrive_time: '2026-12-25 15:36:30' }],
  ])('%d m at %d m/s', (remainingM, speedMps, expected) => {
    expect(estimateArrival({ stop: 1, remainingM }, speedMps, NOW)).toEqual({ stop: 1, ...expected })
  })

  it('refuses a speed that is no speed', () => {
    // NaN needs its own case because every comparison with it is false, so a plain `speed <= 0`
    // would let it through.
    for (const speed of [0, -1, Number.NaN]) expect(() => estimateArrival({ stop: 0, remainingM: 100 }, speed, NOW)).toThrow(RangeError)
  })
})

describe('the next stop along a leg', () => {
  it('is each stop in turn, with the route left to it, and the last one once driven', async () => {
    const routing = new OfflineRouting()
    // The first point is where the leg starts, not a stop. `firstStop: 1` numbers the second
    // point, which makes the last one stop 2.
    const leg = { points: [CIVIC_CENTRE, NORTH_STATION, WINDOW], firstStop: 1 }
    const walk = new RouteWalk(await routing.route(leg.points), leg)
    const toWaypoint = await routing.distance([CIVIC_CENTRE, NORTH_STATION])
    expect(walk.nextStop(0).stop).toBe(1)
    // A precision of -1 allows a difference of less than 5 m, since the walk's waypoint and the
    // separately measured distance need not agree to the metre. The 10 m steps past a stop are
    // chosen larger than that.
    expect(walk.nextStop(0).remainingM).toBeCloseTo(toWaypoint, -1)
    expect(walk.nextStop(1000).remainingM).toBeCloseTo(toWaypoint - 1000, -1)
    expect(walk.nextStop(toWaypoint + 10)).toEqual({ stop: 2, remainingM: walk.lengthM - toWaypoint - 10 })
    expect(walk.nextStop(walk.lengthM)).toEqual({ stop: 2, remainingM: 0 })
    // Driving past the end stays at the last stop with 0 m left, never a negative distance.
    expect(walk.nextStop(walk.lengthM + 50)).toEqual({ stop: 2, remainingM: 0 })
  })

  it('takes the stops in turn when the route comes by the same place twice', async () => {
    const routing = new OfflineRouting()
    const leg = { points: [WINDOW, NORTH_STATION, CIVIC_CENTRE, NORTH_STATION, WINDOW], firstStop: 1 }
    const walk = new RouteWalk(await routing.route(leg.points), leg)
    // Routes through the first two, three and four points give the distances from the start to
    // stops 1, 2 and 3.
    const [first, second, third] = await Promise.all([2, 3, 4].map((n) => routing.distance(leg.points.slice(0, n))))
    expect(walk.nextStop(first + 10)).toMatchObject({ stop: 2 })
    expect(walk.nextStop(first + 10).remainingM).toBeCloseTo(second - first - 10, -1)
    // The north station the second time, not the first.
    expect(walk.nextStop(second + 10)).toMatchObject({ stop: 3 })
    // The remaining way is measured to stop 3. Stop 1 is the same place, so looking for it by
    // position alone could pick the wrong passage.
    expect(walk.nextStop(second + 10).remainingM).toBeCloseTo(third - second - 10, -1)
  })
})

describe('the simulated drivers’ fees', () => {
  // Replaces the random source with a fixed value: 0 gives the low end of a range and 0.99
  // practically the high end.
  const dice = (value: number) => () => value

  it('charge a toll only on a route long enough for the motorway, growing with its length', () => {
    for (const routeM of [0, 5_000, MOTORWAY_FROM_M - 1]) expect(tollFen(routeM, dice(0.99))).toBe(0)
    const tolls = [20_000, 40_000, 80_000].map((routeM) => [tollFen(routeM, dice(0)), tollFen(routeM, dice(0.99))])
    // 20 km: half to 80 % of it on the motorway at 0.5 元 a km.
    expect(tolls[0]).toEqual([500, 800])
    expect(tolls[1]).toEqual([1000, 1600])
    expect(tolls[2]).toEqual([2000, 3200])
    // Neither remainder can be negative here, so a sum of 0 means both tolls are whole yuan.
    for (const [low, high] of tolls) expect(low % 100 + (high % 100)).toBe(0)
  })

  it('charge parking as a city car park does: free for a short stop, then a few yuan per started hour', () => {
    // Exactly 15 minutes is still free, and one second more costs a full started hour. In the same
    // way 3600 seconds are one hour and 3601 already two.
    expect(parkingFen(15 * 60, dice(0.99))).toBe(0)
    expect(parkingFen(15 * 60 + 1, dice(0))).toBe(300)
    expect(parkingFen(3600, dice(0.99))).toBe(800)
    expect(parkingFen(3601, dice(0.5))).toBe(2 * 600)
    // The longest simulated stay, 40 % beyond an hour's free waiting: two started hours at most 8 元 each.
    expect(parkingFen(84 * 60, dice(0.99))).toBe(1600)
  })
})
