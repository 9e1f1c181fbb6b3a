// The service's hottest routes under load against a bare Fastify app that
// answers the same bytes: what the project's own work costs per request.
//
// The service runs on SQLite and, when installed, on PostgreSQL + Redis, each
// in its own process with a shipper who placed 10 orders; the bare app serves
// the replies captured from the SQLite one. At 100 and 1000 connections
// (autocannon, keep-alive), the three take turns round by round. Per request:
// the server process's CPU time (from /proc, steadier than the rate on a
// shared machine) and the 99th-percentile latency; at 1000 connections, the
// connection errors.
import autocannon from 'autocannon'
import { captureReply, startBare } from '../lib/bare.mjs'
import { ENGINE_LABELS, cpuMicros, enginesHere, quoteFor, PLACE, startService } from '../lib/service.mjs'
import { figure, interleave } from '../lib/stats.mjs'

const CONNECTIONS = [100, 1000]
/** orderList's first page is full. */
const ORDERS = 10
/** The most CPU time per request the project may take at 100 connections on SQLite, as a multiple of the bare app's. */
const CPU_TARGETS = { settings: 2, 'vehicle list': 2, quote: 2, getOrder: 3, orderList: 5 }
/** The most p99 latency, as a multiple of the bare app's; and what PostgreSQL + Redis may take of SQLite's figures. */
const P99_TARGET = 2
const ENGINE_TARGET = 2

/** @typedef {import('../lib/bare.mjs').Request} Request */
/** @typedef {{ base: string, pid: number, headers: Record<string, string> }} Target */
/** @typedef {{ cpu: number, p99: number, errors: number, timeouts: number, non2xx: number }} Sample */

/** The measured requests of a shipper's service, by route. */
async function requestsOf(service) {
  const { distance } = await service.call('POST', '/api/map/route', { address: JSON.stringify(PLACE) })
  /** @type {Record<keyof typeof CPU_TARGETS, Request>} */
  const requests = {
    settings: { method: 'GET', path: '/api/base/user-setting' },
    'vehicle list': { method: 'GET', path: '/api/base/vehicle?vehicle=1' },
    quote: { method: 'POST', path: '/api/price/cost-price', body: JSON.stringify(quoteFor(distance)) },
    getOrder: { method: 'GET', path: `/api/order/get-order?orderid=${service.orderIds[0]}` },
    orderList: { method: 'POST', path: '/api/order/order-list', body: JSON.stringify({ status: 1, page: 1 }) },
  }
  const list = await service.call('POST', '/api/order/order-list', { status: 1, page: 1 })
  if (list.data.length !== ORDERS) throw new Error(`orderList's first page holds ${list.data.length} orders, not ${ORDERS}`)
  return requests
}

/**
 * One load of one route: the server's CPU time per request, p99 latency, and what failed.
 * @param {Target} target @param {Request} request @param {number} connections @param {number} seconds
 * @returns {Promise<Sample>}
 */
async function load(target, request, connections, seconds) {
  const before = cpuMicros(target.pid)
  const result = await autocannon({ url: target.base, connections, duration: seconds, headers: target.headers, requests: [request] })
  const cpu = (cpuMicros(target.pid) - before) / result.requests.total
  return { cpu, p99: result.latency.p99, errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx }
}

