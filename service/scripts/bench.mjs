// Throughput of the service's hottest reads at 100 concurrent connections on
// loopback: the order detail, the price quote and the vehicle list.
//
//   npm run bench --workspace service                      # SQLite, this checkout
//   npm run bench --workspace service -- --postgres        # throwaway PostgreSQL and Redis
//   npm run bench --workspace service -- --service /tmp/x  # another checkout's service folder, to compare
//
// Each figure is requests per second with the median and 99th-percentile latency.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const { values: options } = parseArgs({
  options: {
    service: { type: 'string', default: fileURLToPath(new URL('..', import.meta.url)) },
    postgres: { type: 'boolean', default: false },
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100' },
  },
})
const serviceDir = resolve(options.service)
const PHONE = '13800138000'
const PASSWORD = 'bench-pass-1'

async function freePort() {
  const server = createServer()
  await new Promise((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address()
  await new Promise((done) => server.close(done))
  return port
}

/** @type {Array<() => Promise<void>>} */
const cleanups = []
async function cleanUp() {
  for (const cleanup of cleanups.reverse()) await cleanup()
}

const env = {}
if (options.postgres) {
  const harness = await tsImport('../test/harness/servers.ts', import.meta.url)
  const [postgres, redis] = await Promise.all([harness.startPostgres(), harness.startRedis()])
  cleanups.push(() => postgres.remove(), () => redis.remove())
  Object.assign(env, { DATABASE_URL: (await harness.createDatabase(postgres.url)).url, REDIS_URL: redis.url })
}

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-bench-'))
cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }))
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
cleanups.push(async () => {
  child.kill('SIGTERM')
  await new Promise((done) => child.once('exit', done))
})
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
const stop = (mapAddress, latitude, longitude) => ({ longitude, latitude, mapAddress, userName: '王先生', userPhone: PHONE })
const place = { delive: stop('市民中心', 22.5431, 114.0579), receive: [stop('世界之窗', 22.5366, 113.973)] }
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

const runs = [
  ['getOrder', { method: 'GET', path: `/api/order/get-order?orderid=${id}` }],
  ['costPrice', { method: 'POST', path: '/api/price/cost-price', body: JSON.stringify(quote) }],
  ['vehicle list', { method: 'GET', path: '/api/base/vehicle?vehicle=1' }],
]
console.log(`${serviceDir} on ${options.postgres ? 'PostgreSQL + Redis' : 'SQLite'}, ${options.connections} connections, ${options.seconds} s each`)
try {
  for (const [name, request] of runs) {
    const result = await autocannon({
      url: base,
      connections: Number(options.connections),
      duration: Number(options.seconds),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      requests: [request],
    })
    if (result.non2xx || result.errors) throw new Error(`${name}: ${result.non2xx} failed replies, ${result.errors} errors`)
    console.log(
      `${name.padEnd(14)} ${String(Math.round(result.requests.average)).padStart(7)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms`,
    )
  }
} finally {
  await cleanUp()
}
