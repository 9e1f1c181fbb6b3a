// How the shipper's lists grow with his data: orderList ("进行中") and billList,
// the first page and page 500, on a database where one shipper has 100,000
// orders and 100,000 ledger lines, against the same pages on an empty one.
//
// Both services run in this process and are called through `inject`, one
// request at a time, taking turns round by round; a sample is the median
// latency of a round's requests, and the ratio is the full database's over
// the empty one's. SQLite, and PostgreSQL when installed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { harness, placeOrder, SHIPPER } from '../lib/service.mjs'
import { figure, interleave, summarize } from '../lib/stats.mjs'

const ROWS = 100_000
/** How many of the orders one transaction copies. */
const ORDERS_PER_TRANSACTION = 5_000
/** The most a page may take on the full database, as a multiple of the empty one's. */
const TARGET = 1.5

const LISTS = {
  'orderList p1': (service) => service.call('POST', '/api/order/order-list', { status: 1, page: 1 }),
  'orderList p500': (service) => service.call('POST', '/api/order/order-list', { status: 1, page: 500 }),
  'billList p1': (service) => service.call('GET', '/api/common/bill-list?page=1'),
  'billList p500': (service) => service.call('GET', '/api/common/bill-list?page=500'),
}

/** The service's app, built as the tests build it. */
async function appModules() {
  const [{ buildApp }, { loadConfig }, { sql }] = await Promise.all([
    tsImport('../../service/src/app.ts', import.meta.url),
    tsImport('../../service/src/config.ts', import.meta.url),
    import('kysely'),
  ])
  return { buildApp, loadConfig, sql }
}

/** The service on a fresh database (a temporary folder, or a database of the PostgreSQL server), logged in as the shipper. */
async function startService(modules, postgresUrl) {
  const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-lists-'))
  const database = postgresUrl ? await (await harness()).createDatabase(postgresUrl) : null
  const app = await modules.buildApp({
    ...modules.loadConfig({}),
    dataDir,
    h5Dir: join(dataDir, 'no-h5-build'),
    publicUrl: 'http://service.test',
    demoPhone: SHIPPER.phone,
    demoPassword: SHIPPER.password,
    logLevel: 'silent',
    sim: false,
    apiRateLimit: 0,
    databaseUrl: database?.url ?? '',
    redisUrl: '',
  })
  const login = (await app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: SHIPPER.phone, pwd: SHIPPER.password } })).json()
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
 * One order placed through the API, copied into `rows` orders of the shipper:
 * 22 in 25 on their way with a driver and fees (the "进行中" tab), the others
 * finished and evaluated; and `rows` ledger lines.
 */
async function fill({ sql }, service, rows) {
  const id = await placeOrder(service.call)
  const { db } = service.app.store
  const now = new Date().toISOString()
  const numbers = (from, to) => sql`WITH RECURSIVE n(i) AS (SELECT CAST(${from} AS INTEGER) UNION ALL SELECT i + 1 FROM n WHERE i < ${to}) SELECT i FROM n`
  const columns = `owner_id, status, type, freight, place, distance, vehicle_id, appointment_time, appointment_at, remarks, phone,
    invoice, price_fen, services_fen, total_fen, real_fen, coupon_fen, have_pay_fen, have_paid_fen, user_coupon_id, have_back,
    appoint_driver, pay_status, pay_type, created_at, updated_at`
  // In chunks: on PostgreSQL each order's count update in a transaction finds the one before it.
  for (let from = 1; from <= rows; from += ORDERS_PER_TRANSACTION) {
    await sql`INSERT INTO orders (order_number, ${sql.raw(columns)})
      SELECT 'bench' || n.i, ${sql.raw(columns.replace('status', 'CASE WHEN n.i % 25 < 22 THEN 12 ELSE 88 END'))}
      FROM (${numbers(from, Math.min(rows, from + ORDERS_PER_TRANSACTION - 1))}) AS n, orders WHERE orders.id = ${id}`.execute(db)
  }
  await db.transaction().execute(async (tx) => {
    await sql`INSERT INTO driver_orders (order_id, driver_id, accepted_at, start_latitude, start_longitude)
      SELECT id, 1, ${now}, 22.54, 114.05 FROM orders WHERE order_number LIKE 'bench%'`.execute(tx)
    await sql`INSERT INTO toll_orders (order_id, parking_fen, tip_fen, updated_at)
      SELECT id, 1000, 500, ${now} FROM orders WHERE order_number LIKE 'bench%'`.execute(tx)
    await sql`INSERT INTO comments (driver_id, user_id, order_id, star, label, content, created_at)
      SELECT 1, owner_id, id, 5, '准时', '很好', ${now} FROM orders WHERE order_number LIKE 'bench%' AND status = 88`.execute(tx)
    await sql`INSERT INTO ledger (user_id, delta_fen, balance_fen, mark, created_at)
      SELECT ${service.userId}, 100, n.i * 100, '余额充值', ${now} FROM (${numbers(1, rows)}) AS n`.execute(tx)
  })
  // As autovacuum leaves a table after such a load: planned with its statistics, index-only scans not sent to the heap.
  if (service.app.store.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db)
}

