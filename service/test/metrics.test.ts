/*
 * Checks what the service tells its operators: the guarded `/metrics` page, the counters and
 * gauges on it, the log lines beside them, and the request ids. `start` builds an app whose log
 * lines land in an array, `scrape` fetches the metrics text with the token, and `sample` reads one
 * number out of it. `scheduler` adds a job runner that works on the app's jobs table and reports
 * to the same metrics and the same array. Apps and schedulers are noted in two shared lists, which
 * the `afterEach` empties.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Scheduler } from '../src/cluster/scheduler.js'
import { SharedStateUnavailable } from '../src/cluster/unavailable.js'
import { loadConfig } from '../src/config.js'
import { buildTestApp, ON_POSTGRES, type TestApp } from './helpers.js'

const TOKEN = 'scrape-token-for-tests-0123456789'

const opened: TestApp[] = []
const schedulers: Scheduler[] = []
// `splice(0)` empties the lists while handing over their contents, so nothing is stopped twice in
// a later test. The schedulers stop first because they poll the jobs table of an app that is about
// to close.
afterEach(async () => {
  await Promise.all(schedulers.splice(0).map((scheduler) => scheduler.stop()))
  await Promise.all(opened.splice(0).map((t) => t.close()))
})

/** A test app whose log lines are kept, parsed. */
async function start(overrides: Parameters<typeof buildTestApp>[0] = {}) {
  // The array is returned while the app still writes to it, so a test sees lines logged after
  // `start` came back. The overrides are spread last and can replace the token.
  const lines: Array<Record<string, unknown>> = []
  const t = await buildTestApp({ metricsToken: TOKEN, logLevel: 'info', ...overrides }, { logStream: { write: (line) => void lines.push(JSON.parse(line)) } })
  opened.push(t)
  return { t, lines }
}

async function scrape(t: TestApp): Promise<string> {
  const reply = await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
  expect(reply.statusCode).toBe(200)
  return reply.body
}

/** A sample's value in a scrape; 0 when the series is not there. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // The wanted labels need not be all the labels of a series; the first line that has them is
  // taken. For `{ outcome: 'sent' }` the line
  // `dudedev_pushes_total{type="sendOrder",outcome="sent"} 1` gives 1. Lines starting with `#` do
  // not fit the pattern and are passed over. Labels are split at commas, so a value containing a
  // comma would not be found.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`)
  for (const line of text.split('\n')) {
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!match || match[1] !== name) continue
    const given = match[2]?.split(',') ?? []
    if (wanted.every((label) => given.includes(label))) return Number(match[3])
  }
  return 0
}

/** A scheduler of its own on the app's jobs table, telling the app's measures, for kinds the app does not run. */
function scheduler(t: TestApp, lines: Array<Record<string, unknown>>, owner: string, maxAttempts = 5): Scheduler {
  // The scheduler logs as (fields, message). Both are folded into one object, the shape of the
  // app's own parsed lines, so tests can search the two together.
  const record = (...[fields, msg]: unknown[]) => void lines.push({ ...(fields as object), msg })
  const log = { info: record, warn: record, error: record }
  const made = new Scheduler(t.app.store.jobs, { owner, log, pollMs: 20, maxAttempts, events: t.app.metrics.jobEvents })
  schedulers.push(made)
  return made
}

/**
 * A due time already gone by, so that a scheduler may take the job at its first poll.
 */
const past = () => new Date(Date.now() - 1000)

