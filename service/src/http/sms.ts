import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { signInWithToken } from '../domain/accounts.js'
import type { CheckOutcome, SmsCodes } from '../domain/sms-codes.js'
import { ok, refusal, tooManyRequests, type Envelope } from './envelope.js'
import { Phone } from './schemas.js'
import { userRecord } from './user-record.js'

/** A phone number with the code sent to it and the `rand` that came with the code. */
export const CodeProof = Type.Object({
  phone: Phone,
  // Any text: a code of the wrong length is a wrong code, told as such.
  code: Type.String({ title: '验证码', maxLength: 16 }),
  rand: Type.String({ title: '验证码标识', maxLength: 64 }),
})

/** The refusal for a code that did not pass; null when it passed. A phone that guessed too often gets a 429. */
export function codeRefusal(outcome: CheckOutcome): Envelope<null> | null {
  if (outcome.ok) return null
  switch (outcome.reason) {
    case 'locked':
      throw tooManyRequests(`验证码错误次数过多，请${Math.ceil(outcome.retryAfterMs / 60_000)}分钟后再试`)
    case 'wrong':
      return refusal('验证码错误')
    case 'expired':
      return refusal('验证码已过期，请重新获取')
    case 'used':
      return refusal('验证码已失效，请重新获取')
  }
}

export const CANCELLED_MESSAGE = '该账号已注销，不支持重复注册或者登录'

export const smsRoutes: FastifyPluginAsyncTypebox<{ codes: SmsCodes }> = async (app, { codes }) => {
  app.get(
    '/api/base/send-sms',
    { schema: { querystring: Type.Object({ phone: Phone }) } },
    async (request) => {
      const sent = await codes.send(request.query.phone, request.ip)
      if (sent.ok) return ok(sent.rand, '发送成功')
      if (sent.reason === 'resend') throw tooManyRequests(`验证码已发送，请${Math.ceil(sent.retryAfterMs / 1000)}秒后再试`)
      throw tooManyRequests(`获取验证码过于频繁，请${Math.ceil(sent.retryAfterMs / 60_000)}分钟后再试`)
    },
  )

  /** Logs in by code; a number never seen before registers here. */
  app.post('/api/auth/phone-login', { schema: { body: CodeProof } }, async (request) => {
    const { phone, code, rand } = request.body
    const refused = codeRefusal(await codes.check(phone, code, rand))
    if (refused) return refused
    const signedIn = await signInWithToken(app.store, phone)
    if (!signedIn.ok) return refusal(CANCELLED_MESSAGE)
    return ok(userRecord(signedIn.user, signedIn.token), '登录成功')
  })
}
