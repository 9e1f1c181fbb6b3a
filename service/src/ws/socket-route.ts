import type { FastifyInstance } from 'fastify'
import { HttpProblem, tooManyRequests } from '../http/envelope.js'
import type { SocketLimits } from '../config.js'
import { ConnectionCaps } from './connection-caps.js'
import type { Hub } from './hub.js'

/**
 * The app's socket at `/wss`. An upgrade is let in only while its client
 * address and the instance are under their caps, so a flood of idle
 * connections cannot take the open files the page and the API need.
 */
export function socketRoute(app: FastifyInstance, hub: Hub, limits: SocketLimits): void {
  const caps = new ConnectionCaps(limits.maxPerClient, limits.maxConnections)
  app.get(
    '/wss',
    {
      websocket: true,
      onRequest: async (request) => {
        // A plain GET is answered 404 and holds nothing.
        if (!request.ws) return
        switch (caps.admit(request.ip, request.raw.socket)) {
          case 'client-full':
            throw tooManyRequests('连接过多，请稍后再试')
          case 'full':
            throw new HttpProblem(503, '服务繁忙，请稍后再试')
        }
      },
    },
    (socket) => hub.attach(socket),
  )
}
