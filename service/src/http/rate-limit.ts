import type { FastifyInstance } from 'fastify'
import { tooManyRequests } from './envelope.js'

/** The API's paths: the service's own, and those of the older pages. */
const API_PREFIXES = ['/api/', '/addons/']

/** The app's socket: each upgrade opens a connection, so it counts as a request. */
const SOCKET_ROUTE = '/wss'

/**
 * Whether a route the router matched counts. The router's pattern, not the
 * request's URL text: the router decodes escapes (`/%61pi/…` reaches `/api/…`),
 * so only its match says which route a request reaches.
 */
function counted(route: string | undefined): boolean {
  return route !== undefined && (route === SOCKET_ROUTE || API_PREFIXES.some((prefix) => route.startsWith(prefix)))
}

/** Caps the API requests and socket upgrades of one client address per minute (0 = no cap), counted across every instance. */
export function installFloodGuard(app: FastifyInstance, perMinute: number): void {
  if (perMinute <= 0) return
  // A flood cap needs no Redis to work: while it is away each instance counts alone, so the API keeps answering.
  const window = app.shared.windows('api', perMinute, 60_000, () => Date.now(), 'count-here')
  app.addHook('onRequest', async (request) => {
    if (!counted(request.routeOptions.url)) return
    if ((await window.take(request.ip)) > 0) throw tooManyRequests('请求过于频繁，请稍后再试')
  })
}
