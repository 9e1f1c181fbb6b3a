// The project's service as `npm start` runs it, in a child process of its own
// on fresh data, for the sections that load it from outside:
//
//   const service = await startService({ engine: 'postgres', orders: 10 })
//   const data = await service.call('GET', '/api/base/user-setting')
//   const before = cpuMicros(service.pid)
//   ...
//   await service.stop()
//
// SQLite gets a temporary DATA_DIR; PostgreSQL + Redis are throwaway servers
// of the test harness (service/test/harness/servers.ts), started for the
// service unless the caller hands over its own (`startServers`). The request
// rate limit and the simulator are off unless `env` says otherwise. The
// shipper is logged in and has placed `orders` orders ("现在用车", pay on
// arrival), which wait for a driver while the simulator is off.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { SERVICE_BUILD, ensureBuild } from '../../scripts/builds.mjs'

const { collectOrderBody } = await tsImport('../../service/test/fixtures/booking.ts', import.meta.url)

/** @typedef {'sqlite' | 'postgres'} Engine */
/**
 * @typedef {{
 *   postgres: import('../../service/test/harness/servers.ts').ThrowawayPostgres,
 *   redis: import('../../service/test/harness/servers.ts').ThrowawayRedis,
 *   stop: () => Promise<void>,
 * }} Servers
 * @typedef {{
 *   engine?: Engine,
 *   servers?: Servers,
 *   orders?: number,
 *   env?: Record<string, string>,
 *   startTimeoutMs?: number,
 * }} StartOptions
 *   `engine`: 'sqlite' (the default) or 'postgres' (PostgreSQL + Redis);
 *   `servers`: the PostgreSQL + Redis to make a fresh database on, else the service starts its own;
 *   `orders`: how many the shipper places (default 1);
 *   `env`: settings over the bench's, e.g. `{ SIM: 'on', SIM_SPEED: '50' }`, or the `DATABASE_URL`
 *   of another service for a second instance on the same data (with `orders: 0`).
 * @typedef {{
 *   engine: Engine,
 *   base: string,
 *   token: string,
 *   pid: number,
 *   orderIds: number[],
 *   headers: Record<string, string>,
 *   startedInMs: number,
 *   output: () => string,
 *   call: (method: string, path: string, body?: unknown) => Promise<any>,
 *   stop: () => Promise<void>,
 *   databaseUrl?: string,
 *   redisUrl?: string,
 * }} Service
 *   `base`: its origin (http://127.0.0.1:port); `headers`: the shipper's (JSON and the bearer token);
 *   `startedInMs`: from the spawn to the start banner; `output`: its standard output and error so far;
 *   `call`: a request as the shipper, answering the envelope's `data` (it throws on any other `code`);
 *   `stop`: SIGTERM, then removes its data (and the servers it started); `databaseUrl`, `redisUrl`: on PostgreSQL + Redis.
 */

export const SERVICE_DIR = fileURLToPath(new URL('../../service/', import.meta.url))
export const SHIPPER = { phone: '13800138000', password: 'bench-pass-1' }
export const ENGINE_LABELS = { sqlite: 'SQLite', postgres: 'PG+Redis' }

/** @type {Promise<typeof import('../../service/test/harness/servers.ts')> | undefined} */
let harnessLoading
/** The test harness's throwaway servers, loaded once. */
export function harness() {
  harnessLoading ??= tsImport('../../service/test/harness/servers.ts', import.meta.url)
  return harnessLoading
}

/** Whether PostgreSQL and Redis are installed here (the Debian packages the harness runs). */
export async function installed() {
  const { findPostgres, findRedis } = await harness()
  return { postgres: Boolean(findPostgres()), redis: Boolean(findRedis()) }
}

/**
 * The engines a section can run here: SQLite always, PostgreSQL + Redis when
 * both are installed; logs why the latter is skipped when they are not.
 * @param {(line: string) => void} log
 * @returns {Promise<Engine[]>}
 */
export async function enginesHere(log) {
  const found = await installed()
  const missing = [!found.postgres && 'PostgreSQL', !found.redis && 'Redis'].filter(Boolean)
  if (missing.length === 0) return ['sqlite', 'postgres']
  log(`PostgreSQL + Redis skipped: ${missing.join(' and ')} not installed`)
  return ['sqlite']
}

/** @returns {Promise<Servers>} A throwaway PostgreSQL and Redis, for one or more services. */
export async function startServers() {
  const { startPostgres, startRedis } = await harness()
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()])
  const stop = async () => {
    await Promise.all([postgres.remove(), redis.remove()])
  }
  return { postgres, redis, stop }
}

/** Child services still running, ended when the bench ends however it ends. */
const running = new Set()
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

