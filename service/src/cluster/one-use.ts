import type { Redis } from 'ioredis'
import { reach } from './redis.js'

/** Values good for one use within their lifetime. Over Redis they must survive JSON. */
export interface OneUseValues<V> {
  put(key: string, value: V): Promise<void>
  take(key: string): Promise<V | undefined>
}

/** A value with the instant it stops being good, by the caller's clock. */
export interface OneUseEntry<V> {
  value: V
  expiresAt: number
}

function liveValue<V>(entry: OneUseEntry<V> | undefined, now: number): V | undefined {
  return entry && entry.expiresAt > now ? entry.value : undefined
}

export class InProcessOneUse<V> implements OneUseValues<V> {
  constructor(
    private readonly entries: Map<string, OneUseEntry<V>>,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  async put(key: string, value: V): Promise<void> {
    this.sweep()
    this.entries.set(key, { value, expiresAt: this.now() + this.lifetimeMs })
  }

  async take(key: string): Promise<V | undefined> {
    const entry = this.entries.get(key)
    this.entries.delete(key)
    return liveValue(entry, this.now())
  }

  private sweep(): void {
    const now = this.now()
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key)
  }
}

/**
 * One Redis string per key under `keyPrefix`. GETDEL hands a value to one
 * taker only, whichever instance asks. The expiry by Redis's clock only
 * collects; whether a value is still good is the caller's clock's call.
 */
export class RedisOneUse<V> implements OneUseValues<V> {
  constructor(
    private readonly redis: Redis,
    private readonly keyPrefix: string,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  async put(key: string, value: V): Promise<void> {
    const entry: OneUseEntry<V> = { value, expiresAt: this.now() + this.lifetimeMs }
    await reach(this.redis.set(this.keyPrefix + key, JSON.stringify(entry), 'PX', this.lifetimeMs))
  }

  async take(key: string): Promise<V | undefined> {
    const text = await reach(this.redis.getdel(this.keyPrefix + key))
    return text === null ? undefined : liveValue(JSON.parse(text) as OneUseEntry<V>, this.now())
  }
}
