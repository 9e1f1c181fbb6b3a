import { once } from 'node:events'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { UNAVAILABLE } from '../src/http/errors.js'
import { createDatabase, findPostgres, findRedis, startPostgres, startRedis, type ThrowawayServer } from './harness/servers.js'
import { buildTestApp, ON_POSTGRES, type TestApp } from './helpers.js'

/**
 * PostgreSQL and Redis of this file's own, which it stops and starts again:
 * while PostgreSQL is away the service answers 503 and stays up; when it is
 * back the service works again, without a restart. (What goes on while Redis
 * is away is the concern of redis-outage.test.ts.)
 */
describe.skipIf(!findPostgres() || !findRedis() || ON_POSTGRES)('when PostgreSQL or Redis goes away', () => {
  let postgres: ThrowawayServer
  let redis: ThrowawayServer
  let t: TestApp
  let user: Awaited<ReturnType<TestApp['login']>>
  let auth = ''
  const lines: string[] = []

  beforeAll(async () => {
    ;[postgres, redis] = await Promise.all([startPostgres(), startRedis()])
    const database = await createDatabase(postgres.url)
    t = await buildTestApp(
      { databaseUrl: database.url, redisUrl: redis.url, logLevel: 'warn' },
      { logStream: { write: (line) => void lines.push(line) } },
    )
    user = await t.login()
    auth = user.auth
  }, 60_000)
  afterAll(async () => {
    await t?.close()
    await Promise.all([postgres?.remove(), redis?.remove()])
  })

  /** A read of the database: the shipper's session and his routes. */
  const routes = () => t.call(auth, 'GET', '/api/user/get-route-address')
  const vehicles = () => t.call(auth, 'GET', '/api/base/vehicle', { vehicle: 1 })
  const ready = async () => (await t.app.inject({ method: 'GET', url: '/readyz' })).json()

  it('PostgreSQL: requests get a 503 with a clear message, and work again once it is back', async () => {
    expect(await routes()).toMatchObject({ status: 200, code: 200 })
    expect(await vehicles()).toMatchObject({ status: 200, code: 200 })
    await postgres.stop()

    expect(await routes()).toEqual({ status: 503, code: 503, message: UNAVAILABLE, data: null })
    // The vehicle types are kept in memory: what needs no database goes on.
    expect(await vehicles()).toMatchObject({ status: 200, code: 200 })
    expect(await ready()).toEqual({ code: 503, message: UNAVAILABLE, data: { database: 'unreachable', shared: 'ok' } })
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)

    await postgres.start()
    await expect.poll(async () => (await routes()).status, { timeout: 10_000 }).toBe(200)
    expect(await ready()).toMatchObject({ code: 200, data: { database: 'ok', shared: 'ok' } })
  })

  it('closes a socket whose bind could not be checked with 1013, and binds the next one once PostgreSQL is back', async () => {
    const url = `${(await t.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/wss`
    /** A socket that binds as the app does; answers the frames it received and how it was closed, if it was. */
    async function bindSocket() {
      const socket = new WebSocket(url)
      const frames: Array<{ type: string }> = []
      let closedWith: number | undefined
      socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())))
      socket.on('close', (code) => (closedWith = code))
      await once(socket, 'open')
      socket.send(JSON.stringify({ type: 'binduid', uid: user.id, token: user.token, source: 'customer' }))
      return { socket, frames, closedWith: () => closedWith }
    }

    await postgres.stop()
    const deaf = await bindSocket()
    // Not the bind timeout's 4001 either: the bind's own answer.
    await expect.poll(deaf.closedWith, { timeout: 15_000 }).toBe(1013)
    expect(deaf.frames).toEqual([])

    await postgres.start()
    await expect.poll(async () => (await routes()).status, { timeout: 10_000 }).toBe(200)
    const heard = await bindSocket()
    await expect.poll(() => heard.frames.map((frame) => frame.type)).toEqual(['bind'])
    await t.app.pushes.toUser(user.id, { type: 'sendOrder', data: { id: 1 } })
    await expect.poll(() => heard.frames.map((frame) => frame.type)).toEqual(['bind', 'sendOrder'])
    heard.socket.terminate()
  }, 30_000)

  it('drops a push with a log line while Redis is away, without failing the caller', async () => {
    await redis.stop()
    const logged = lines.length
    await expect(t.app.pushes.toUser(1, { type: 'sendOrder', data: { id: 1 } })).resolves.toBeUndefined()
    expect(lines.slice(logged).map((line) => JSON.parse(line))).toContainEqual(
      expect.objectContaining({ level: 40, kind: 'push', msg: 'push dropped: the shared store is unreachable' }),
    )
    await redis.start()
    await expect.poll(async () => (await routes()).status, { timeout: 10_000 }).toBe(200)
  })
})
