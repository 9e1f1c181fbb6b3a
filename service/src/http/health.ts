import type { FastifyPluginAsync } from 'fastify'
import { STOPPING, UNAVAILABLE } from './errors.js'
import { ok, refusal } from './envelope.js'

/** Whether a backing service answered. */
type Check = 'ok' | 'unreachable'

async function check(probe: () => Promise<void>): Promise<Check> {
  try {
    await probe()
    return 'ok'
  } catch {
    return 'unreachable'
  }
}

/**
 * For load balancers and process managers: `/healthz` answers while the
 * process runs; `/readyz` only while the database answers too, so that
 * traffic goes to instances that can serve it, and not while the instance
 * stops, so that it is taken out of the rotation. The shared store is reported
 * but does not decide: while Redis is away the API still serves (pushes wait
 * for it), and every instance failing at once would take all of it down.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async () => ok({ status: 'ok' }))

  app.get('/readyz', async (_request, reply) => {
    const [database, shared] = await Promise.all([check(() => app.store.ping()), check(() => app.shared.ping())])
    // Asked once the probes are back, so that no reply leaving a stopping instance says it is ready.
    if (app.lifecycle.stopping) {
      reply.code(503)
      return refusal(STOPPING, 503)
    }
    const checks = { database, shared }
    if (database === 'ok') return ok(checks)
    reply.code(503)
    return { ...refusal(UNAVAILABLE, 503), data: checks }
  })
}
