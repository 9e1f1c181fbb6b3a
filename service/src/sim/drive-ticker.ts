import type { DriverPathData } from '@dudedev/wire/order'
import type { Pushes } from '../cluster/pushes.js'
import type { Logger } from '../cluster/redis.js'
import type { Store } from '../db/store.js'
import { estimateArrival } from '../domain/arrival.js'
import type { RouteWalk } from '../domain/route-walk.js'

/** How a drive ended: at the end of its route, taken from its driver, or cut short as the instance stops. */
export type DriveEnd = 'arrived' | 'released' | 'stopped'

export interface Drive {
  orderId: number
  ownerId: number
  driverId: number
  walk: RouteWalk
  /** Metres driven so far: a resumed drive goes on from there. */
  drivenM: number
}

interface Running extends Drive {
  end(how: DriveEnd): void
}

export interface TickerOptions {
  /** Metres a second of our clock that a driver covers. */
  speedMps: number
  tickMs?: number
  log: Logger
}

/**
 * Moves every drive this instance runs once a tick: their progress and
 * positions are kept in one transaction, then each owner is pushed the new
 * position, with his way to the next stop. One timer and one transaction serve all drives, however many.
 */
export class DriveTicker {
  private readonly drives = new Map<number, Running>()
  private readonly metresPerTick: number
  private timer: NodeJS.Timeout | null = null
  private ticking = false
  /** When the last tick began, in milliseconds: its pushes are late by the time since. */
  lastTickAt = 0

  constructor(
    private readonly store: Store,
    private readonly pushes: Pushes,
    private readonly options: TickerOptions,
  ) {
    this.metresPerTick = (options.speedMps * this.tickMs) / 1000
  }

  private get tickMs(): number {
    return this.options.tickMs ?? 1000
  }

  /** How many drives this instance runs now. */
  get size(): number {
    return this.drives.size
  }

  /** Drives to the end of the route, unless the driver is released or `signal` stops it first. */
  drive(drive: Drive, signal: AbortSignal): Promise<DriveEnd> {
    if (signal.aborted) return Promise.resolve('stopped')
    return new Promise((resolve) => {
      const end = (how: DriveEnd) => {
        if (this.drives.get(drive.orderId) !== running) return
        this.drives.delete(drive.orderId)
        signal.removeEventListener('abort', onAbort)
        if (this.drives.size === 0) this.pause()
        resolve(how)
      }
      const onAbort = () => end('stopped')
      const running: Running = { ...drive, end }
      this.drives.get(drive.orderId)?.end('released')
      this.drives.set(drive.orderId, running)
      signal.addEventListener('abort', onAbort, { once: true })
      this.timer ??= setInterval(() => void this.tick(), this.tickMs)
    })
  }

  private pause(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  private async tick(): Promise<void> {
    // A slow database skips a beat rather than piling ticks up.
    if (this.ticking || this.drives.size === 0) return
    this.ticking = true
    this.lastTickAt = Date.now()
    const now = new Date(this.lastTickAt)
    try {
      const drives = [...this.drives.values()]
      const steps = drives.map((drive) => {
        const drivenM = Math.min(drive.walk.lengthM, drive.drivenM + this.metresPerTick)
        return { orderId: drive.orderId, driverId: drive.driverId, drivenM, position: drive.walk.positionAt(drivenM) }
      })
      // The positions go out first, while they are kept: the app sees the car move on time, and a
      // drive whose driver was released meanwhile sends one last position at most.
      const pushed = Promise.all(
        drives.map((drive, index) =>
          this.pushes.toUser(
            drive.ownerId,
            {
              type: 'driverPath',
              data: {
                order: { id: drive.orderId },
                driver: steps[index].position,
                arrival: estimateArrival(drive.walk.nextStop(steps[index].drivenM), this.options.speedMps, now),
              } satisfies DriverPathData,
            },
            drive.orderId,
          ),
        ),
      )
      const current = await this.store.transaction((tx) => tx.driverOrders.advance(steps))
      await pushed
      drives.forEach((drive, index) => {
        if (!current.has(drive.orderId)) return drive.end('released')
        drive.drivenM = steps[index].drivenM
        if (drive.drivenM >= drive.walk.lengthM) drive.end('arrived')
      })
    } catch (error) {
      this.options.log.warn({ err: error }, 'drives not moved this tick')
    } finally {
      this.ticking = false
    }
  }
}
