import type { FastifyInstance } from 'fastify'
import { Connections } from './connections.js'

/**
 * How long kept connections are given to make one more request, answered with
 * `connection: close`, before those left idle all along are closed: a client
 * that sends on a connection just as it is closed gets a reset, so connections
 * in use are told to close by a reply instead. The drain ends sooner once every
 * connection is closed.
 */
const DRAIN_MS = 1000

/**
 * How the process stops without losing work: at once it stops claiming jobs
 * and hands the running ones back (their instance is going, another takes them
 * on), refuses new connections (a refused connect is safe for a client or load
 * balancer to try elsewhere, a reset request is not), fails `/readyz`, and
 * every reply from then on closes its connection. After a short drain it
 * closes the keep-alive connections left idle, finishes what is in flight and
 * closes the app. Past `timeoutMs` it gives up waiting and closes what is left.
 * Install before the app is ready; the returned function answers whether the
 * stop was clean.
 */
export function gracefulShutdown(app: FastifyInstance, timeoutMs: number): () => Promise<boolean> {
  const connections = new Connections(app.server)
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (app.lifecycle.stopping) reply.header('connection', 'close')
    done(null, payload)
  })

  async function stop(): Promise<void> {
    const handedBack = app.scheduler.stop()
    await connections.untilClosed(Math.min(DRAIN_MS, timeoutMs / 4))
    connections.closeWhenIdle()
    await Promise.all([handedBack, app.close()])
  }

  return async () => {
    app.lifecycle.stopping = true
    connections.stopAccepting()
    app.metrics.shuttingDown()
    const startedAt = Date.now()
    let timer: NodeJS.Timeout | undefined
    const deadline = new Promise<'timed out'>((resolve) => {
      timer = setTimeout(() => resolve('timed out'), timeoutMs)
    })
    const stopped = stop().then(
      () => 'stopped' as const,
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        return 'failed' as const
      },
    )
    const outcome = await Promise.race([stopped, deadline])
    clearTimeout(timer)
    const durationMs = Date.now() - startedAt
    if (outcome === 'timed out') {
      app.log.warn({ durationMs }, 'shutdown timed out: requests or jobs still under way are cut off')
      app.server.closeAllConnections()
    } else {
      app.log.info({ durationMs }, 'stopped')
    }
    return outcome === 'stopped'
  }
}
