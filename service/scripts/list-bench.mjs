// How the shipper's lists grow with his data: orderList ("进行中") and billList,
// the first page and page 500, on a database where one shipper has 100,000
// orders and 100,000 ledger lines, against the same pages on an empty one.
//
//   npm run bench:lists --workspace service                     # SQLite, and PostgreSQL when installed
//   npm run bench:lists --workspace service -- --rows 20000 --requests 100
//
// Both services run in this process and are called through `inject`, one
// request at a time, taking turns round by round; each figure is the median
// latency of its requests, and the ratio is the full database's over the empty one's.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import { tsImport } from 'tsx/esm/api'

const { values: options } = parseArgs({
  options: {
    rows: { type: 'string', default: '100000' },
    requests: { type: 'string', default: '60' },
    rounds: { type: 'string', default: '5' },
  },
})
const ROWS = Number(options.rows)
/** @type {typeof import('../test/harness/servers.ts')} */
const harness = await tsImport('../test/harness/servers.ts', import.meta.url)
/** @type {typeof import('../src/app.ts')} */
const { buildApp } = await tsImport('../src/app.ts', import.meta.url)
/** @type {typeof import('../src/config.ts')} */
const { loadConfig } = await tsImport('../src/config.ts', import.meta.url)
/** @type {typeof import('kysely')} */
const { sql } = await import('kysely')

const PHONE = '13800138000'
const PASSWORD = 'bench-pass-1'

