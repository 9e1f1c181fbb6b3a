// The suite's second run, on a throwaway PostgreSQL and Redis instead of
// SQLite and in-process state. Extra arguments go to vitest.
import { execFileSync, spawn } from 'node:child_process'
import { constants } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..')
/** @type {typeof import('../test/harness/servers.ts')} */
const { findPostgres, findRedis, startPostgres, startRedis } = await tsImport('../test/harness/servers.ts', import.meta.url)

const postgresBin = findPostgres()?.bin
const redisServer = findRedis()
if (!postgresBin || !redisServer) {
  console.log('PostgreSQL run skipped: PostgreSQL or redis-server is not installed (apt-get install postgresql redis-server)')
  process.exit(0)
}

/**
 * The version number a server's --version line names, e.g. "15.18" or "7.0.15".
 * @param {string} command
 * @param {RegExp} pattern
 * @returns {string}
 */
function version(command, pattern) {
  return execFileSync(command, ['--version'], { encoding: 'utf8' }).match(pattern)?.[1] ?? 'of unknown version'
}

const postgres = await startPostgres()
const redis = await startRedis().catch(async (error) => {
  await postgres.remove()
  throw error
})
console.log(
  `Running the service's tests on PostgreSQL ${version(join(postgresBin, 'postgres'), /\(PostgreSQL\) (\S+)/)}` +
    ` and Redis ${version(redisServer, /v=(\S+)/)}`,
)

// Its own process group, so that a signal reaches vitest's workers too: a
// worker whose runner went first would keep running on its own.
const vitest = spawn(process.execPath, [fileURLToPath(import.meta.resolve('vitest/vitest.mjs')), 'run', ...process.argv.slice(2)], {
  cwd: serviceDir,
  detached: true,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, TEST_DATABASE_URL: postgres.url, TEST_REDIS_URL: redis.url },
})
// Interrupting the run still removes the servers: this script waits for vitest to end.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    try {
      process.kill(-vitest.pid, signal)
    } catch {
      // The group has ended already; its exit is on its way.
    }
  })
}

const exitCode = await new Promise((resolve) =>
  vitest.once('exit', (code, signal) => resolve(code ?? 128 + constants.signals[signal])),
)
await Promise.all([postgres.remove(), redis.remove()])
process.exit(exitCode)
