import type { Redis } from 'ioredis'
import { InProcessBus, RedisBus, type Bus } from './bus.js'
import { InProcessOneUse, RedisOneUse, type OneUseEntry, type OneUseValues } from './one-use.js'
import { connectRedis, disconnectRedis, reach, type Logger } from './redis.js'
import { InProcessWindows, RedisWindows, type CountingWindows, type WindowTable } from './windows.js'

/**
 * What the service's instances share. A name identifies a store: every
 * instance asking for the same name, with the same prefix, sees the same one.
 */
export interface SharedState {
  readonly bus: Bus
  windows(name: string, limit: number, windowMs: number, now: () => number): CountingWindows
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
  private constructor(
    private readonly client: Redis,
    readonly bus: RedisBus,
    private readonly prefix: string,
  ) {}

  static async open({ redisUrl, prefix, log }: SharedStateOptions): Promise<RedisSharedState> {
    const client = await connectRedis(redisUrl, log)
    try {
      return new RedisSharedState(client, await RedisBus.open(client, `${prefix}bus`, log), prefix)
    } catch (error) {
      client.disconnect()
      throw error
    }
  }

  windows(name: string, limit: number, windowMs: number, now: () => number): CountingWindows {
    return new RedisWindows(this.client, `${this.prefix}win:${name}:`, limit, windowMs, now)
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
