// The project's service built inside the bench process on fresh data, for the
// sections that call into it (push to its sockets, set its rides off) and time
// what reaches real sockets; bench/lib/service.mjs starts it in a process of
// its own instead, for the sections that load it from outside.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { harness, startServers } from './service.mjs'

const load = (/** @type {string} */ path) => tsImport(path, import.meta.url)
const [{ buildApp }, { loadConfig }, { issueToken }] = await Promise.all([
  load('../../service/src/app.ts'),
  load('../../service/src/config.ts'),
  load('../../service/src/domain/sessions.ts'),
])

/**
 * Settings that lift the caps made for real clients, for a bench only: its
 * thousands of sockets come from one address (loopback), stay silent and are
 * bound once, and the rate window would count their upgrades.
 */
const BENCH_ONLY_SETTINGS = {
  API_RATE_LIMIT: '0',
  WS_MAX_PER_CLIENT: '1000000',
  WS_MAX_CONNECTIONS: '1000000',
  WS_IDLE_TIMEOUT: '3600',
  WS_BIND_TIMEOUT: '300',
  LOG_LEVEL: 'warn',
}

/** Shippers made at once while a section sets up. */
const MADE_AT_ONCE = 50

/**
 * @param {{ engine: import('./service.mjs').Engine, env?: Record<string, string> }} options
 *   `env`: further settings, over the bench's
 */
export async function startInProcessService({ engine, env = {} }) {
  const { freePort, createDatabase } = await harness()
  const cleanups = []
  const cleanUp = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup()
  }
  try {
    const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-bench-'))
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
    const engineConfig = { databaseUrl: '', redisUrl: '' }
    if (engine === 'postgres') {
      const servers = await startServers()
      cleanups.push(servers.stop)
      engineConfig.databaseUrl = (await createDatabase(servers.postgres.url)).url
      engineConfig.redisUrl = servers.redis.url
    }
    const port = await freePort()
    const app = await buildApp({ ...loadConfig({ ...BENCH_ONLY_SETTINGS, ...env }), dataDir, port, ...engineConfig })
    cleanups.push(() => app.close())
    await app.listen({ host: '127.0.0.1', port, backlog: 4096 })
    return {
      app,
      socketUrl: `ws://127.0.0.1:${port}/wss`,
      /**
       * `count` new shippers (numbered from `first`), each with a token as a
       * login issues it: with a password each, hashing thousands would take minutes.
       * @returns {Promise<Array<{ uid: number, token: string }>>}
       */
      async shippers(count, first = 0) {
        const made = []
        for (let from = first; from < first + count; from += MADE_AT_ONCE) {
          const batch = Array.from({ length: Math.min(MADE_AT_ONCE, first + count - from) }, (_, offset) => from + offset)
          const shippers = batch.map(async (index) => {
            const user = await app.store.users.create({ phone: `15${String(index).padStart(9, '0')}`, passwordHash: null, nickname: `货主${index}` })
            return { uid: user.id, token: await issueToken(app.store, user.id) }
          })
          made.push(...(await Promise.all(shippers)))
        }
        return made
      },
      stop: cleanUp,
    }
  } catch (error) {
    await cleanUp()
    throw error
  }
}
