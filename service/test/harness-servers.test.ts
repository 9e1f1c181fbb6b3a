/*
 * Starts real PostgreSQL and Redis servers and checks that they stop, come back and give up a
 * database that is still in use. The suite is skipped unless both programs are found. Its tests
 * share the servers, so one that stops a server has to start it again before it ends.
 */
import { Redis } from 'ioredis'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createDatabase,
  findPostgres,
  findRedis,
  startPostgres,
  startRedis,
  type ThrowawayDatabase,
  type ThrowawayPostgres,
  type ThrowawayRedis,
} from './harness/servers.js'

async function selectOne(url: string): Promise<unknown> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query<{ one: number }>('select 1 as one')).rows[0].one
  } finally {
    await client.end()
  }
}

async function ping(url: string): Promise<string> {
  // Made to fail at once: connecting waits for the explicit call, and the null retry delay rules
  // out reconnecting, so a stopped server rejects promptly.
  const client = new Redis(url, { lazyConnect: true, retryStrategy: () => null, maxRetriesPerRequest: 0 })
  // A refused connection surfaces through connect(); the event would only be logged.
  client.on('error', () => {})
  try {
    await client.connect()
    return await client.ping()
  } finally {
    client.disconnect()
  }
}

describe.skipIf(!findPostgres() || !findRedis())('throwaway servers', () => {
  let postgres: ThrowawayPostgres | undefined
  let redis: ThrowawayRedis | undefined
  let database: ThrowawayDatabase | undefined

  beforeAll(async () => {
    redis = await startRedis()
    postgres = await startPostgres()
    database = await createDatabase(postgres.url)
  }, 60_000)

  afterAll(async () => {
    // The drop needs a running server, so it comes before the removals. The optional calls cover a
    // setup that failed halfway.
    await database?.drop()
    await Promise.all([postgres?.remove(), redis?.remove()])
  })

  it('PostgreSQL serves a created database, goes down on stop and comes back with it on start', async () => {
    const server = postgres!
    const { url } = database!
    expect(url).toMatch(new RegExp(`^postgres://postgres@127\\.0\\.0\\.1:${server.port}/dudedev_t_[0-9a-f]+$`))
    expect(await selectOne(url)).toBe(1)

    await server.stop()
    await expect(selectOne(url)).rejects.toThrow()
    await server.start()
    expect(await selectOne(url)).toBe(1)
  }, 30_000)

  it('drop() removes the database even while a client holds it open', async () => {
    const dropped = await createDatabase(postgres!.url)
    const holder = new pg.Client({ connectionString: dropped.url })
    // The forced drop cuts this connection, and an error event without a listener would be thrown
    // as an uncaught exception.
    holder.on('error', () => {})
    await holder.connect()
    await dropped.drop()
    // The message matters: a server that was down would reject too, but not with these words.
    await expect(selectOne(dropped.url)).rejects.toThrow(/does not exist/)
    await holder.end().catch(() => {})
  })

  it('Redis answers PING, goes down on stop and comes back on start', async () => {
    const server = redis!
    expect(await ping(server.url)).toBe('PONG')

    await server.stop()
    await expect(ping(server.url)).rejects.toThrow()
    await server.start()
    expect(await ping(server.url)).toBe('PONG')
  }, 30_000)
})
