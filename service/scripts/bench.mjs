// Throughput of the service's hottest reads at 100 concurrent connections on
// loopback: the order detail, the price quote and the vehicle list.
//
//   npm run bench --workspace service                       # SQLite, this checkout
//   npm run bench --workspace service -- --postgres         # throwaway PostgreSQL and Redis
//   npm run bench --workspace service -- --compare /tmp/x   # and another checkout's service folder, in turns
//
// Each figure is the median over rounds of requests per second, the median
// and 99th-percentile latency, and the service process's CPU time per request
// (steadier than the rate on a shared machine); compared services take turns,
// so a busy moment of the machine weighs on both.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const { values: options } = parseArgs({
  options: {
    compare: { type: 'string' },
    postgres: { type: 'boolean', default: false },
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '100' },
  },
})
/** @type {typeof import('../test/harness/servers.ts')} */
const harness = await tsImport('../test/harness/servers.ts', import.meta.url)
const { freePort } = harness
const thisService = fileURLToPath(new URL('..', import.meta.url))
const targets = [thisService, ...(options.compare ? [resolve(options.compare)] : [])]
const PHONE = '13800138000'
const PASSWORD = 'bench-pass-1'


/** Starts a service from `serviceDir` on fresh data, with a shipper's login and one order; answers how to load it. */
async function startService(serviceDir, env) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      SIM: 'off',
      API_RATE_LIMIT: '0',
      DEMO_PHONE: PHONE,
      DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((done) => child.once('exit', done))
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  await new Promise((done, fail) => {
    child.stdout.on('data', (chunk) => String(chunk).includes(base) && done())
    child.once('exit', (code) => fail(new Error(`the service ended with ${code}`)))
  })

  async function call(method, path, body, token) {
    const reply = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body && JSON.stringify(body),
    })
    const envelope = await reply.json()
    if (envelope.code !== 200) throw new Error(`${path}: ${JSON.stringify(envelope)}`)
    return envelope.data
  }

  const { token } = await call('POST', '/api/auth/login', { phone: PHONE, pwd: PASSWORD })
  const stop_ = (mapAddress, latitude, longitude) => ({ longitude, latitude, mapAddress, userName: '王先生', userPhone: PHONE })
  const place = { delive: stop_('市民中心', 22.5431, 114.0579), receive: [stop_('世界之窗', 22.5366, 113.973)] }
  const { distance } = await call('POST', '/api/map/route', { address: JSON.stringify(place) }, token)
  const quote = { distance, vehicle_id: 1, markers: 1, carry: [], user_coupon_id: 0 }
  const { price } = await call('POST', '/api/price/cost-price', quote, token)
  const remarks = { remarks: '', carryservices: [], followingNumber: '没有', followphone: '', selffollower: 0, appoint_driver: '', carmodel: [] }
  const { id } = await call(
    'POST',
    '/api/order/collect-order',
    {
      place: JSON.stringify(place),
      appointment_time: '现在用车',
      price,
      distance,
      vehicle_id: 1,
      type: 2,
      remarks: JSON.stringify(remarks),
      have_back: 0,
      phone: PHONE,
      invoice: 1,
      user_coupon_id: 0,
      appoint_driver: '',
      freight: 1,
    },
    token,
  )
  const requests = {
    getOrder: { method: 'GET', path: `/api/order/get-order?orderid=${id}` },
    costPrice: { method: 'POST', path: '/api/price/cost-price', body: JSON.stringify(quote) },
    'vehicle list': { method: 'GET', path: '/api/base/vehicle?vehicle=1' },
  }
  return { base, token, requests, stop, pid: child.pid }
}

/** CPU time the process has used so far, in microseconds (user and system, from /proc). */
function cpuMicros(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  // utime and stime are the 12th and 13th fields after the command, in clock ticks (100 a second on Linux).
  return (Number(fields[11]) + Number(fields[12])) * 10_000
}

/** Requests per second, latency, and the service's CPU time per request of one endpoint under load. */
async function load(service, name) {
  const cpuBefore = cpuMicros(service.pid)
  const result = await autocannon({
    url: service.base,
    connections: Number(options.connections),
    duration: Number(options.seconds),
    headers: { authorization: `Bearer ${service.token}`, 'content-type': 'application/json' },
    requests: [service.requests[name]],
  })
  if (result.non2xx || result.errors) throw new Error(`${name}: ${result.non2xx} failed replies, ${result.errors} errors`)
  const cpu = (cpuMicros(service.pid) - cpuBefore) / result.requests.total
  return { rate: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, cpu }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** @type {Array<() => Promise<void>>} */
const cleanups = []
try {
  const env = {}
  if (options.postgres) {
    const [postgres, redis] = await Promise.all([harness.startPostgres(), harness.startRedis()])
    cleanups.push(() => postgres.remove(), () => redis.remove())
    // One database per target, on the same server.
    env.databases = await Promise.all(targets.map(() => harness.createDatabase(postgres.url)))
    env.redis = redis.url
  }
  const services = []
  for (const [index, dir] of targets.entries()) {
    const engineEnv = options.postgres ? { DATABASE_URL: env.databases[index].url, REDIS_URL: env.redis } : {}
    const service = await startService(dir, engineEnv)
    cleanups.push(service.stop)
    services.push(service)
  }
  console.log(
    `${options.postgres ? 'PostgreSQL + Redis' : 'SQLite'}, ${options.connections} connections, ` +
      `median of ${options.rounds} rounds of ${options.seconds} s, the services taking turns`,
  )
  for (const name of ['getOrder', 'costPrice', 'vehicle list']) {
    const rounds = services.map(() => [])
    for (let round = 0; round < Number(options.rounds); round++) {
      for (const [index, service] of services.entries()) rounds[index].push(await load(service, name))
    }
    for (const [index, dir] of targets.entries()) {
      const results = rounds[index]
      const label = targets.length > 1 ? (index === 0 ? ' (this checkout)' : ` (${dir})`) : ''
      console.log(
        `${name.padEnd(13)} ${String(Math.round(median(results.map((r) => r.rate)))).padStart(6)} req/s` +
          `   p50 ${median(results.map((r) => r.p50))} ms   p99 ${median(results.map((r) => r.p99))} ms` +
          `   ${median(results.map((r) => r.cpu)).toFixed(0)} µs CPU/request${label}`,
      )
    }
  }
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup()
}
