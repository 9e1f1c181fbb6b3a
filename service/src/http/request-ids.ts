import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'

const REQUEST_ID_HEADER = 'x-request-id'

/** An id a proxy or another instance gave: short, of characters safe on a log line and in a header. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,128}$/

/** The request's id: the one it came with when that one is fit, else a new random one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID()
}

/** Every reply names its request's id, which each of the request's log lines carries, so a report can be traced across instances. */
export function installRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    done()
  })
}
