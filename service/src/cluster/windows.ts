import type { Redis, Result } from 'ioredis'
import { reach } from './redis.js'

/** Counts events per key in fixed windows; a key that has used up its window waits for the window's end. */
export interface CountingWindows {
  /** Milliseconds until the key may act again; 0 while under the limit. */
  retryAfterMs(key: string): Promise<number>
  record(key: string): Promise<void>
  clear(key: string): Promise<void>
  /** One atomic step for a flood guard: under the limit it counts one event and answers 0; at the limit it answers the wait and counts nothing. */
  take(key: string): Promise<number>
  /** Gives back one event counted by `take` in the key's current window (a reserved attempt that turned out fine). */
  release(key: string): Promise<void>
}

/** A key's window, which starts at its first event; both instants are the caller's clock. */
interface Window {
  count: number
  endsAt: number
}

/** The windows of one name in this process. */
export type WindowTable = Map<string, Window>

/** What a key waits: nothing under the limit or once its window has ended. */
function waitIn(window: Window | undefined, limit: number, now: number): number {
  return window && window.endsAt > now && window.count >= limit ? window.endsAt - now : 0
}

export class InProcessWindows implements CountingWindows {
  constructor(
    private readonly windows: WindowTable,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  async retryAfterMs(key: string): Promise<number> {
    return waitIn(this.current(key), this.limit, this.now())
  }

  async record(key: string): Promise<void> {
    this.count(key, Infinity)
  }

  async clear(key: string): Promise<void> {
    this.windows.delete(key)
  }

  async take(key: string): Promise<number> {
    return this.count(key, this.limit)
  }

  async release(key: string): Promise<void> {
    const window = this.current(key)
    if (window && window.count > 0) window.count -= 1
  }

  /** Counts one event unless the key is at `limit`; answers the wait. */
  private count(key: string, limit: number): number {
    const window = this.current(key)
    if (!window) {
      this.sweep()
      this.windows.set(key, { count: 1, endsAt: this.now() + this.windowMs })
      return 0
    }
    const wait = waitIn(window, limit, this.now())
    if (wait === 0) window.count += 1
    return wait
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key)
    if (window && window.endsAt <= this.now()) {
      this.windows.delete(key)
      return undefined
    }
    return window
  }

  /** Drops ended windows once the table grows, so a stream of new keys cannot fill memory. */
  private sweep(): void {
    if (this.windows.size < 10_000) return
    const now = this.now()
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key)
  }
}

/**
 * Counts one event unless the key is at the limit, and answers the wait, as
 * InProcessWindows.count does. The window's end is computed by the caller
 * (ARGV[3]) from its own clock, so Redis only compares instants; the expiry
 * merely collects windows nobody asks about any more.
 */
const COUNT_SCRIPT = `
local now = tonumber(ARGV[1])
local window = redis.call('HMGET', KEYS[1], 'count', 'endsAt')
local count, endsAt = tonumber(window[1]), tonumber(window[2])
if endsAt and endsAt > now then
  if count >= tonumber(ARGV[2]) then return endsAt - now end
  redis.call('HINCRBY', KEYS[1], 'count', 1)
else
  redis.call('HSET', KEYS[1], 'count', 1, 'endsAt', ARGV[3])
  redis.call('PEXPIRE', KEYS[1], ARGV[4])
end
return 0
`

/** Uncounts one event of a window that has not ended; an ended or empty one stays as it is. */
const RELEASE_SCRIPT = `
local window = redis.call('HMGET', KEYS[1], 'count', 'endsAt')
local count, endsAt = tonumber(window[1]), tonumber(window[2])
if endsAt and endsAt > tonumber(ARGV[1]) and count > 0 then redis.call('HINCRBY', KEYS[1], 'count', -1) end
return 0
`

declare module 'ioredis' {
  interface RedisCommander<Context> {
    countInWindow(key: string, now: number, limit: number, endsAt: number, windowMs: number): Result<number, Context>
    releaseInWindow(key: string, now: number): Result<number, Context>
  }
}

/** Windows in a Redis hash per key, { count, endsAt }, under `keyPrefix`. */
export class RedisWindows implements CountingWindows {
  constructor(
    private readonly redis: Redis,
    private readonly keyPrefix: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    // Defining it again for another set of windows on the same client is harmless.
    redis.defineCommand('countInWindow', { numberOfKeys: 1, lua: COUNT_SCRIPT })
    redis.defineCommand('releaseInWindow', { numberOfKeys: 1, lua: RELEASE_SCRIPT })
  }

  async retryAfterMs(key: string): Promise<number> {
    const [count, endsAt] = await reach(this.redis.hmget(this.keyPrefix + key, 'count', 'endsAt'))
    const window = endsAt === null ? undefined : { count: Number(count), endsAt: Number(endsAt) }
    return waitIn(window, this.limit, this.now())
  }

  async record(key: string): Promise<void> {
    // Recording counts past the limit; no count reaches this one.
    await this.count(key, Number.MAX_SAFE_INTEGER)
  }

  async clear(key: string): Promise<void> {
    await reach(this.redis.del(this.keyPrefix + key))
  }

  take(key: string): Promise<number> {
    return this.count(key, this.limit)
  }

  async release(key: string): Promise<void> {
    await reach(this.redis.releaseInWindow(this.keyPrefix + key, this.now()))
  }

  private count(key: string, limit: number): Promise<number> {
    const now = this.now()
    return reach(this.redis.countInWindow(this.keyPrefix + key, now, limit, now + this.windowMs, this.windowMs))
  }
}