/**
 * A service on fresh data, its shipper logged in with `orders` orders placed.
 * @param {StartOptions} [options]
 * @returns {Promise<Service>}
 */
export async function startService({ engine = 'sqlite', servers, orders = 1, env = {}, startTimeoutMs = 60_000 } = {}) {
  const { freePort, createDatabase } = await harness()
  /** @type {Array<() => unknown>} undone last first, once however often `stop` is called */
  const cleanups = []
  const cleanUp = async () => {
    while (cleanups.length) await cleanups.pop()?.()
  }
  try {
    const engineEnv = {}
    if (engine === 'postgres') {
      const own = servers ?? (await startServers())
      if (!servers) cleanups.push(own.stop)
      const database = await createDatabase(own.postgres.url)
      cleanups.push(database.drop)
      Object.assign(engineEnv, { DATABASE_URL: database.url, REDIS_URL: own.redis.url })
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-bench-'))
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    // As `npm start` runs it: compiled, on plain node, with the malloc setting of its script.
    ensureBuild(SERVICE_BUILD)
    const started = performance.now()
    const child = spawn(process.execPath, ['dist/server.js'], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        MALLOC_MMAP_THRESHOLD_: '131072',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        SIM: 'off',
        API_RATE_LIMIT: '0',
        DEMO_PHONE: SHIPPER.phone,
        DEMO_PASSWORD: SHIPPER.password,
        ...engineEnv,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    running.add(child)
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    const exited = new Promise((done) => child.once('exit', done))
    cleanups.push(async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        // A stop that hangs must not hang the bench.
        const killer = setTimeout(() => child.kill('SIGKILL'), 15_000)
        await exited
        clearTimeout(killer)
      }
      running.delete(child)
    })
    await untilListening(child, () => output, base, startTimeoutMs)
    const startedInMs = performance.now() - started

    const headers = { 'content-type': 'application/json' }
    const call = async (method, path, body) => {
      const reply = await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
      const envelope = await reply.json()
      if (envelope.code !== 200) throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(envelope)}`)
      return envelope.data
    }
    const { token } = await call('POST', '/api/auth/login', { phone: SHIPPER.phone, pwd: SHIPPER.password })
    headers.authorization = `Bearer ${token}`
    const orderIds = []
    for (let i = 0; i < orders; i++) orderIds.push(await placeOrder(call))
    return {
      engine,
      base,
      token,
      pid: /** @type {number} */ (child.pid),
      orderIds,
      headers,
      startedInMs,
      output: () => output,
      call,
      stop: cleanUp,
      databaseUrl: env.DATABASE_URL ?? engineEnv.DATABASE_URL,
      redisUrl: env.REDIS_URL ?? engineEnv.REDIS_URL,
    }
  } catch (error) {
    await cleanUp()
    throw error
  }
}

/** Resolves once the start banner names the service's address. */
function untilListening(child, output, base, timeoutMs) {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the service did not start within ${timeoutMs} ms:\n${output()}`)), timeoutMs)
    const onData = () => {
      if (!output().includes(base)) return
      clearTimeout(timer)
      done()
    }
    child.stdout.on('data', onData)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      fail(new Error(`the service ended (${signal ?? code}) before it listened:\n${output()}`))
    })
  })
}

/** The stops of the bench's orders: across Shenzhen, some 11 km by the offline routing. */
const stop = (mapAddress, latitude, longitude) => ({ longitude, latitude, mapAddress, userName: '王先生', userPhone: SHIPPER.phone })
export const PLACE = { delive: stop('市民中心', 22.5431, 114.0579), receive: [stop('世界之窗', 22.5366, 113.973)] }

/** The quote of the bench's orders, as `costPrice` takes it, for a route of `distance` metres. */
export const quoteFor = (distance) => ({ distance, vehicle_id: 1, markers: 1, carry: [], user_coupon_id: 0 })

/**
 * Routes, prices and places one order between the stops of `place` as the app
 * does (the test fixtures' body); answers its id.
 * @param {(method: string, path: string, body?: unknown) => Promise<any>} call the shipper's requests, answering the envelope's data
 */
export async function placeOrder(call, place = PLACE) {
  const { distance } = await call('POST', '/api/map/route', { address: JSON.stringify(place) })
  const { price } = await call('POST', '/api/price/cost-price', quoteFor(distance))
  const { id } = await call('POST', '/api/order/collect-order', collectOrderBody(place, { distance, price }, SHIPPER.phone))
  return id
}

const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100
  } catch {
    return 100
  }
})()

/** CPU time a process has used so far, all its threads, user and system, in microseconds (from /proc). */
export function cpuMicros(/** @type {number} */ pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  // utime and stime are the 12th and 13th fields after the command name, which may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1_000_000) / CLOCK_TICKS
}
