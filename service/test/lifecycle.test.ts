import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, get, request, type IncomingHttpHeaders } from 'node:http'
import { createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { openStore } from '../src/db/store.js'
import { RIDE_JOBS } from '../src/domain/rides.js'
import { createDatabase, freePort } from './harness/servers.js'
import { startService, untilListening } from './harness/service-process.js'
import { buildTestApp, DEMO, ENGINE, ON_POSTGRES, PROCESS_TEST_MS, type TestApp } from './helpers.js'

/** A port something else listens on, until the test ends. */
async function busyPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  cleanups.push(() => new Promise((resolve) => server.close(() => resolve())))
  return (server.address() as { port: number }).port
}

const cleanups: Array<() => Promise<void>> = []
const children: ChildProcess[] = []
let t: TestApp | undefined
let dataDir = ''
afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL')
  for (const cleanup of cleanups.splice(0)) await cleanup()
  await t?.close()
  t = undefined
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

// Each test starts the service as a process of its own.
describe('the service process', { timeout: PROCESS_TEST_MS }, () => {
  it.skipIf(ON_POSTGRES)('stops at once with a clear message when another service holds its SQLite data folder', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'dudedev-lifecycle-'))
    t = await buildTestApp({ dataDir })
    const second = startService({ DATA_DIR: dataDir, PORT: String(await freePort()) })
    children.push(second.child)
    expect(await second.exited).toBe(1)
    expect(second.output()).toContain(`数据目录 ${dataDir} 已被另一个正在运行的服务使用`)
    expect(second.output()).toContain('DATA_DIR')
  })

  it.each([
    ['its port is taken', async () => ({ PORT: String(await busyPort()) }), /^端口 \d+ 已被占用。请先停止占用它的程序，或用 PORT 指定另一个端口。$/],
    // A folder below a file cannot be made, even by root.
    ['its data folder cannot be written', async () => ({ DATA_DIR: '/etc/hostname/dudedev' }), /^数据目录 \/etc\/hostname\/dudedev 无法写入。请用 DATA_DIR 指定一个可写的目录。$/],
    ['a setting is out of range', async () => ({ PORT: '70000' }), /^PORT must be an integer from 0 to 65535, got "70000"$/],
  ])('stops with one line naming the setting when %s', async (_case, env, line) => {
    dataDir = mkdtempSync(join(tmpdir(), 'dudedev-lifecycle-'))
    const started = startService({ DATA_DIR: dataDir, ...(await env()) })
    children.push(started.child)
    expect(await started.exited).toBe(1)
    expect(started.output().trim()).toMatch(line)
  })

  it('on SIGTERM closes its sockets with "going away" and exits cleanly', async () => {
    const { port, env } = await processSettings()
    const service = startService(env)
    children.push(service.child)
    await untilListening(service)

    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200)
    const socket = new WebSocket(`ws://127.0.0.1:${port}/wss`)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    service.child.kill('SIGTERM')
    expect(await closed).toBe(1001)
    expect(await service.exited).toBe(0)
  })

  it("stops cleanly on a Ctrl-C under `npm start`, which reaches it twice: the terminal's SIGINT and npm's copy of it", async () => {
    const { env } = await processSettings()
    const service = startService(env)
    children.push(service.child)
    await untilListening(service)

    service.child.kill('SIGINT')
    // npm hands its copy on a moment later, once the first has begun the shutdown.
    await new Promise((resolve) => setTimeout(resolve, 100))
    service.child.kill('SIGINT')
    expect(await service.exited).toBe(0)
  })

  it('on SIGTERM claims no more jobs, closes idle keep-alive connections, finishes a request in flight with "connection: close", then exits', async () => {
    const { port, env, databaseUrl } = await processSettings()
    const service = startService(env)
    children.push(service.child)
    await untilListening(service)
    const store = await openStore({ databaseUrl, sqliteFile: join(dataDir, 'dudedev.sqlite') })
    cleanups.push(() => store.close())

    const idle = await idleKeepAlive(port)
    const login = await inFlight(port, '/api/auth/login', { phone: DEMO.phone, pwd: DEMO.password })
    service.child.kill('SIGTERM')
    await idle.closed
    // A job due now, while the request holds the process: a scheduler still claiming takes it within a poll or two.
    await store.jobs.add({ kind: RIDE_JOBS.timerKeep, key: null, payload: JSON.stringify({ orderId: 1 }), dueAt: new Date() })
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(service.child.exitCode).toBeNull()

    const reply = await login.finish()
    expect(reply.status).toBe(200)
    expect(reply.headers.connection).toBe('close')
    expect(JSON.parse(reply.body)).toMatchObject({ code: 200, data: { token: expect.any(String) } })
    expect(await service.exited).toBe(0)
    expect(await store.db.selectFrom('jobs').select(['kind', 'claimed_by', 'attempts']).execute()).toEqual([
      { kind: RIDE_JOBS.timerKeep, claimed_by: null, attempts: 0 },
    ])
  })

  it('on SIGTERM answers every request its busy keep-alive clients send, refuses new connections, fails /readyz while it drains, then exits', async () => {
    const { port, env } = await processSettings()
    const service = startService(env)
    children.push(service.child)
    await untilListening(service)

    const clients = ['/readyz', '/healthz'].flatMap((path) => Array.from({ length: 12 }, () => keepSending(port, path)))
    await Promise.all(clients.map((client) => client.answered))
    service.child.kill('SIGTERM')
    const logs = await Promise.all(clients.map((client) => client.ended))
    expect(await service.exited).toBe(0)

    // Each connection answered until the reply that told it to close; the new one its client opened then was refused.
    expect(logs.map(outline)).toEqual(
      clients.map(({ path }) => [['200', expect.any(Number)], [path === '/readyz' ? '503 close' : '200 close', 1], ['ECONNREFUSED', 1]]),
    )
    const readinessWhileStopping = logs.filter((_log, index) => clients[index]!.path === '/readyz').map((log) => log.at(-2))
    for (const reply of readinessWhileStopping) expect(reply).toMatchObject({ body: STOPPING })
  })

  it('exits once SHUTDOWN_TIMEOUT has passed, cutting off a request that does not end', async () => {
    const { port, env } = await processSettings()
    const service = startService({ ...env, SHUTDOWN_TIMEOUT: '1' })
    children.push(service.child)
    await untilListening(service)

    const stuck = await inFlight(port, '/api/auth/login', { phone: DEMO.phone, pwd: DEMO.password })
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(1)
    await expect(stuck.finish()).rejects.toThrow()
  })
})

