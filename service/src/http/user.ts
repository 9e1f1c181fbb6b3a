import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { replaceToken } from '../domain/sessions.js'
import { requireUser, sessionOf, tokenLifetimes } from './auth-guard.js'
import { ok } from './envelope.js'
import { userRecord } from './user-record.js'

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)

  /**
   * A fresh User record with a new token; the old one works on for the grace
   * (see replaceToken), its sockets move to the new one.
   */
  app.post('/api/user/refresh-user', async (request) => {
    const session = sessionOf(request)
    const { token, tokenHash } = await replaceToken(app.store, session, tokenLifetimes(app.config))
    await app.pushes.moveToken(session.tokenHash, tokenHash)
    return ok(userRecord(session.user, token))
  })
}
