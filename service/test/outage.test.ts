import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UNAVAILABLE } from '../src/http/errors.js'
import { createDatabase, findPostgres, findRedis, startPostgres, startRedis, type ThrowawayServer } from './harness/servers.js'
import { buildTestApp, ON_POSTGRES, type TestApp } from './helpers.js'

/**
 * PostgreSQL and Redis of this file's own, which it stops and starts again:
 * while one is away the service answers 503 and stays up; when it is back the
 * service works again, without a restart.
 */
describe.skipIf(!findPostgres() || !findRedis() || ON_POSTGRES)('when PostgreSQL or Redis goes away', () => {
  let postgres: ThrowawayServer
  let redis: ThrowawayServer
  let t: TestApp
  let auth = ''
  const lines: string[] = []

  beforeAll(async () => {
    ;[postgres, redis] = await Promise.all([startPostgres(), startRedis()])
    const database = await createDatabase(postgres.url)
    t = await buildTestApp(
      { databaseUrl: database.url, redisUrl: redis.url, logLevel: 'warn' },
      { logStream: { write: (line) => void lines.push(line) } },
    )
    ;({ auth } = await t.login())
  }, 60_000)
  afterAll(async () => {
    await t?.close()
    await Promise.all([postgres?.remove(), redis?.remove()])
  })

  const vehicles = () => t.call(auth, 'GET', '/api/base/vehicle', { vehicle: 1 })
  const ready = async () => (await t.app.inject({ method: 'GET', url: '/readyz' })).json()

  it.each([
    ['PostgreSQL', () => postgres, { database: 'unreachable', shared: 'ok' }],
    ['Redis', () => redis, { database: 'ok', shared: 'unreachable' }],
  ])('%s: requests get a 503 with a clear message, and work again once it is back', async (_name, server, checks) => {
    expect(await vehicles()).toMatchObject({ status: 200, code: 200 })
    await server().stop()

    expect(await vehicles()).toEqual({ status: 503, code: 503, message: UNAVAILABLE, data: null })
    expect(await ready()).toEqual({ code: 503, message: UNAVAILABLE, data: checks })
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)

    await server().start()
    await expect.poll(async () => (await vehicles()).status, { timeout: 10_000 }).toBe(200)
    expect(await ready()).toMatchObject({ code: 200, data: { database: 'ok', shared: 'ok' } })
  })

  it('drops a push with a log line while Redis is away, without failing the caller', async () => {
    await redis.stop()
    const logged = lines.length
    await expect(t.app.pushes.toUser(1, { type: 'sendOrder', data: { id: 1 } })).resolves.toBeUndefined()
    expect(lines.slice(logged).map((line) => JSON.parse(line))).toContainEqual(
      expect.objectContaining({ level: 40, kind: 'push', msg: 'push dropped: the shared store is unreachable' }),
    )
    await redis.start()
    await expect.poll(async () => (await vehicles()).status, { timeout: 10_000 }).toBe(200)
  })
})