/** A fresh data folder and port, and on the engines run a database of its own on the shared PostgreSQL and Redis. */
async function processSettings(): Promise<{ port: number; env: Record<string, string>; databaseUrl: string }> {
  dataDir = mkdtempSync(join(tmpdir(), 'dudedev-lifecycle-'))
  const port = await freePort()
  const env: Record<string, string> = { DATA_DIR: dataDir, PORT: String(port), DEMO_PHONE: DEMO.phone, DEMO_PASSWORD: DEMO.password }
  const databaseUrl = ON_POSTGRES ? (await createDatabase(ENGINE.postgresUrl)).url : ''
  if (ON_POSTGRES) Object.assign(env, { DATABASE_URL: databaseUrl, REDIS_URL: ENGINE.redisUrl })
  return { port, env, databaseUrl }
}

/** What `/readyz` answers once the instance is stopping. */
const STOPPING = { code: 503, message: '服务正在停止', data: null }

/** A request a client sent: its reply, or the error code it ended with. */
type Sent = { status: number; closes: boolean; body: unknown } | { error: string }

/**
 * A client sending `path` on a keep-alive connection, one request after
 * another, opening a new connection when told to close, until one is refused.
 * `answered` resolves at its first reply, `ended` with all it sent.
 */
function keepSending(port: number, path: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  cleanups.push(async () => agent.destroy())
  const send = () =>
    new Promise<Sent>((resolve) => {
      const failed = (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message })
      get({ port, host: '127.0.0.1', path, agent }, (reply) => {
        let text = ''
        reply.setEncoding('utf8').on('data', (chunk: string) => (text += chunk))
        reply.once('error', failed)
        reply.once('end', () => resolve({ status: reply.statusCode ?? 0, closes: reply.headers.connection === 'close', body: JSON.parse(text) }))
      }).once('error', failed)
    })
  let firstReply = () => {}
  const answered = new Promise<void>((resolve) => (firstReply = resolve))
  const ended = (async () => {
    const log: Sent[] = []
    for (;;) {
      const sent = await send()
      log.push(sent)
      firstReply()
      if ('error' in sent && sent.error === 'ECONNREFUSED') return log
    }
  })()
  return { path, answered, ended }
}

/** What a client's requests came to, as runs of equal outcomes: `[['200', 41], ['200 close', 1], ['ECONNREFUSED', 1]]`. */
function outline(log: Sent[]): Array<[string, number]> {
  const runs: Array<[string, number]> = []
  for (const sent of log) {
    const outcome = 'error' in sent ? sent.error : `${sent.status}${sent.closes ? ' close' : ''}`
    const last = runs.at(-1)
    if (last?.[0] === outcome) last[1]++
    else runs.push([outcome, 1])
  }
  return runs
}

/** A keep-alive connection that made one request and waits for the next; `closed` resolves when the service closes it. */
async function idleKeepAlive(port: number): Promise<{ closed: Promise<void> }> {
  const agent = new Agent({ keepAlive: true })
  cleanups.push(async () => agent.destroy())
  const socket = await new Promise<Socket>((resolve, reject) => {
    const asked = get({ port, host: '127.0.0.1', path: '/healthz', agent }, (reply) => {
      reply.resume()
      reply.once('end', () => resolve(asked.socket as Socket))
    })
    asked.once('error', reject)
  })
  return { closed: new Promise((resolve) => socket.once('close', () => resolve())) }
}

/**
 * A POST on a keep-alive connection whose headers the service has read (it
 * answered "100 Continue") and whose body is still to come: a request in
 * flight, until `finish` sends the body and answers the reply.
 */
async function inFlight(port: number, path: string, body: unknown) {
  const payload = JSON.stringify(body)
  const agent = new Agent({ keepAlive: true })
  cleanups.push(async () => agent.destroy())
  const sent = request({
    port,
    host: '127.0.0.1',
    path,
    method: 'POST',
    agent,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), expect: '100-continue' },
  })
  const replied = new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
    sent.once('error', reject)
    sent.once('response', (reply) => {
      let text = ''
      reply.setEncoding('utf8').on('data', (chunk: string) => (text += chunk))
      reply.once('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: text }))
    })
  })
  // Held so that a request cut off before `finish` is not an unhandled rejection.
  replied.catch(() => undefined)
  await new Promise<void>((resolve, reject) => {
    sent.once('continue', resolve)
    sent.once('error', reject)
  })
  return {
    finish: () => {
      sent.end(payload)
      return replied
    },
  }
}
