import type { FastifyInstance } from 'fastify'

/**
 * How the process stops without losing work: it stops claiming jobs at once
 * and hands the running ones back (their instance is going, another takes them
 * on); then it stops accepting connections, closes the idle keep-alive ones and
 * tells every reply still to come to close its connection, and finishes what is
 * in flight. Past `timeoutMs` it gives up waiting and closes what is left.
 * Install before the app is ready; the returned function answers whether the
 * stop was clean.
 */
export function gracefulShutdown(app: FastifyInstance, timeoutMs: number): () => Promise<boolean> {
  let stopping = false
  // Requests under way when the stop began reply after it: their connections must not be kept.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close')
  })

  return async () => {
    stopping = true
    const startedAt = Date.now()
    let timer: NodeJS.Timeout | undefined
    const deadline = new Promise<'timed out'>((resolve) => {
      timer = setTimeout(() => resolve('timed out'), timeoutMs)
    })
    const stopped = Promise.all([app.scheduler.stop(), app.close()]).then(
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