/** @type {import('../run.mjs').Section} */
export default {
  name: 'service',
  order: 20,
  describe: 'hot routes at 100 and 1000 connections: CPU time per request and p99 against a bare Fastify app answering the same bytes',
  async run({ rounds, quick, log }) {
    const seconds = quick ? 1 : 2
    const turns = quick ? Math.min(rounds, 2) : rounds
    log(`API rate limit off (API_RATE_LIMIT=0) and simulator off, for the bench only; ${turns} rounds of ${seconds} s, taking turns`)
    const engines = await enginesHere(log)
    const cleanups = []
    try {
      /** @type {Partial<Record<import('../lib/service.mjs').Engine, { service: Target, requests: Record<string, Request> }>>} */
      const projects = {}
      for (const engine of engines) {
        const service = await startService({ engine, orders: ORDERS })
        cleanups.push(service.stop)
        projects[engine] = { service, requests: await requestsOf(service) }
      }
      const sqlite = /** @type {NonNullable<typeof projects.sqlite>} */ (projects.sqlite)
      const replies = await Promise.all(
        Object.values(sqlite.requests).map((request) => captureReply(sqlite.service.base, sqlite.service.headers, request)),
      )
      const bare = await startBare(replies)
      cleanups.push(bare.stop)
      /** @type {Record<string, { target: Target, requests: Record<string, Request> }>} */
      const targets = {
        ...Object.fromEntries(Object.entries(projects).map(([engine, project]) => [engine, { target: project.service, requests: project.requests }])),
        bare: { target: { ...bare, headers: sqlite.service.headers }, requests: sqlite.requests },
      }
      // Warm: the first requests of a route compile its code and fill its caches.
      for (const name of Object.keys(CPU_TARGETS)) {
        for (const { target, requests } of Object.values(targets)) await load(target, requests[name], 10, 1)
      }

      /** @type {Record<string, import('../lib/stats.mjs').Figure[]>} */
      const figures = Object.fromEntries(engines.map((engine) => [engine, []]))
      for (const connections of CONNECTIONS) {
        for (const name of /** @type {(keyof typeof CPU_TARGETS)[]} */ (Object.keys(CPU_TARGETS))) {
          const samples = await interleave(
            turns,
            Object.fromEntries(
              Object.entries(targets).map(([key, { target, requests }]) => [key, () => load(target, requests[name], connections, seconds)]),
            ),
          )
          const of = (key, field) => samples[key].map((sample) => sample[field])
          for (const engine of engines) {
            const label = `${ENGINE_LABELS[engine]} ${name}`
            const against = engine === 'sqlite' ? { key: 'bare', label: 'bare' } : { key: 'sqlite', label: ENGINE_LABELS.sqlite }
            const cpuTarget = engine === 'sqlite' ? (connections === 100 ? CPU_TARGETS[name] : undefined) : ENGINE_TARGET
            figures[engine].push(
              figure(
                { section: 'service', name: `${label} CPU/req @${connections}`, unit: 'µs', ...(cpuTarget && { target: { max: cpuTarget, of: 'ratio' } }) },
                of(engine, 'cpu'),
                { label: against.label, samples: of(against.key, 'cpu') },
              ),
              figure(
                { section: 'service', name: `${label} p99 @${connections}`, unit: 'ms', target: { max: engine === 'sqlite' ? P99_TARGET : ENGINE_TARGET, of: 'ratio' } },
                of(engine, 'p99'),
                { label: against.label, samples: of(against.key, 'p99') },
              ),
            )
            const failed = samples[engine].filter((sample) => sample.non2xx > 0).length
            if (connections === 100 && failed) throw new Error(`${label}: replies other than 2xx at 100 connections`)
            if (connections === 1000) {
              const timeouts = of(engine, 'timeouts').reduce((sum, count) => sum + count, 0)
              const non2xx = of(engine, 'non2xx').reduce((sum, count) => sum + count, 0)
              const note = [timeouts && `${timeouts} timeouts among them`, non2xx && `${non2xx} replies other than 2xx`].filter(Boolean).join(', ')
              figures[engine].push(
                figure(
                  { section: 'service', name: `${label} connection errors @1000`, unit: 'errors', target: { max: 0, of: 'value' }, ...(note && { note }) },
                  of(engine, 'errors'),
                ),
              )
            }
          }
        }
      }
      return engines.flatMap((engine) => figures[engine])
    } finally {
      for (const cleanup of cleanups.reverse()) await cleanup()
    }
  },
}
