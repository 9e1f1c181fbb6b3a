import { once } from 'node:events'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { UNAVAILABLE } from '../src/http/errors.js'
import { findRedis, startRedis, type ThrowawayServer } from './harness/servers.js'
import { buildTestApp, DEMO, type TestApp } from './helpers.js'

const LIMIT = 30
const COUNTING_HERE = 'Redis is unreachable: request limits are counted by each instance alone until it is back'
const SHARED_AGAIN = 'request limits are counted across the instances again'

/**
 * A Redis of this file's own, stopped while the service is busy: the API goes
 * on answering with the request limit counted here, only what needs Redis
 * (logins) waits for it, and the sockets bind again once it is back.
 */
describe.skipIf(!findRedis())('while Redis is away', () => {
  let redis: ThrowawayServer
  let t: TestApp
  let user: Awaited<ReturnType<TestApp['login']>>
  let wsUrl = ''
  const lines: Array<{ level: number; msg: string }> = []

  beforeAll(async () => {
    redis = await startRedis()
    t = await buildTestApp(
      { redisUrl: redis.url, apiRateLimit: LIMIT, logLevel: 'info' },
      { logStream: { write: (line) => void lines.push(JSON.parse(line)) } },
    )
    user = await t.login()
    wsUrl = `${(await t.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/wss`
  }, 60_000)
  afterAll(async () => {
    await t?.close()
    await redis?.remove()
  })

  const vehiclesFrom = async (remoteAddress: string) =>
    (await t.app.inject({ method: 'GET', url: '/api/base/vehicle?vehicle=1', headers: { authorization: user.auth }, remoteAddress })).statusCode
  const logged = (msg: string) => lines.filter((line) => line.msg === msg)

  it('serves the API under load with the request limit counted here, refuses logins, and shares the limit again when back', async () => {
    // Clients asking one after another until told to stop, each request from an address of its own (none reaches the limit).
    let phase: 'before' | 'away' | 'done' = 'before'
    const statuses = { before: [] as number[], away: [] as number[], done: [] as number[] }
    const clients = Array.from({ length: 6 }, async (_, client) => {
      for (let n = 0; phase !== 'done'; n++) {
        const asked = phase
        const status = await vehiclesFrom(`10.${client}.${n >> 8}.${n & 255}`)
        statuses[asked].push(status)
        // On SQLite a request may finish without any I/O: leave the timers their turn.
        await new Promise((resolve) => setImmediate(resolve))
      }
    })
    await expect.poll(() => statuses.before.length).toBeGreaterThan(10)
    await redis.stop()
    phase = 'away'
    await expect.poll(() => statuses.away.length).toBeGreaterThan(50)
    phase = 'done'
    await Promise.all(clients)
    expect(new Set([...statuses.before, ...statuses.away])).toEqual(new Set([200]))

    // A client that had asked nothing before has its limit in this instance's window.
    const flood = []
    for (let n = 0; n <= LIMIT; n++) flood.push(await vehiclesFrom('10.0.1.1'))
    expect(flood.filter((status) => status === 200)).toHaveLength(LIMIT)
    expect(flood.at(-1)).toBe(429)

    const login = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: DEMO.phone, pwd: DEMO.password } })
    expect([login.statusCode, login.json()]).toEqual([503, { code: 503, message: UNAVAILABLE, data: null }])
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' })
    expect([ready.statusCode, ready.json().data]).toEqual([200, { database: 'ok', shared: 'unreachable' }])
    expect(logged(COUNTING_HERE)).toMatchObject([{ level: 40 }])

    await redis.start()
    await expect.poll(async () => (await t.login()).id, { timeout: 10_000 }).toBe(user.id)
    expect(logged(SHARED_AGAIN)).toHaveLength(1)
    expect(logged(COUNTING_HERE)).toHaveLength(1)
  }, 30_000)

  it('closes the bound sockets once Redis is back, so that their app binds again and reloads', async () => {
    const socket = new WebSocket(wsUrl)
    await once(socket, 'open')
    const frames: Array<{ type: string }> = []
    socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())))
    socket.send(JSON.stringify({ type: 'binduid', uid: user.id, token: user.token, source: 'customer' }))
    await expect.poll(() => frames.map((frame) => frame.type)).toEqual(['bind'])

    await redis.stop()
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(socket.readyState).toBe(WebSocket.OPEN)
    const closed = once(socket, 'close')
    await redis.start()
    const [code] = await closed
    expect(code).toBe(1012)
  }, 30_000)
})
