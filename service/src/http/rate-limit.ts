import type { FastifyInstance } from 'fastify'
import { WindowLimiter } from '../domain/window-limiter.js'
import { tooManyRequests } from './envelope.js'

/** Caps the API requests of one client address per minute (0 = no cap). */
export function installFloodGuard(app: FastifyInstance, perMinute: number): void {
  if (perMinute <= 0) return
  const limiter = new WindowLimiter(perMinute, 60_000)
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return
    if (limiter.retryAfterMs(request.ip) > 0) throw tooManyRequests('请求过于频繁，请稍后再试')
    limiter.record(request.ip)
  })
}
