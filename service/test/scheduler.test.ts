/*
 * Runs schedulers against the database of a test app, to check how instances sharing one jobs
 * table claim, renew, hand on, retry and finish work. A test builds an app into the shared `t`,
 * creates schedulers on its job store, and lets handlers push what they saw into local arrays that
 * `vi.waitFor` polls. `t` has to be assigned before `instance()` is called, because that helper
 * reads the store from it. Two tests hold a claim in a spawned process, so that it can be killed
 * without any cleanup. Child processes and schedulers are registered in module-level arrays, which
 * the teardown empties after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Scheduler, type JobRun } from '../src/cluster/scheduler.js'
import { buildTestApp, ON_POSTGRES, PROCESS_TEST_MS, type TestApp } from './helpers.js'

const quiet = { info: () => {}, warn: () => {}, error: () => {} }

let t: TestApp
const schedulers: Scheduler[] = []
const children: ChildProcess[] = []
// The order matters: children and schedulers use the database, so they end before `t.close()`
// takes the app away. `splice(0)` empties the arrays while reading them, so the next test does not
// stop the same schedulers again.
afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL')
  await Promise.all(schedulers.splice(0).map((scheduler) => scheduler.stop()))
  await t.close()
})

/** An instance's scheduler on the test app's database, looking for work every 20 ms. */
function instance(owner: string, leaseMs = 30_000): Scheduler {
  const scheduler = new Scheduler(t.app.store.jobs, { owner, log: quiet, pollMs: 20, leaseMs })
  schedulers.push(scheduler)
  return scheduler
}

/**
 * One millisecond in the past, so the job is already due at a scheduler's first look.
 */
const soon = () => new Date(Date.now() - 1)

