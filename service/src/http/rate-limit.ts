import type { FastifyInstance } from 'fastify'
import { tooManyRequests } from './envelope.js'

/** The API's paths: the service's own, and those of the older pages. */
const API_PREFIXES = ['/api/', '/addons/']

/** Caps the API requests of one client address per minute (0 = no cap), counted across every instance. */
export function installFloodGuard(app: FastifyInstance, perMinute: number): void {
  if (perMinute <= 0) return
  const window = app.shared.windows('api', perMinute, 60_000, () => Date.now())
  app.addHook('onRequest', async (request) => {
    if (!API_PREFIXES.some((prefix) => request.url.startsWith(prefix))) return
    if ((await window.take(request.ip)) > 0) throw tooManyRequests('请求过于频繁，请稍后再试')
  })
}
