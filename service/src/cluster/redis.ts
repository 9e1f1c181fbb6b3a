import { once } from 'node:events'
import { createRequire } from 'node:module'
import type { FastifyBaseLogger } from 'fastify'
import type * as Ioredis from 'ioredis'
import type { Redis, RedisOptions } from 'ioredis'
import { SharedStateUnavailable } from './unavailable.js'

export type Logger = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>

/** How long startup waits for the first connection before giving up. */
const STARTUP_MS = 3000

/**
 * While disconnected, commands fail at once instead of queueing, so a request
 * never waits on a Redis that is away; the client keeps reconnecting meanwhile.
 */
const OPTIONS: RedisOptions = {
  enableOfflineQueue: false,
  maxRetriesPerRequest: 1,
  connectTimeout: 1000,
  // A Redis that stopped answering without dropping the connection is away too.
  commandTimeout: 1000,
  retryStrategy: (attempt) => Math.min(attempt * 50, 1000),
}

let loaded: typeof Ioredis | undefined
/** The client library, loaded when first used: an instance keeping its state in-process never needs its memory. */
const ioredis = () => (loaded ??= createRequire(import.meta.url)('ioredis') as typeof Ioredis)

/** A client that is ready to use; rejects with SharedStateUnavailable when Redis cannot be reached at startup. */
export function connectRedis(url: string, log: Logger): Promise<Redis> {
  return whenReady(new (ioredis().Redis)(url, OPTIONS), log, 'Redis')
}

/** A second connection to the same Redis, for a subscriber. */
export function duplicateRedis(client: Redis, log: Logger): Promise<Redis> {
  return whenReady(client.duplicate(), log, 'Redis subscriber')
}

export async function disconnectRedis(client: Redis): Promise<void> {
  // QUIT lets pending replies arrive; it cannot be sent while disconnected, and then there is nothing to wait for.
  await client.quit().catch(() => client.disconnect())
}

/** Redis's own error replies are faults in the command and pass through; any other failure means Redis was not reached. */
export async function reach<T>(pending: Promise<T>): Promise<T> {
  try {
    return await pending
  } catch (error) {
    if (error instanceof ioredis().ReplyError) throw error
    throw new SharedStateUnavailable('Redis is not reachable', { cause: error })
  }
}

async function whenReady(client: Redis, log: Logger, name: string): Promise<Redis> {
  try {
    // Settles on the first failed attempt; the timeout covers a server that accepts and then says nothing.
    await once(client, 'ready', { signal: AbortSignal.timeout(STARTUP_MS) })
  } catch (error) {
    client.disconnect()
    const { host, port } = client.options
    throw new SharedStateUnavailable(`cannot connect to ${name} at ${host}:${port}`, { cause: error })
  }
  reportOutages(client, log, name)
  return client
}

/** ioredis reports every failed reconnect; a line when the connection goes and one when it is back say all of it. */
function reportOutages(client: Redis, log: Logger, name: string): void {
  let down = false
  client.on('error', (error: Error) => {
    if (down) return
    down = true
    log.warn({ err: error }, `${name} is unreachable; reconnecting`)
  })
  client.on('ready', () => {
    if (!down) return
    down = false
    log.info(`${name} is reachable again`)
  })
}