describe('the job scheduler', () => {
  it('runs a job once however many instances look for it, and only when it is due', async () => {
    t = await buildTestApp()
    const runs: Array<{ n: number; at: number }> = []
    const instances = ['a', 'b', 'c'].map((owner) => {
      const scheduler = instance(owner)
      scheduler.handle('ping', async (run: JobRun<{ n: number }>) => {
        runs.push({ n: run.payload.n, at: Date.now() })
      })
      return scheduler
    })
    // The second job is due 300 ms ahead, many 20 ms polls later, so an instance that ignored the
    // due time would run it early and fail the timestamp check below.
    const laterDue = Date.now() + 300
    await instances[0].schedule('ping', { n: 1 }, soon())
    await instances[1].schedule('ping', { n: 2 }, new Date(laterDue))
    for (const scheduler of instances) scheduler.start()
    await vi.waitFor(() => expect(runs.map(({ n }) => n)).toEqual([1, 2]), { timeout: 10_000 })
    expect(runs[1].at).toBeGreaterThanOrEqual(laterDue)
    // Several polls of every instance later, neither ran again.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(runs).toHaveLength(2)
    // A finished job leaves no row behind, so an empty table means both were completed and not
    // merely claimed.
    expect(await t.app.store.db.selectFrom('jobs').selectAll().execute()).toEqual([])
  })

  it('runs a job that is not done again when it asks, and lets a stopping instance hand a long job on at once', async () => {
    t = await buildTestApp()
    const runs: Array<[string, number]> = []
    const make = (owner: string) => {
      const scheduler = instance(owner)
      scheduler.handle('drive', async (run: JobRun<null>) => {
        runs.push([owner, run.attempt])
        // `runs` is shared by both instances, so this holds for the very first run alone. The
        // sequence is: a runs and asks for a rerun, a runs again and blocks until stopped, b runs
        // and returns nothing, which finishes the job. The attempt stays 1 throughout, because a
        // rerun the handler asks for does not count as a failed try.
        if (runs.length === 1) return { rerunAt: new Date() }
        if (owner === 'b') return
        // A long job: it runs until its instance stops, then asks to go on elsewhere.
        await new Promise((resolve) => run.signal.addEventListener('abort', resolve))
        return { rerunAt: new Date() }
      })
      return scheduler
    }
    const first = make('a')
    await first.schedule('drive', null, soon())
    first.start()
    await vi.waitFor(() => expect(runs).toEqual([['a', 1], ['a', 1]]), { timeout: 10_000 })
    await first.stop()
    const second = make('b')
    second.start()
    // Well within the 30 s lease: the stopped instance gave the job back.
    await vi.waitFor(() => expect(runs.at(-1)).toEqual(['b', 1]), { timeout: 10_000 })
    // Polled rather than checked once, since b records its run before its handler returns and the
    // row goes after that.
    await vi.waitFor(async () => expect(await t.app.store.db.selectFrom('jobs').selectAll().execute()).toEqual([]), { timeout: 10_000 })
  })

  it('keeps a keyed job once while it waits', async () => {
    t = await buildTestApp()
    const scheduler = instance('a')
    const later = new Date(Date.now() + 60_000)
    // The result tells whether a new job was stored: true for the first call, false while a job
    // with the same key is still waiting.
    expect(await scheduler.schedule('dispatch', { order: 7 }, later, 'dispatch:7')).toBe(true)
    expect(await scheduler.schedule('dispatch', { order: 7 }, later, 'dispatch:7')).toBe(false)
    expect(await t.app.store.db.selectFrom('jobs').select('key').execute()).toEqual([{ key: 'dispatch:7' }])
  })

  it('runs the job of an instance that was killed holding it on another, once its lease ran out', async () => {
    t = await buildTestApp()
    // This scheduler is never started, so it stores the job without competing with the child
    // process for it.
    await instance('scheduling').schedule('ping', { n: 1 }, soon())
    const doomed = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'claiming-instance.ts')], {
      env: {
        ...process.env,
        DATABASE_URL: t.config.databaseUrl,
        SQLITE_FILE: join(t.config.dataDir, 'dudedev.sqlite'),
        LEASE_MS: '300',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    children.push(doomed)
    // The kill must wait until the child reports its claim on stdout. Killed earlier, it would
    // leave an unclaimed job, and the survivor would see attempt 1 instead of 2.
    await new Promise<void>((resolve) => doomed.stdout.on('data', (chunk) => String(chunk).includes('claimed') && resolve()))
    doomed.kill('SIGKILL')

    const runs: number[] = []
    const survivor = instance('survivor')
    survivor.handle('ping', async (run) => {
      runs.push(run.attempt)
    })
    survivor.start()
    // Claiming already counts as an attempt: the killed process used up the first, so the
    // survivor's run is the second.
    await vi.waitFor(() => expect(runs).toEqual([2]), { timeout: 10_000 })
    expect(await t.app.store.db.selectFrom('jobs').selectAll().execute()).toEqual([])
  }, PROCESS_TEST_MS)

  it.skipIf(ON_POSTGRES)('on SQLite, a restarted service runs the jobs its killed predecessor held at once, not when their leases run out', async () => {
    t = await buildTestApp()
    await instance('scheduling').schedule('ping', { n: 1 }, soon())
    await t.app.close()
    // The lease is ten minutes while the wait below ends after 10 s, so the test can pass only if
    // the restart frees the job before its lease runs out.
    const doomed = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'claiming-instance.ts')], {
      env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: join(t.config.dataDir, 'dudedev.sqlite'), LEASE_MS: String(10 * 60_000) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    children.push(doomed)
    await new Promise<void>((resolve) => doomed.stdout.on('data', (chunk) => String(chunk).includes('claimed') && resolve()))
    doomed.kill('SIGKILL')
    // The old process must be gone before the app is opened again on the same data directory. The
    // listener is attached in the same turn as the kill, so the exit event cannot be missed.
    await new Promise((resolve) => doomed.once('exit', resolve))

    const again = await buildTestApp({ dataDir: t.config.dataDir })
    const first = t
    // Replacing `t` makes `instance()` use the reopened store. The combined `close` shuts the new
    // app first and then runs the first app's own teardown.
    t = { ...again, close: () => again.close().then(first.close) }
    const runs: number[] = []
    const survivor = instance('restarted')
    survivor.handle('ping', async (run) => {
      runs.push(run.attempt)
    })
    survivor.start()
    await vi.waitFor(() => expect(runs).toEqual([2]), { timeout: 10_000 })
  }, PROCESS_TEST_MS)

  it('stops a job here once its claim has passed to another instance', async () => {
    t = await buildTestApp()
    // Renewing every 20 ms lets the scheduler notice a lost claim long before its 3 s lease would
    // end.
    const scheduler = new Scheduler(t.app.store.jobs, { owner: 'late', log: quiet, pollMs: 20, leaseMs: 3000, renewMs: 20 })
    schedulers.push(scheduler)
    let started = () => {}
    // The promise callback runs synchronously, so `started` is already the real resolver when the
    // handler is registered.
    const running = new Promise<void>((resolve) => (started = resolve))
    const stopped: boolean[] = []
    scheduler.handle('drive', async (run: JobRun<null>) => {
      started()
      await new Promise((resolve) => run.signal.addEventListener('abort', resolve))
      stopped.push(true)
      return { rerunAt: new Date() }
    })
    await scheduler.schedule('drive', null, soon())
    scheduler.start()
    await running
    // What another instance does once this one's lease ran out unrenewed (the database away for longer).
    await t.app.store.db.updateTable('jobs').set({ claimed_by: 'other' }).execute()
    await vi.waitFor(() => expect(stopped).toEqual([true]), { timeout: 10_000 })
    // Its claim is the other's to finish: the stopped run neither renewed nor gave it back.
    expect(await t.app.store.db.selectFrom('jobs').select('claimed_by').execute()).toEqual([{ claimed_by: 'other' }])
  })

  it('claims a backlog batch after batch while the claims come back full, without waiting for the next look', async () => {
    t = await buildTestApp()
    // With an hour between looks, the polling timer cannot help within the 20 s wait. At 20 jobs a
    // claim, 250 jobs need at least 13 claims, which must follow one another directly.
    const scheduler = new Scheduler(t.app.store.jobs, { owner: 'a', log: quiet, pollMs: 3_600_000, batch: 20 })
    schedulers.push(scheduler)
    const dueAt = soon().toISOString()
    const backlog = Array.from({ length: 250 }, (_, n) => ({ kind: 'ping', key: null, payload: JSON.stringify(n), due_at: dueAt, created_at: dueAt }))
    await t.app.store.db.insertInto('jobs').values(backlog).execute()
    // The payloads are the distinct numbers 0 to 249, so a set size of 250 means each job ran.
    const runs = new Set<unknown>()
    scheduler.handle('ping', async (run) => {
      runs.add(run.payload)
    })
    scheduler.start()
    await vi.waitFor(() => expect(runs.size).toBe(250), { timeout: 20_000 })
  })

  it('claims the due jobs of the kinds it knows, earliest first across them, past those of any other kind and those held or given up', async () => {
    t = await buildTestApp()
    const at = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString()
    // The payload spells out kind and due offset, such as `"a-40"` with its JSON quotes, so the
    // expectations below can name rows by it.
    const row = (kind: string, dueInS: number, extra: { claimed_by?: string; lease_until?: string; failed_at?: string } = {}) => ({
      kind,
      key: null,
      payload: JSON.stringify(`${kind}${dueInS}`),
      due_at: at(dueInS),
      created_at: at(-100),
      ...extra,
    })
    await t.app.store.db
      .insertInto('jobs')
      .values([
        // Earliest of all, of a kind this release does not know.
        ...Array.from({ length: 30 }, () => row('newer-kind', -90)),
        row('a', -50, { claimed_by: 'other', lease_until: at(60) }),
        row('b', -45, { failed_at: at(-40) }),
        row('a', -40),
        row('b', -30),
        row('a', -20, { claimed_by: 'dead', lease_until: at(-5) }),
        row('b', -10),
        row('a', 30),
      ])
      .execute()
    const claim = (limit: number) => t.app.store.jobs.claimDue('me', ['a', 'b'], new Date(), new Date(Date.now() + 6000), limit)
    // By due time the claimable rows are a-40, b-30, a-20 and b-10. a-20 qualifies because its
    // lease ended 5 s ago, while a-50 is still held, b-45 has failed and a30 is not due. The limit
    // of 3 leaves b-10 for the next claim. Sorting makes the check independent of the order in
    // which rows are returned.
    expect((await claim(3)).map((job) => [job.payload, job.claimed_by, job.attempts]).sort()).toEqual([
      ['"a-20"', 'me', 1],
      ['"a-40"', 'me', 1],
      ['"b-30"', 'me', 1],
    ])
    expect((await claim(3)).map((job) => job.payload)).toEqual(['"b-10"'])
    expect(await claim(3)).toEqual([])
  })

  it('keeps the lease of a job while it runs, however long it takes', async () => {
    t = await buildTestApp()
    const runs: string[] = []
    let finish = () => {}
    const [slow, other] = ['slow', 'other'].map((owner) => {
      // The 600 ms wait below spans four of these 150 ms leases, so without renewal the other
      // instance would take the job over.
      const scheduler = instance(owner, 150)
      scheduler.handle('ping', () => {
        runs.push(owner)
        return new Promise<void>((resolve) => (finish = resolve))
      })
      return scheduler
    })
    await slow.schedule('ping', {}, soon())
    slow.start()
    await vi.waitFor(() => expect(runs).toEqual(['slow']), { timeout: 10_000 })
    other.start()
    await new Promise((resolve) => setTimeout(resolve, 600))
    // This handler does not listen to `run.signal`, so the run has to be ended by hand before the
    // scheduler is stopped.
    finish()
    await slow.stop()
    expect(runs).toEqual(['slow'])
  })

  it('tries a failing job again later, and keeps it as failed after the last attempt', async () => {
    t = await buildTestApp()
    const scheduler = new Scheduler(t.app.store.jobs, { owner: 'a', log: quiet, pollMs: 20, maxAttempts: 2 })
    schedulers.push(scheduler)
    const attempts: number[] = []
    scheduler.handle('flaky', async (run) => {
      attempts.push(run.attempt)
      throw new Error(`attempt ${run.attempt} failed`)
    })
    await scheduler.schedule('flaky', {}, soon(), 'flaky:1')
    scheduler.start()
    // The second attempt waits a second after the first.
    await vi.waitFor(() => expect(attempts).toEqual([1, 2]), { timeout: 10_000 })
    // The attempt is recorded before the handler throws, so the failed row may appear slightly
    // later and is polled for.
    await vi.waitFor(async () =>
      expect(await t.app.store.db.selectFrom('jobs').select(['attempts', 'last_error', 'key']).where('failed_at', 'is not', null).execute()).toEqual([
        { attempts: 2, last_error: 'attempt 2 failed', key: null },
      ]),
      { timeout: 10_000 },
    )
    // A job given up on frees its key for a new one.
    expect(await scheduler.schedule('flaky', {}, new Date(Date.now() + 60_000), 'flaky:1')).toBe(true)
  })

  it('keeps waiting jobs across a restart of the service', async () => {
    t = await buildTestApp()
    // Never started, this instance leaves the job waiting in the database when the app closes.
    await instance('before').schedule('ping', { n: 1 }, soon())
    await t.app.close()
    const again = await buildTestApp({ dataDir: t.config.dataDir })
    const first = t
    t = { ...again, close: () => again.close().then(first.close) }
    const runs: unknown[] = []
    const scheduler = instance('after')
    scheduler.handle('ping', async (run) => {
      runs.push(run.payload)
    })
    scheduler.start()
    await vi.waitFor(() => expect(runs).toEqual([{ n: 1 }]), { timeout: 10_000 })
  })
})
