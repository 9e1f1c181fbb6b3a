import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { LoginAttempts } from '../domain/login-attempts.js'
import { UNKNOWN_USER_HASH, verifyPassword } from '../domain/passwords.js'
import { authenticate, issueToken } from '../domain/sessions.js'
import { bearerToken, tokenLifetimes } from './auth-guard.js'
import { ok, refusal, tooManyRequests } from './envelope.js'
import { Password, Phone } from './schemas.js'
import { userRecord } from './user-record.js'

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /**
   * Ends the caller's session. Idempotent: a token that is already revoked
   * (account cancelled, logged out elsewhere) or unknown is simply gone, so the
   * app's logout after a cancellation is not turned into a forced re-login.
   */
  app.post('/api/user/logout', async (request) => {
    const session = await authenticate(app.store, bearerToken(request), tokenLifetimes(app.config))
    if (session) {
      await app.store.tokens.revoke(session.tokenId)
      await app.pushes.unbindToken(session.tokenHash)
    }
    return ok(null, '已退出登录')
  })

  const { config } = app
  const attempts = new LoginAttempts(
    app.shared,
    {
      perAddress: config.loginFailuresPerAddress,
      perPhone: config.loginFailuresPerPhone,
      windowMs: config.loginFailureWindowMinutes * 60_000,
      slowMs: config.loginSlowSeconds * 1000,
    },
    () => Date.now(),
  )

  /** The live user the phone and password name; null when either is wrong. */
  async function passwordUser(phone: string, pwd: string) {
    const user = await app.store.users.findByPhone(phone)
    // An unknown phone costs the same hashing as a wrong password, so replies do not tell which it was.
    const matches = await verifyPassword(pwd, user?.password_hash ?? UNKNOWN_USER_HASH)
    return user && user.password_hash && !user.cancelled_at && matches ? user : null
  }

  app.post(
    '/api/auth/login',
    { schema: { body: Type.Object({ phone: Phone, pwd: Password }) } },
    async (request) => {
      const { phone, pwd } = request.body
      const wait = await attempts.reserve(phone, request.ip)
      if (wait > 0) throw tooManyRequests(`登录失败次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`)
      const user = await passwordUser(phone, pwd).catch(async (error: unknown) => {
        await attempts.abandoned(request.ip)
        throw error
      })
      if (!user) return refusal('账号或密码错误')
      await attempts.succeeded(phone, request.ip)
      return ok(userRecord(user, await issueToken(app.store, user.id)), '登录成功')
    },
  )
}
