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

const vitest = spawn(process.execPath, [fileURLToPath(import.meta.resolve('vitest/vitest.mjs')), 'run', ...process.argv.slice(2)], {
  cwd: serviceDir,
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: postgres.url, TEST_REDIS_URL: redis.url },
})
// Interrupting the run still removes the servers: vitest gets the signal and this script waits for it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vitest.kill(signal))

const exitCode = await new Promise((resolve) =>
  vitest.once('exit', (code, signal) => resolve(code ?? 128 + constants.signals[signal])),
)
await Promise.all([postgres.remove(), redis.remove()])
process.exit(exitCode)
