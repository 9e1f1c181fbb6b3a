import type { FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import { authenticate, type Session, type TokenLifetimes } from '../domain/sessions.js'
import { unauthorized } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser` for the routes that need a user. */
    auth: Session | null
  }
}

const DAY_MS = 24 * 60 * 60_000

export function tokenLifetimes(config: Config): TokenLifetimes {
  return {
    idleMs: config.tokenIdleDays * DAY_MS,
    maxAgeMs: config.tokenMaxAgeDays * DAY_MS,
    refreshGraceMs: config.tokenRefreshGraceSeconds * 1000,
  }
}

export function bearerToken(request: FastifyRequest): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return match ? match[1] : ''
}

/** An `onRequest` hook: runs before the body is read, so an upload without a user is turned away unread. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request)
  if (!token) throw unauthorized('请先登录')
  const session = await authenticate(request.server.store, token, tokenLifetimes(request.server.config))
  if (!session) throw unauthorized('登录已失效，请重新登录')
  request.auth = session
}

/**
 * An `onRequest` hook for routes a visitor may use too: a request without a
 * token stays anonymous, but a token that is sent must be live.
 */
export async function acceptVisitor(request: FastifyRequest): Promise<void> {
  if (bearerToken(request)) await requireUser(request)
}

/** The session of a route guarded by `requireUser`. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.auth) throw unauthorized('请先登录')
  return request.auth
}
