import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Metrics } from '../metrics.js'
import { bearerToken } from './auth-guard.js'
import { unauthorized } from './envelope.js'

/** Counts every answered request by its route's pattern; a request no route took counts as "unmatched". */
export function installRequestMetrics(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    metrics.request(request.method, request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000)
    done()
  })
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** `GET /metrics` for the operator's scraper, only with the settings' token; without one set, there is no such route. */
export function metricsRoute(app: FastifyInstance, metrics: Metrics, token: string): void {
  if (!token) return
  const expected = digest(token)
  app.get('/metrics', async (request, reply) => {
    if (!timingSafeEqual(digest(bearerToken(request)), expected)) throw unauthorized('需要指标令牌')
    reply.type(metrics.registry.contentType)
    return metrics.registry.metrics()
  })
}
