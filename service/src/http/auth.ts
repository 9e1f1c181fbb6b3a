import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { UNKNOWN_USER_HASH, verifyPassword } from '../domain/passwords.js'
import { authenticate, issueToken } from '../domain/sessions.js'
import { bearerToken } from './auth-guard.js'
import { ok, refusal, tooManyRequests } from './envelope.js'
import { Password, Phone } from './schemas.js'
import { userRecord } from './user-record.js'

/** Failed logins allowed per phone in one window. */
const LOGIN_FAILURES = { limit: 5, windowMs: 10 * 60_000 }

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /**
   * Ends the caller's session. Idempotent: a token that is already revoked
   * (account cancelled, logged out elsewhere) or unknown is simply gone, so the
   * app's logout after a cancellation is not turned into a forced re-login.
   */
  app.post('/api/user/logout', async (request) => {
    const session = await authenticate(app.store, bearerToken(request))
    if (session) {
      await app.store.tokens.revoke(session.tokenId)
      await app.pushes.unbindToken(session.tokenHash)
    }
    return ok(null, '已退出登录')
  })

  const failures = app.shared.windows('login-failures', LOGIN_FAILURES.limit, LOGIN_FAILURES.windowMs, () => Date.now())

  app.post(
    '/api/auth/login',
    { schema: { body: Type.Object({ phone: Phone, pwd: Password }) } },
    async (request) => {
      const { phone, pwd } = request.body
      const wait = await failures.retryAfterMs(phone)
      if (wait > 0) throw tooManyRequests(`登录失败次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`)
      const user = await app.store.users.findByPhone(phone)
      // An unknown phone costs the same hashing as a wrong password, so replies do not tell which it was.
      const matches = await verifyPassword(pwd, user?.password_hash ?? UNKNOWN_USER_HASH)
      if (!user || !user.password_hash || user.cancelled_at || !matches) {
        await failures.record(phone)
        return refusal('账号或密码错误')
      }
      await failures.clear(phone)
      return ok(userRecord(user, await issueToken(app.store, user.id)), '登录成功')
    },
  )
}