describe('the /metrics guard', () => {
  it('has no /metrics without a token set, and refuses a scrape without the token or with another', async () => {
    const { t: open } = await start({ metricsToken: '' })
    expect((await open.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404)

    const { t } = await start()
    // In turn: no header, a scheme without a token, the token with one character more, with one
    // character less, and the right token without its scheme. The near misses would pass a check
    // that compares prefixes.
    for (const authorization of [undefined, 'Bearer ', `Bearer ${TOKEN}x`, `Bearer ${TOKEN.slice(0, -1)}`, TOKEN]) {
      const reply = await t.app.inject({ method: 'GET', url: '/metrics', headers: authorization === undefined ? {} : { authorization } })
      expect(reply.statusCode, String(authorization)).toBe(401)
      expect(reply.body).not.toContain('dudedev_')
    }
    const reply = await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
  })

  it('refuses a token short enough to guess', () => {
    expect(() => loadConfig({ METRICS_TOKEN: 'short' })).toThrow('METRICS_TOKEN must be at least 16 characters long')
    // Leaving the variable out is allowed and means no token; the length is demanded of a token
    // that is given.
    expect(loadConfig({}).metricsToken).toBe('')
  })
})

describe('the counters', () => {
  it('counts each request on the instance that answered it, by route pattern and status', async () => {
    // Two apps run in one process, so the counts of 3 and 1 below also show that the counters
    // belong to the app and are not shared through the module.
    const [{ t: a }, { t: b }] = await Promise.all([start(), start()])
    for (let i = 0; i < 3; i += 1) await a.app.inject({ method: 'GET', url: '/healthz' })
    await a.app.inject({ method: 'GET', url: '/no/such/page/42' })
    await b.app.inject({ method: 'GET', url: '/healthz' })

    const [onA, onB] = [await scrape(a), await scrape(b)]
    expect(sample(onA, 'dudedev_http_requests_total', { route: '/healthz', status: '200' })).toBe(3)
    expect(sample(onA, 'dudedev_http_request_duration_seconds_count', { route: '/healthz', status: '200' })).toBe(3)
    // Paths without a route share one label. Were the raw path used, each made-up address would
    // add a series of its own.
    expect(sample(onA, 'dudedev_http_requests_total', { route: 'unmatched', status: '404' })).toBe(1)
    expect(onA).not.toContain('/no/such/page')
    expect(sample(onB, 'dudedev_http_requests_total', { route: '/healthz', status: '200' })).toBe(1)
  })

  it('counts pushes sent, and a dropped one names its user and order', async () => {
    const { t, lines } = await start()
    await t.app.pushes.toUser(5, { type: 'sendOrder', data: { id: 9 } }, 9)
    expect(sample(await scrape(t), 'dudedev_pushes_total', { type: 'sendOrder', outcome: 'sent' })).toBe(1)

    // The shared store is away.
    vi.spyOn(t.app.shared.bus, 'publish').mockRejectedValue(new SharedStateUnavailable('Redis is not reachable'))
    await t.app.pushes.toUser(5, { type: 'driverPath', data: {} }, 9)
    expect(lines.filter((line) => String(line.msg).startsWith('push dropped'))).toEqual([
      expect.objectContaining({ msg: 'push dropped: the shared store is unreachable', userId: 5, orderId: 9, type: 'driverPath' }),
    ])
    const text = await scrape(t)
    expect(sample(text, 'dudedev_pushes_total', { type: 'driverPath', outcome: 'dropped' })).toBe(1)
    expect(sample(text, 'dudedev_pushes_total', { type: 'driverPath', outcome: 'sent' })).toBe(0)
  })

  it('counts a failing job as retried, then failed, with lines naming its order and user; the job gauges read the table', async () => {
    const { t, lines } = await start()
    // With two attempts allowed, the first failure is counted as retried and the second as failed.
    const failing = scheduler(t, lines, 'test-instance', 2)
    failing.handle('test.failing', async () => {
      throw new Error('the provider said no')
    })
    // Nothing here handles 'test.waiting', so both jobs stay in the table for the gauges to read.
    // Both are due, but only the one two minutes late counts as overdue; one second is not enough.
    await t.app.store.jobs.add({ kind: 'test.waiting', key: null, payload: '{}', dueAt: new Date(Date.now() - 120_000) })
    await t.app.store.jobs.add({ kind: 'test.waiting', key: null, payload: '{}', dueAt: past() })
    await failing.schedule('test.failing', { orderId: 41, userId: 7 }, past())
    failing.start()

    // Retried after a second: the first run fails, the second gives up.
    await expect.poll(async () => sample(await scrape(t), 'dudedev_jobs_total', { kind: 'test.failing', outcome: 'failed' }), { timeout: 15_000 }).toBe(1)
    const text = await scrape(t)
    expect(sample(text, 'dudedev_jobs_total', { kind: 'test.failing', outcome: 'retried' })).toBe(1)
    expect(sample(text, 'dudedev_jobs_due', { kind: 'test.waiting' })).toBe(2)
    expect(sample(text, 'dudedev_jobs_overdue', { kind: 'test.waiting' })).toBe(1)
    expect(lines.filter((line) => String(line.msg).startsWith('job failed'))).toEqual([
      expect.objectContaining({ msg: 'job failed, will retry', kind: 'test.failing', orderId: 41, userId: 7, attempt: 1 }),
      expect.objectContaining({ msg: 'job failed for good', kind: 'test.failing', orderId: 41, userId: 7, attempt: 2 }),
    ])
  })

  it.skipIf(!ON_POSTGRES)('counts a job taken over from an instance whose lease ran out', async () => {
    const { t, lines } = await start()
    await t.app.store.jobs.add({ kind: 'test.orphan', key: null, payload: JSON.stringify({ orderId: 3 }), dueAt: past() })
    // Makes the job look as if another instance had claimed it and then died: a foreign owner and
    // a lease that has already ended.
    await t.app.store.db.updateTable('jobs').set({ claimed_by: 'dead-instance', lease_until: past().toISOString() }).where('kind', '=', 'test.orphan').execute()
    const heir = scheduler(t, lines, 'heir')
    let ran = false
    heir.handle('test.orphan', async () => {
      ran = true
    })
    heir.start()
    await expect.poll(() => ran, { timeout: 10_000 }).toBe(true)
    expect(sample(await scrape(t), 'dudedev_job_lease_takeovers_total', { kind: 'test.orphan' })).toBe(1)
    expect(lines).toContainEqual(expect.objectContaining({ msg: 'job taken over: the lease of its instance ran out', from: 'dead-instance', orderId: 3 }))
  })

  it.skipIf(ON_POSTGRES)('counts the claims a restart on the data folder takes back from its predecessor', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-metrics-'))
    try {
      const { t: before } = await start({ dataDir })
      await before.app.store.jobs.add({ kind: 'test.orphan', key: null, payload: '{}', dueAt: past() })
      // The lease still has a minute to run. On SQLite the restarted service takes the claim back
      // all the same, without waiting for it to end.
      const held = new Date(Date.now() + 60_000).toISOString()
      await before.app.store.db.updateTable('jobs').set({ claimed_by: 'the-previous-process', lease_until: held }).execute()
      await before.close()
      const { t: after } = await start({ dataDir })
      // No scheduler handling 'test.orphan' is started, so the takeover has been counted by the
      // time the second app is up.
      expect(sample(await scrape(after), 'dudedev_job_lease_takeovers_total', { kind: 'test.orphan' })).toBe(1)
      await after.close()
    } finally {
      // The test closes its apps itself; with the list emptied the `afterEach` does not close them
      // again after their folder is gone.
      opened.length = 0
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('request ids', () => {
  it.each([
    ['a proxy\'s id', 'edge-7f3a.b:2_x', true],
    ['a uuid', '5b0e7c1e-3f9a-4b8e-9c1d-2a7e6f0b9d31', true],
    ['one with a space', 'two words', false],
    ['one with a quote', 'id"x', false],
    ['one too long', 'a'.repeat(129), false],
    ['an empty one', '', false],
  ])('answers %s back when fit, else a new one, and writes it on every line of the request', async (_name, given, kept) => {
    const { t, lines } = await start()
    const reply = await t.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': given } })
    const id = reply.headers['x-request-id']
    if (kept) expect(id).toBe(given)
    else expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // The line for the start carries `req` and the one for the end `res`; other lines, such as
    // those of the startup, have neither and are left out.
    const ofRequest = lines.filter((line) => line.req !== undefined || line.res !== undefined)
    expect(ofRequest.map((line) => line.msg)).toEqual(['incoming request', 'request completed'])
    for (const line of ofRequest) expect(line.reqId).toBe(id)
  })

  it('gives each request without an id a different one, also on an error reply', async () => {
    const { t } = await start()
    // One request is answered and one ends in 404, sent together, so the ids must differ even
    // between requests in flight at the same time.
    const replies = await Promise.all([t.app.inject({ method: 'GET', url: '/healthz' }), t.app.inject({ method: 'GET', url: '/nowhere' })])
    const ids = replies.map((reply) => reply.headers['x-request-id'])
    expect(replies[1].statusCode).toBe(404)
    expect(new Set(ids).size).toBe(2)
  })
})
