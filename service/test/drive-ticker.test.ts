/*
 * Checks on fake timers that the ticker moves each drive once a second and spreads many drives
 * over that second. The stub store records how many steps each transaction carries, and the stub
 * pushes record when each order was pushed. Both stubs have only the members given here, so a
 * ticker that calls another one fails at run time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Pushes } from '../src/cluster/pushes.js'
import type { Store } from '../src/db/store.js'
import type { RouteWalk } from '../src/domain/route-walk.js'
import { DriveTicker } from '../src/sim/drive-ticker.js'

afterEach(() => {
  vi.useRealTimers()
})

/** A route long enough never to end within a test. */
const LONG_WALK = {
  lengthM: 1_000_000,
  positionAt: (drivenM: number) => ({ latitude: 22.5, longitude: 114 + drivenM / 1e6 }),
  nextStop: (drivenM: number) => ({ stop: 0, remainingM: 1_000_000 - drivenM }),
} as unknown as RouteWalk

describe('the drive ticker', () => {
  it('moves every drive once a tick, in parts spread over the tick rather than all at once', async () => {
    // Fakes `Date` as well, so `Date.now()` in the push stub follows the advanced time.
    vi.useFakeTimers()
    const pushedAt = new Map<number, number[]>()
    const transactions: number[] = []
    const store = {
      transaction: async (work: (tx: unknown) => Promise<unknown>) =>
        work({
          driverOrders: {
            // Returns every order id it was given, so each step counts as carried out.
            advance: async (steps: Array<{ orderId: number }>) => {
              transactions.push(steps.length)
              return new Set(steps.map((step) => step.orderId))
            },
          },
        }),
    } as unknown as Store
    const pushes = {
      toUser: async (_userId: number, _push: unknown, orderId: number) => {
        pushedAt.set(orderId, [...(pushedAt.get(orderId) ?? []), Date.now()])
      },
    } as unknown as Pushes
    const ticker = new DriveTicker(store, pushes, { speedMps: 10, log: { info: () => {}, warn: () => {}, error: () => {} } })
    const stop = new AbortController()
    // Not awaited here: each promise settles only when its drive ends, which on this route takes
    // the abort.
    const ends = Array.from({ length: 30 }, (_, i) =>
      ticker.drive({ orderId: i + 1, ownerId: 100 + i, driverId: 200 + i, walk: LONG_WALK, drivenM: 0 }, stop.signal),
    )

    await vi.advanceTimersByTimeAsync(3000)
    expect([...pushedAt.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    for (const times of pushedAt.values()) {
      expect(times).toHaveLength(3)
      expect([times[1] - times[0], times[2] - times[1]]).toEqual([1000, 1000])
    }
    // The offset within the second tells the parts apart: 30 drives over 10 moments make 3 a part,
    // the largest transaction allowed below.
    const moments = new Set([...pushedAt.values()].flat().map((at) => at % 1000))
    expect(moments.size).toBe(10)
    expect(Math.max(...transactions)).toBe(3)

    stop.abort()
    expect(await Promise.all(ends)).toEqual(Array(30).fill('stopped'))
    expect(ticker.size).toBe(0)
  })
})
