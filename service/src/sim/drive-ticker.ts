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
  /** The beat of the tick at which it moves. */
  beat: number
  end(how: DriveEnd): void
}

/**
 * Beats in a tick. Each drive moves at one of them, the beats taking turns,
 * so that a tick's positions are kept and pushed in parts of the drives
 * rather than in one burst: thousands of pushes at once would keep the event
 * loop, and the last of them, waiting for as long as their writes take.
 */
const BEATS_PER_TICK = 10

export interface TickerOptions {
  /** Metres a second of our clock that a driver covers. */
  speedMps: number
  tickMs?: number
  log: Logger
}

/**
 * Moves every drive this instance runs once a tick, a part of them at each
 * beat: the part's progress and positions are kept in one transaction, and
 * each owner is pushed the new position, with his way to the next stop. One
 * timer serves all drives, however many, and one transaction each beat.
 */
export class DriveTicker {
  private readonly drives = new Map<number, Running>()
  /** The drives moving at each beat; a new drive joins the one with fewest. */
  private readonly beats: Array<Set<Running>> = Array.from({ length: BEATS_PER_TICK }, () => new Set())
  /** The beats whose drives are being moved: a slow database skips a beat's turn rather than piling its moves up. */
  private readonly moving = new Set<number>()
  private nextBeat = 0
  private readonly metresPerTick: number
  private timer: NodeJS.Timeout | null = null
  /** When the last beat began, in milliseconds: its pushes are late by the time since. */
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
        this.beats[running.beat].delete(running)
        signal.removeEventListener('abort', onAbort)
        if (this.drives.size === 0) this.pause()
        resolve(how)
      }
      const onAbort = () => end('stopped')
      this.drives.get(drive.orderId)?.end('released')
      const running: Running = { ...drive, beat: this.quietestBeat(), end }
      this.drives.set(drive.orderId, running)
      this.beats[running.beat].add(running)
      signal.addEventListener('abort', onAbort, { once: true })
      this.timer ??= setInterval(() => void this.beat(), this.tickMs / BEATS_PER_TICK)
    })
  }

  private quietestBeat(): number {
    let quietest = 0
    for (let beat = 1; beat < BEATS_PER_TICK; beat++) if (this.beats[beat].size < this.beats[quietest].size) quietest = beat
    return quietest
  }

  private pause(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  private async beat(): Promise<void> {
    const beat = this.nextBeat
    this.nextBeat = (beat + 1) % BEATS_PER_TICK
    if (this.moving.has(beat) || this.beats[beat].size === 0) return
    this.moving.add(beat)
    this.lastTickAt = Date.now()
    const now = new Date(this.lastTickAt)
    try {
      const drives = [...this.beats[beat]]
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
      this.moving.delete(beat)
    }
  }
}
