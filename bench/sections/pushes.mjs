// One push to each of many bound sockets: from the moment the service is asked
// to push until each socket has it, against a bare `ws` server sending the
// same bytes to as many sockets in the same run.
import { p99Figure, withBareWsServer, withFleets } from '../lib/against-bare-ws.mjs'
import { startInProcessService } from '../lib/in-process-service.mjs'
import { enginesHere } from '../lib/service.mjs'
import { interleave, quantile } from '../lib/stats.mjs'

/**
 * Both sides use this one object: the service is handed it as it is, the bare server gets its JSON
 * text, and its `type` tells both fleets which messages to record.
 */
const PUSH = { type: 'sendOrder', data: { id: 1234567 } }

/** The 99th percentile of the delays from `sentAt` to each arrival. */
const p99Since = (sentAt, arrivals) => quantile(arrivals.map((at) => at - sentAt), 0.99)

async function measureEngine(engine, sizes, context) {
  const label = engine === 'sqlite' ? 'in-process bus, SQLite' : 'Redis bus, PostgreSQL'
  const service = await startInProcessService({ engine, env: { SIM: 'off' } })
  try {
    return await withBareWsServer(async (bare) => {
      // Made once for the largest size; a smaller one takes a prefix, so with sizes 1,000 and
      // 10,000 the first 1,000 shippers are bound in both fleets.
      const shippers = await service.shippers(Math.max(...sizes))
      const figures = []
      for (const size of sizes) {
        const binds = shippers.slice(0, size)
        const samples = await withFleets({ url: service.socketUrl, binds, bareUrl: bare.url }, async ({ project, baseline }) => {
          context.log(`${label}: ${size} sockets bound, and ${size} on the bare server`)
          return interleave(context.rounds, {
            project: async () => {
              await project.record(PUSH.type, { expectEach: true })
              // Wall-clock time, because the arrivals are stamped in other processes, where
              // `performance.now()` counts from another origin. Read before the first `toUser`
              // call, so the delay of the last socket includes handing over all the pushes before
              // it.
              const sentAt = Date.now()
              const handedOn = binds.map((bind) => service.app.pushes.toUser(bind.uid, PUSH))
              // Waits for the arrivals and the pushes together, so a push that rejects fails the
              // round instead of going unhandled.
              const [arrivals] = await Promise.all([project.collect({ wait: true }), Promise.all(handedOn)])
              return p99Since(sentAt, arrivals.times)
            },
            bare: async () => {
              await baseline.record(PUSH.type, { expectEach: true })
              // The start time comes from the bare server's answer, so the request's own way there
              // is not measured from this side.
              const [{ sentAt }, arrivals] = await Promise.all([bare.server.ask({ broadcast: { text: JSON.stringify(PUSH) } }), baseline.collect({ wait: true })])
              return p99Since(sentAt, arrivals.times)
            },
          })
        })
        figures.push(p99Figure({ section: 'pushes', name: `one push to ${size} sockets, ${label}`, baseline: 'bare ws broadcast' }, samples))
      }
      return figures
    })
  } finally {
    await service.stop()
  }
}

/** @type {import('../run.mjs').Section} */
export default {
  name: 'pushes',
  order: 40,
  describe:
    'one push to each of 1,000 and 10,000 bound sockets (real ws clients in processes of their own, bound with tokens; caps and rate windows lifted for the bench), p99 from the push to its arrival, in-process and with Redis; baseline: a bare ws server broadcasting the same bytes',
  async run(context) {
    const sizes = context.quick ? [1000] : [1000, 10_000]
    const figures = []
    // One engine after the other: `measureEngine` stops its service before it returns, so two
    // engines never compete for the machine.
    for (const engine of await enginesHere(context.log)) figures.push(...(await measureEngine(engine, sizes, context)))
    return figures
  },
}
