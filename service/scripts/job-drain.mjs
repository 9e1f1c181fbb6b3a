// How fast one instance's scheduler drains a backlog of due jobs, and what a
// claim costs while many due jobs of a kind no instance knows wait beside them.
//
//   node scripts/job-drain.mjs [--jobs 20000] [--unknown 100000] [--postgres]
//
// Not a test: the figures depend on the machine. The handler does nothing, so
// the rate is the scheduler's own: claims, and one delete per finished job.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { tsImport } from 'tsx/esm/api'

const { values: options } = parseArgs({
  options: {
    jobs: { type: 'string', default: '20000' },
    unknown: { type: 'string', default: '100000' },
    postgres: { type: 'boolean', default: false },
  },
})
const load = (path) => tsImport(path, import.meta.url)
const [{ openStore }, { Scheduler }, harness] = await Promise.all([
  load('../src/db/store.ts'),
  load('../src/cluster/scheduler.ts'),
  load('../test/harness/servers.ts'),
])

const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-job-drain-'))
const cleanups = [() => rmSync(dataDir, { recursive: true, force: true })]
try {
  let databaseUrl = ''
  if (options.postgres) {
    const postgres = await harness.startPostgres()
    cleanups.push(() => postgres.remove())
    databaseUrl = (await harness.createDatabase(postgres.url)).url
  }
  const store = await openStore({ databaseUrl, sqliteFile: join(dataDir, 'dudedev.sqlite') })
  cleanups.push(() => store.close())

  /** `count` jobs of `kind`, due a minute ago, inserted in large statements. */
  async function addDue(kind, count) {
    const dueAt = new Date(Date.now() - 60_000).toISOString()
    for (let done = 0; done < count; done += 1000) {
      const rows = Array.from({ length: Math.min(1000, count - done) }, () => ({ kind, key: null, payload: '{}', due_at: dueAt, created_at: dueAt }))
      await store.db.insertInto('jobs').values(rows).execute()
    }
  }

  await addDue('from-a-newer-release', Number(options.unknown))
  const claims = []
  for (let round = 0; round < 20; round++) {
    const started = performance.now()
    await store.jobs.claimDue('bench', ['ping', 'pong'], new Date(), new Date(Date.now() + 6000), 20)
    claims.push(performance.now() - started)
  }
  claims.sort((a, b) => a - b)

  const total = Number(options.jobs)
  await addDue('ping', total)
  let ran = 0
  let drained = () => {}
  const done = new Promise((resolve) => (drained = resolve))
  const quiet = { info: () => {}, warn: console.warn, error: console.error }
  const scheduler = new Scheduler(store.jobs, { owner: 'bench', log: quiet })
  scheduler.handle('ping', async () => {
    if (++ran === total) drained()
  })
  scheduler.handle('pong', async () => {})
  const started = performance.now()
  scheduler.start()
  await done
  const seconds = (performance.now() - started) / 1000
  await scheduler.stop()

  console.log(`${options.postgres ? 'PostgreSQL' : 'SQLite'}, ${options.unknown} due jobs of an unknown kind beside them`)
  console.log(`claim with nothing of its kinds due: median ${claims[10].toFixed(1)} ms, slowest ${claims[19].toFixed(1)} ms`)
  console.log(`${total} due jobs drained in ${seconds.toFixed(1)} s: ${Math.round(total / seconds)} jobs/s`)
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup()
}
