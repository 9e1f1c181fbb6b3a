import type { Redis } from 'ioredis'
import { InProcessBus, RedisBus, type Bus } from './bus.js'
import { CountingHere, FallbackWindows } from './fallback-windows.js'
import { InProcessOneUse, RedisOneUse, type OneUseEntry, type OneUseValues } from './one-use.js'
import { connectRedis, disconnectRedis, reach, type Logger } from './redis.js'
import { InProcessWindows, RedisWindows, type CountingWindows, type WindowTable } from './windows.js'

/**
 * What a window does while the shared store is away: refuse (the caller gets
 * SharedStateUnavailable), or count in this process until it is back.
 */
export type WhileAway = 'refuse' | 'count-here'

/**
 * What the service's instances share. A name identifies a store: every
 * instance asking for the same name, with the same prefix, sees the same one.
 */
export interface SharedState {
  readonly bus: Bus
  windows(name: string, limit: number, windowMs: number, now: () => number, whileAway?: WhileAway): CountingWindows
  oneUse<V>(name: string, lifetimeMs: number, now: () => number): OneUseValues<V>
  /** Rejects with SharedStateUnavailable when the shared store cannot be reached (readiness). Always resolves in-process. */
  ping(): Promise<void>
  close(): Promise<void>
}

export interface SharedStateOptions {
  /** Empty: everything stays in this process, which suits a single instance. */
  redisUrl: string
  /** Starts every Redis key, so that deployments can share one Redis. */
  prefix: string
  log: Logger
}

export async function openSharedState(options: SharedStateOptions): Promise<SharedState> {
  return options.redisUrl === '' ? new InProcessSharedState(options.log) : RedisSharedState.open(options)
}

class InProcessSharedState implements SharedState {
  readonly bus: InProcessBus
  private readonly windowTables = new Map<string, WindowTable>()
  private readonly oneUseTables = new Map<string, Map<string, OneUseEntry<unknown>>>()

  constructor(log: Logger) {
    this.bus = new InProcessBus(log)
  }

  windows(name: string, limit: number, windowMs: number, now: () => number): CountingWindows {
    return new InProcessWindows(tableOf(this.windowTables, name), limit, windowMs, now)
  }

  oneUse<V>(name: string, lifetimeMs: number, now: () => number): OneUseValues<V> {
    // A name holds one kind of value, as it does over Redis, where values come back from JSON unchecked.
    const entries = tableOf(this.oneUseTables, name) as Map<string, OneUseEntry<V>>
    return new InProcessOneUse(entries, lifetimeMs, now)
  }

  async ping(): Promise<void> {}

  async close(): Promise<void> {
    await this.bus.close()
  }
}

function tableOf<T>(tables: Map<string, Map<string, T>>, name: string): Map<string, T> {
  let table = tables.get(name)
  if (!table) tables.set(name, (table = new Map()))
  return table
}

class RedisSharedState implements SharedState {
  /** The windows counted here while Redis is away, by name. */
  private readonly localTables = new Map<string, WindowTable>()
  private readonly countingHere: CountingHere

  private constructor(
    private readonly client: Redis,
    readonly bus: RedisBus,
    private readonly prefix: string,
    log: Logger,
  ) {
    this.countingHere = new CountingHere(log)
  }

  static async open({ redisUrl, prefix, log }: SharedStateOptions): Promise<RedisSharedState> {
    const client = await connectRedis(redisUrl, log)
    try {
      return new RedisSharedState(client, await RedisBus.open(client, `${prefix}bus`, log), prefix, log)
    } catch (error) {
      client.disconnect()
      throw error
    }
  }

  windows(name: string, limit: number, windowMs: number, now: () => number, whileAway: WhileAway = 'refuse'): CountingWindows {
    const shared = new RedisWindows(this.client, `${this.prefix}win:${name}:`, limit, windowMs, now)
    if (whileAway === 'refuse') return shared
    const local = new InProcessWindows(tableOf(this.localTables, name), limit, windowMs, now)
    return new FallbackWindows(shared, local, this.countingHere)
  }

  oneUse<V>(name: string, lifetimeMs: number, now: () => number): OneUseValues<V> {
    return new RedisOneUse<V>(this.client, `${this.prefix}once:${name}:`, lifetimeMs, now)
  }

  /** Both connections: an instance whose subscriber is away would miss every push. */
  async ping(): Promise<void> {
    await Promise.all([reach(this.client.ping()), this.bus.ping()])
  }

  async close(): Promise<void> {
    await this.bus.close()
    await disconnectRedis(this.client)
  }
}