/** The median latency of `requests` requests of a list, one after another, in ms. */
async function medianLatency(service, list, requests) {
  const times = []
  for (let i = 0; i < requests; i++) {
    const started = performance.now()
    await LISTS[list](service)
    times.push(performance.now() - started)
  }
  return summarize(times).median
}

/** @returns {Promise<import('../lib/stats.mjs').Figure[]>} */
async function bench(modules, engine, postgresUrl, { rounds, rows, requests, log }) {
  const empty = await startService(modules, postgresUrl)
  try {
    const full = await startService(modules, postgresUrl)
    try {
      const filling = performance.now()
      await fill(modules, full, rows)
      log(`${engine}: ${rows} orders and ledger lines filled in ${((performance.now() - filling) / 1000).toFixed(1)} s`)
      // Page 500 must hold rows, or it would time an empty page.
      for (const list of ['orderList p500', 'billList p500']) {
        const page = await LISTS[list](full)
        if (page.data.length === 0) throw new Error(`${list} is empty`)
      }
      const figures = []
      for (const list of Object.keys(LISTS)) {
        // Warm: the first requests compile the route's code and fill the database's caches.
        await medianLatency(empty, list, requests)
        await medianLatency(full, list, requests)
        const samples = await interleave(rounds, {
          empty: () => medianLatency(empty, list, requests),
          full: () => medianLatency(full, list, requests),
        })
        figures.push(
          figure(
            { section: 'lists', name: `${engine} ${list} @${rows} rows`, unit: 'ms', target: { max: TARGET, of: 'ratio' } },
            samples.full,
            { label: 'empty', samples: samples.empty },
          ),
        )
      }
      return figures
    } finally {
      await full.stop()
    }
  } finally {
    await empty.stop()
  }
}

/** @type {import('../run.mjs').Section} */
export default {
  name: 'lists',
  order: 30,
  describe: "orderList and billList, page 1 and page 500, with 100,000 of one shipper's orders and ledger lines against an empty database",
  async run({ rounds, quick, log }) {
    // Filling takes seconds, so a quick run keeps the rows and makes fewer requests.
    const options = { rounds: quick ? Math.min(rounds, 3) : rounds, rows: ROWS, requests: quick ? 20 : 60, log }
    log(`median of ${options.requests} requests through inject a round, ${options.rounds} rounds taking turns`)
    const modules = await appModules()
    const figures = await bench(modules, 'SQLite', '', options)
    const { findPostgres, startPostgres } = await harness()
    if (!findPostgres()) {
      log('PostgreSQL skipped: not installed')
      return figures
    }
    const postgres = await startPostgres()
    try {
      return [...figures, ...(await bench(modules, 'PostgreSQL', postgres.url, options))]
    } finally {
      await postgres.remove()
    }
  },
}
