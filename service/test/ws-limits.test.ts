/*
 * Starts the service on a real port with tight socket limits and checks how it turns connections
 * away: by HTTP status at the upgrade, or by close code once open. A test calls `start` first,
 * which sets the app and the address that `upgrade` dials. Opened sockets collect in a shared list
 * that is emptied after each test. The timeouts run on the real clock, so the waits are chosen to
 * outlast them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { loadConfig, type Config, type SocketLimits } from '../src/config.js'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
let base = ''
const sockets: WebSocket[] = []

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none. `terminate` drops a connection without waiting for a closing handshake.
  for (const socket of sockets.splice(0)) socket.terminate()
  await t?.close()
})

/** The service listening on a loopback port, with these socket limits over the defaults. */
async function start(limits: Partial<SocketLimits>, overrides: Partial<Config> = {}) {
  // The limits are merged over the defaults one by one, but `overrides` is spread last: a
  // `sockets` in it would replace the merged set whole.
  t = await buildTestApp({ sockets: { ...loadConfig({}).sockets, ...limits }, ...overrides })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  if (!address || typeof address === 'string') throw new Error('not listening')
  base = `127.0.0.1:${address.port}`
}

/**
 * An upgrade to `/wss`: the open socket, or the HTTP status it was refused
 * with once the service has closed that connection (a refused connection it
 * kept open would hold its open file all the same).
 */
function upgrade(headers: Record<string, string> = {}): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://${base}/wss`, { headers })
    socket.once('open', () => {
      sockets.push(socket)
      resolve(socket)
    })
    // With this listener in place, `ws` leaves the refused response to the caller and raises no
    // error for it.
    socket.once('unexpected-response', (_request, response) => {
      response.socket.once('close', () => resolve(response.statusCode ?? 0))
      // The body has to be drained, or the unread response could hold back the `close` awaited
      // above.
      response.resume()
    })
    socket.once('error', reject)
  })
}

const opened = (results: Array<WebSocket | number>) => results.filter((result) => result instanceof WebSocket)
const refusals = (results: Array<WebSocket | number>) => results.filter((result) => typeof result === 'number')

/** The close code the service ended the socket with. */
const closeCode = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', resolve))

const HEARTBEAT = JSON.stringify({ msg: '心跳检测', source: 'customer' })

async function bound(socket: WebSocket, login: Awaited<ReturnType<TestApp['login']>>) {
  // Listens before sending, so the answer can't slip past. It takes the first message to arrive,
  // so the socket should have nothing else pending.
  const answer = new Promise((resolve) => socket.once('message', resolve))
  socket.send(JSON.stringify({ type: 'binduid', uid: login.id, source: 'customer', token: login.token }))
  expect(JSON.parse(String(await answer))).toMatchObject({ type: 'bind' })
  return socket
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('socket floods', () => {
  it('caps the connections per client address and in all, and the page and the API keep answering', async () => {
    // All connections come from loopback; trusting it as a proxy lets `x-forwarded-for` set the
    // client address. The request limit is set to 0 so that the caps decide the outcome.
    await start({ maxPerClient: 5, maxConnections: 20 }, { apiRateLimit: 0, trustProxy: ['127.0.0.1'] })
    const oneClient = await Promise.all(Array.from({ length: 150 }, () => upgrade({ 'x-forwarded-for': '203.0.113.9' })))
    expect(opened(oneClient)).toHaveLength(5)
    expect(refusals(oneClient)).toEqual(Array(145).fill(429))

    const manyClients = await Promise.all(Array.from({ length: 150 }, (_, i) => upgrade({ 'x-forwarded-for': `198.51.100.${i + 1}` })))
    // The first client still holds 5 of the 20 places, which leaves 15. These 150 addresses all
    // differ, so none meets its own cap and the other 135 get 503, not 429.
    expect(opened(manyClients)).toHaveLength(15)
    expect(refusals(manyClients)).toEqual(Array(135).fill(503))

    for (const path of ['/healthz', '/', '/api/base/user-setting']) expect((await fetch(`http://${base}${path}`)).status).toBe(200)

    // A closed connection is given back to its client.
    opened(oneClient)[0].close()
    // The place is freed some time after `close()`, so the upgrade is retried; a refusal resolves
    // to a number and fails the expectation until then.
    await vi.waitFor(async () => expect(await upgrade({ 'x-forwarded-for': '203.0.113.9' })).toBeInstanceOf(WebSocket), { timeout: 10_000 })
  })

  it('counts upgrades in the request limit', async () => {
    await start({}, { apiRateLimit: 2 })
    expect(await upgrade()).toBeInstanceOf(WebSocket)
    expect(await upgrade()).toBeInstanceOf(WebSocket)
    // Two upgrades use up the limit of 2. The plain request below is refused as well, so both
    // kinds draw on one count.
    expect(await upgrade()).toBe(429)
    expect((await fetch(`http://${base}/api/base/user-setting`)).status).toBe(429)
  })

  it('closes a connection not bound within the bind timeout, heartbeats or not, and keeps a bound one', async () => {
    await start({ bindTimeoutMs: 1500 })
    const me = await t.login()
    const [silent, beating, kept] = (await Promise.all([upgrade(), upgrade(), upgrade()])) as WebSocket[]
    await bound(kept, me)
    // Several heartbeats fit into the 1500 ms, showing that traffic does not stand in for a bind.
    const beat = setInterval(() => beating.send(HEARTBEAT), 300)
    try {
      expect(await Promise.all([closeCode(silent), closeCode(beating)])).toEqual([4001, 4001])
    } finally {
      clearInterval(beat)
    }
    // All three sockets were opened together, so by now the bound one is past the same deadline.
    await sleep(500)
    expect(kept.readyState).toBe(WebSocket.OPEN)
  })

  it('gives a connection whose login is revoked the bind timeout to bind again', async () => {
    await start({ bindTimeoutMs: 1500 })
    const me = await t.login()
    const socket = await bound((await upgrade()) as WebSocket, me)
    // Outlasts the first bind timeout, so the 4001 below must come from the wait that starts at
    // the logout.
    await sleep(1500)
    // Attached before the logout, so the close can't be missed.
    const closed = closeCode(socket)
    await t.app.inject({ method: 'POST', url: '/api/user/logout', headers: { authorization: me.auth } })
    expect(await closed).toBe(4001)
  })

  it('closes a bound connection silent for the idle timeout, and keeps one sending its heartbeat', async () => {
    await start({ idleTimeoutMs: 1500 })
    const me = await t.login()
    const [silent, beating] = await Promise.all([upgrade(), upgrade()]).then((all) => Promise.all(all.map((s) => bound(s as WebSocket, me))))
    const beat = setInterval(() => beating.send(HEARTBEAT), 300)
    try {
      expect(await closeCode(silent)).toBe(4000)
      // The silent socket closed after about 1500 ms; one second more takes the beating one well
      // past the idle timeout too.
      await sleep(1000)
      expect(beating.readyState).toBe(WebSocket.OPEN)
    } finally {
      clearInterval(beat)
    }
  })
})
