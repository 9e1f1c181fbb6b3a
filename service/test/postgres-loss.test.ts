/*
 * Checks from outside, over HTTP, how a running service copes when its database goes away and
 * returns. The setup builds a chain in which each link needs the one before: database server,
 * service process, login, chat room. Thirty workers then push what they get into one shared array,
 * whose length tells the test when to stop the server and when to end the load.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UNAVAILABLE } from '../src/http/errors.js'
import { createDatabase, freePort, startPostgres, type ThrowawayServer } from './harness/servers.js'
import { startService, untilListening, type ServiceProcess } from './harness/service-process.js'
import { DEMO, ON_POSTGRES, PROCESS_START_MS, PROCESS_TEST_MS } from './helpers.js'

/** What one request of the load got: its status and envelope, or the error of a request that got no answer. */
type Outcome = { status: number; body: unknown } | { failed: string }

/**
 * A PostgreSQL server of this file's own, stopped in fast mode while a
 * service process has requests running on it: each of them is answered, the
 * process stays up, and it serves again once the server is back.
 */
describe.skipIf(!ON_POSTGRES)('PostgreSQL stopping under load', { timeout: PROCESS_TEST_MS }, () => {
  let postgres: ThrowawayServer
  let service: ServiceProcess
  let base = ''
  let auth = ''
  let room = 0
  const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-pg-loss-'))

  beforeAll(async () => {
    postgres = await startPostgres()
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    service = startService({
      DATA_DIR: dataDir,
      PORT: String(port),
      DATABASE_URL: (await createDatabase(postgres.url)).url,
      DEMO_PHONE: DEMO.phone,
      DEMO_PASSWORD: DEMO.password,
      API_RATE_LIMIT: '0',
    })
    await untilListening(service)
    // `post` reads `auth` when called, so this request goes out with an empty header and later
    // ones carry the token.
    const login = (await (await post('/api/auth/login', { phone: DEMO.phone, pwd: DEMO.password })).json()) as { data: { token: string } }
    auth = `Bearer ${login.data.token}`
    room = ((await (await post('/api/chat/create-room', { driverid: 1 })).json()) as { data: { id: number } }).data.id
  }, PROCESS_START_MS + 30_000)
  // The optional calls cover a setup that failed halfway. The service is killed before its
  // database and data directory are removed.
  afterAll(async () => {
    service?.child.kill('SIGKILL')
    await postgres?.remove()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const post = (path: string, body: unknown) =>
    fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: auth }, body: JSON.stringify(body) })

  /** Reads and a write, over and over. */
  async function worker(until: () => boolean, outcomes: Outcome[]): Promise<void> {
    const requests = [
      () => fetch(`${base}/api/base/vehicle?vehicle=1`, { headers: { authorization: auth } }),
      () => fetch(`${base}/api/chat/get-chat-list?page=1&roomid=${room}`, { headers: { authorization: auth } }),
      () => post('/api/chat/create-room', { driverid: 1 }),
    ]
    // The flag is looked at only between requests, so one already sent is still awaited and
    // recorded.
    for (let turn = 0; !until(); turn += 1) {
      try {
        const reply = await requests[turn % requests.length]()
        // Reading the body inside the `try` makes a reply cut off midway count as failed.
        outcomes.push({ status: reply.status, body: await reply.json() })
      } catch (error) {
        // fetch reports network trouble as a general error and keeps the actual reason in `cause`.
        outcomes.push({ failed: String((error as Error).cause ?? error) })
      }
    }
  }

  it('answers the requests it had on the lost connections with the 503 envelope, stays up and serves again', async () => {
    const outcomes: Outcome[] = []
    let stopped = false
    const load = Array.from({ length: 30 }, () => worker(() => stopped, outcomes))
    // Under way before the server goes, and on for a while after.
    while (outcomes.length < 200) await new Promise((resolve) => setTimeout(resolve, 20))
    await postgres.stop()
    // Taken once the server has stopped. The 200 further outcomes far exceed the 30 requests that
    // can be in flight, so new requests are covered too.
    const atStop = outcomes.length
    while (outcomes.length < atStop + 200) await new Promise((resolve) => setTimeout(resolve, 20))
    stopped = true
    await Promise.all(load)

    expect(service.child.exitCode).toBeNull()
    expect(outcomes.filter((outcome) => 'failed' in outcome)).toEqual([])
    const unavailable = { status: 503, body: { code: 503, message: UNAVAILABLE, data: null } }
    const answers = outcomes as Array<{ status: number; body: unknown }>
    const failures = answers.filter((answer) => answer.status !== 200)
    // An empty list would pass here, so the next check demands at least one 503 after the stop.
    expect(failures).toEqual(failures.map(() => unavailable))
    expect(answers.slice(atStop).some((answer) => answer.status === 503)).toBe(true)

    await postgres.start()
    // Polls because recovery may take a moment; nothing restarts the process.
    await expect
      .poll(async () => (await fetch(`${base}/api/base/vehicle?vehicle=1`, { headers: { authorization: auth } })).status, { timeout: 15_000 })
      .toBe(200)
    expect(service.child.exitCode).toBeNull()
  })
})
