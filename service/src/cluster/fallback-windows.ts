import type { Logger } from './redis.js'
import { SharedStateUnavailable } from './unavailable.js'
import type { CountingWindows } from './windows.js'

/**
 * Whether this instance counts its flood caps alone, told once per outage:
 * a warn line when the shared store is first missed, an info line when a
 * shared count works again. One for all the windows that fall back.
 */
export class CountingHere {
  private here = false

  constructor(private readonly log: Logger) {}

  away(): void {
    if (this.here) return
    this.here = true
    this.log.warn('Redis is unreachable: request limits are counted by each instance alone until it is back')
  }

  back(): void {
    if (!this.here) return
    this.here = false
    this.log.info('request limits are counted across the instances again')
  }
}

/**
 * Shared windows that count in this process while the shared store is away,
 * for caps that only keep floods off (the request limit, uploads, chat
 * sends): a per-instance window lets through at most one limit per instance,
 * where refusing would take every request down with Redis. Each call tries
 * the shared store first, so the caps are shared again as soon as it is back.
 */
export class FallbackWindows implements CountingWindows {
  constructor(
    private readonly shared: CountingWindows,
    private readonly local: CountingWindows,
    private readonly state: CountingHere,
  ) {}

  retryAfterMs(key: string): Promise<number> {
    return this.either((windows) => windows.retryAfterMs(key))
  }

  record(key: string): Promise<void> {
    return this.either((windows) => windows.record(key))
  }

  clear(key: string): Promise<void> {
    return this.either((windows) => windows.clear(key))
  }

  take(key: string): Promise<number> {
    return this.either((windows) => windows.take(key))
  }

  release(key: string): Promise<void> {
    return this.either((windows) => windows.release(key))
  }

  private async either<T>(step: (windows: CountingWindows) => Promise<T>): Promise<T> {
    try {
      const result = await step(this.shared)
      this.state.back()
      return result
    } catch (error) {
      if (!(error instanceof SharedStateUnavailable)) throw error
      this.state.away()
      return step(this.local)
    }
  }
}