/** The service on a fresh database (a temporary folder, or a database of the PostgreSQL server), logged in as the shipper. */
async function startService(postgresUrl) {
  const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-lists-'))
  const database = postgresUrl ? await harness.createDatabase(postgresUrl) : null
  const app = await buildApp({
    ...loadConfig({}),
    dataDir,
    h5Dir: join(dataDir, 'no-h5-build'),
    publicUrl: 'http://service.test',
    demoPhone: PHONE,
    demoPassword: PASSWORD,
    logLevel: 'silent',
    sim: false,
    apiRateLimit: 0,
    databaseUrl: database?.url ?? '',
    redisUrl: '',
  })
  const login = (await app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: PHONE, pwd: PASSWORD } })).json()
  if (login.code !== 200) throw new Error(`login: ${JSON.stringify(login)}`)
  const headers = { authorization: `Bearer ${login.data.token}` }
  const call = async (method, url, payload) => {
    const reply = (await app.inject({ method, url, headers, payload })).json()
    if (reply.code !== 200) throw new Error(`${url}: ${JSON.stringify(reply)}`)
    return reply.data
  }
  return {
    app,
    userId: login.data.id,
    call,
    stop: async () => {
      await app.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * One order placed through the API, copied into `ROWS` orders of the shipper:
 * 22 in 25 on their way with a driver and fees (the "进行中" tab), the others
 * finished and evaluated; and `ROWS` ledger lines.
 */
async function fill(service) {
  const stop = (mapAddress, latitude, longitude) => ({ longitude, latitude, mapAddress, userName: '王先生', userPhone: PHONE })
  const place = { delive: stop('市民中心', 22.5431, 114.0579), receive: [stop('世界之窗', 22.5366, 113.973)] }
  const { distance } = await service.call('POST', '/api/map/route', { address: JSON.stringify(place) })
  const { price } = await service.call('POST', '/api/price/cost-price', { distance, vehicle_id: 1, markers: 1, carry: [], user_coupon_id: 0 })
  const remarks = { remarks: '', carryservices: [], followingNumber: '没有', followphone: '', selffollower: 0, appoint_driver: '', carmodel: [] }
  const order = { place: JSON.stringify(place), appointment_time: '现在用车', price, distance, vehicle_id: 1, type: 2 }
  const { id } = await service.call('POST', '/api/order/collect-order', {
    ...order,
    remarks: JSON.stringify(remarks),
    have_back: 0,
    phone: PHONE,
    invoice: 1,
    user_coupon_id: 0,
    appoint_driver: '',
    freight: 1,
  })
  const { db } = service.app.store
  const now = new Date().toISOString()
  const numbers = sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS}) SELECT i FROM n`
  const columns = `owner_id, status, type, freight, place, distance, vehicle_id, appointment_time, appointment_at, remarks, phone,
    invoice, price_fen, services_fen, total_fen, real_fen, coupon_fen, have_pay_fen, have_paid_fen, user_coupon_id, have_back,
    appoint_driver, pay_status, pay_type, created_at, updated_at`
  await db.transaction().execute(async (tx) => {
    await sql`INSERT INTO orders (order_number, ${sql.raw(columns)})
      SELECT 'bench' || n.i, ${sql.raw(columns.replace('status', 'CASE WHEN n.i % 25 < 22 THEN 12 ELSE 88 END'))}
      FROM (${numbers}) AS n, orders WHERE orders.id = ${id}`.execute(tx)
    await sql`INSERT INTO driver_orders (order_id, driver_id, accepted_at, start_latitude, start_longitude)
      SELECT id, 1, ${now}, 22.54, 114.05 FROM orders WHERE order_number LIKE 'bench%'`.execute(tx)
    await sql`INSERT INTO toll_orders (order_id, parking_fen, tip_fen, updated_at)
      SELECT id, 1000, 500, ${now} FROM orders WHERE order_number LIKE 'bench%'`.execute(tx)
    await sql`INSERT INTO comments (driver_id, user_id, order_id, star, label, content, created_at)
      SELECT 1, owner_id, id, 5, '准时', '很好', ${now} FROM orders WHERE order_number LIKE 'bench%' AND status = 88`.execute(tx)
    await sql`INSERT INTO ledger (user_id, delta_fen, balance_fen, mark, created_at)
      SELECT ${service.userId}, 100, n.i * 100, '余额充值', ${now} FROM (${numbers}) AS n`.execute(tx)
  })
  // As autovacuum leaves a table after such a load: planned with its statistics, index-only scans not sent to the heap.
  if (service.app.store.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db)
}

const LISTS = {
  'orderList p1': (service) => service.call('POST', '/api/order/order-list', { status: 1, page: 1 }),
  'orderList p500': (service) => service.call('POST', '/api/order/order-list', { status: 1, page: 500 }),
  'billList p1': (service) => service.call('GET', '/api/common/bill-list?page=1'),
  'billList p500': (service) => service.call('GET', '/api/common/bill-list?page=500'),
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function latencies(service, list) {
  const times = []
  for (let i = 0; i < Number(options.requests); i++) {
    const started = performance.now()
    await LISTS[list](service)
    times.push(performance.now() - started)
  }
  return times
}

async function bench(engine, postgresUrl) {
  const empty = await startService(postgresUrl)
  const full = await startService(postgresUrl)
  try {
    const filling = performance.now()
    await fill(full)
    console.log(`${engine}: ${ROWS} orders and ledger lines filled in ${((performance.now() - filling) / 1000).toFixed(1)} s`)
    const page = await full.call('POST', '/api/order/order-list', { status: 1, page: 500 })
    if (page.data.length !== 10) throw new Error(`page 500 holds ${page.data.length} orders`)
    for (const list of Object.keys(LISTS)) {
      await latencies(empty, list)
      await latencies(full, list)
      const times = { empty: [], full: [] }
      for (let round = 0; round < Number(options.rounds); round++) {
        times.empty.push(...(await latencies(empty, list)))
        times.full.push(...(await latencies(full, list)))
      }
      const [e, f] = [median(times.empty), median(times.full)]
      console.log(`  ${list.padEnd(15)} empty ${e.toFixed(2).padStart(6)} ms   ${ROWS} rows ${f.toFixed(2).padStart(6)} ms   ${(f / e).toFixed(2)}×`)
    }
  } finally {
    await full.stop()
    await empty.stop()
  }
}

await bench('SQLite', '')
if (harness.findPostgres()) {
  const postgres = await harness.startPostgres()
  try {
    await bench('PostgreSQL', postgres.url)
  } finally {
    await postgres.remove()
  }
} else {
  console.log('PostgreSQL skipped: not installed')
}
