import type { FastifyInstance } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'

/**
 * How long kept connections are given to make one more request before idle
 * ones are closed: a client that sends on a connection just as it is closed
 * gets a reset, so connections in use are first told to close by a reply.
 */
const DRAIN_MS = 1000

/**
 * How the process stops without losing work: it stops claiming jobs at once
 * and hands the running ones back (their instance is going, another takes them
 * on), and every reply from then on tells its client to close the connection.
 * After a short drain it stops accepting connections, closes the keep-alive
 * ones left idle, and finishes what is in flight. Past `timeoutMs` it gives up
 * waiting and closes what is left.
 * Install before the app is ready; the returned function answers whether the
 * stop was clean.
 */
export function gracefulShutdown(app: FastifyInstance, timeoutMs: number): () => Promise<boolean> {
  let stopping = false
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close')
  })

  async function stop(): Promise<void> {
    const handedBack = app.scheduler.stop()
    await sleep(Math.min(DRAIN_MS, timeoutMs / 4))
    await Promise.all([handedBack, app.close()])
  }

  return async () => {
    stopping = true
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
