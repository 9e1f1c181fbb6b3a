/*
 * Signs users in through WeChat and binds WeChat identities to accounts. The mini-program path
 * takes two steps: `wx-official` trades a grant code for a ticket, and `mp-weixin-login` or
 * `bind-wechat` later redeems that ticket for the identity. Login also needs `decrypt-phone` to
 * have granted the number beforehand. The older app login uses no ticket and asks the provider for
 * the identity directly.
 */
import { WechatLoginRecord, WechatProfileRecord, WechatSession } from '@dudedev/wire/user'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { bindWechat, signInWithToken } from '../domain/accounts.js'
import { issueToken } from '../domain/sessions.js'
import { WechatTickets } from '../domain/wechat-tickets.js'
import type { WechatProvider } from '../providers/wechat.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { ok, refusal } from './envelope.js'
import { jsonTextParser } from './json-text.js'
import { CANCELLED_MESSAGE } from './sms.js'
import { userRecord } from './user-record.js'

const Text = (title: string, maxLength = 256) => Type.String({ title, maxLength })
const GrantCode = Type.Object({ code: Type.String({ title: '微信授权码', minLength: 1, maxLength: 256 }) })

/** The ticket `wx-official` handed out, as the app sends it back; only the ticket and the openid are needed. */
const ticketFields = { ...WechatSession.properties, unionid: Type.Optional(WechatSession.properties.unionid) }

const { avatar, nickname, phone } = WechatLoginRecord.properties
const MiniProgramLogin = Type.Object({ ...ticketFields, phone, avatar: Type.Optional(avatar), nickname: Type.Optional(nickname) })

const { iv, encryptedData } = WechatProfileRecord.properties
/**
 * The bind route gets the profile as JSON text inside one string field, so the route's own schema
 * can only limit its length; the fields within are described here.
 */
const parseProfile = jsonTextParser(
  Type.Object({ ...ticketFields, iv: Type.Optional(iv), encryptedData: Type.Optional(encryptedData) }),
  '微信资料',
)

const AppLogin = Type.Object({
  openid: Type.String({ title: 'openid', minLength: 1, maxLength: 128 }),
  unionId: Type.Optional(Text('unionId', 128)),
  wx_name: Type.Optional(Text('微信昵称', 64)),
  cid: Type.Optional(Text('推送标识', 128)),
})

/**
 * The keys are the refusal reasons of `signInWithToken` and `bindWechat`, which index this object
 * directly; a new reason needs its text here.
 */
const BIND_REFUSALS = { taken: '该微信已绑定其他账号', 'has-other': '该账号已绑定其他微信' } as const

export const wechatRoutes: FastifyPluginAsyncTypebox<{ wechat: WechatProvider; clock: () => number }> = async (
  app,
  { wechat, clock },
) => {
  // One instance serves all the routes below: a ticket or phone grant recorded by one handler is
  // looked up by another.
  const tickets = new WechatTickets(clock, app.shared)
  // A function, so that `wechat.unavailable` is read at each refusal; when it is set, its text
  // replaces the advice to authorise again.
  const expired = () => refusal(wechat.unavailable ?? '微信授权已失效，请重新授权')

  app.post('/api/common/wx-official', { schema: { body: GrantCode } }, async (request) => {
    const outcome = await wechat.session(request.body.code)
    if (!outcome.ok) return refusal(outcome.message)
    const { openid, unionid } = outcome.value
    // The `session_key` in the reply is the issued ticket, which the app must send back with the
    // same openid for `redeem`.
    return ok({ session_key: await tickets.issue(outcome.value), openid, unionid })
  })

  app.post('/api/common/decrypt-phone', { schema: { body: GrantCode } }, async (request) => {
    const outcome = await wechat.phoneNumber(request.body.code)
    if (!outcome.ok) return refusal(outcome.message)
    // Recorded before the reply goes out, so the number is already granted when the app sends it
    // to `mp-weixin-login`, where `takePhone` checks it.
    await tickets.grantPhone(outcome.value)
    return ok({ phone_info: { purePhoneNumber: outcome.value } })
  })

  /** Logs in (or registers) the number WeChat just granted, and binds the WeChat account to it. */
  app.post('/api/auth/mp-weixin-login', { schema: { body: MiniProgramLogin } }, async (request) => {
    const { session_key, openid, phone } = request.body
    const identity = await tickets.redeem(session_key, openid)
    // The order matters: `||` stops at a failed ticket, so the phone grant is not touched unless
    // the identity was found. The phone in the body is the client's own claim and counts only if
    // `takePhone` accepts it.
    if (!identity || !(await tickets.takePhone(phone))) return expired()
    const signedIn = await signInWithToken(app.store, phone, identity)
    if (!signedIn.ok) return refusal(signedIn.reason === 'cancelled' ? CANCELLED_MESSAGE : BIND_REFUSALS[signedIn.reason])
    return ok(userRecord(signedIn.user, signedIn.token), '登录成功')
  })

  // Fastify runs `onRequest` before it parses the body, so the session is checked ahead of the
  // profile text. The guard is set on this route alone, as the others serve people who have yet to
  // log in.
  app.post(
    '/api/user/bind-wechat',
    {
      onRequest: requireUser,
      schema: { body: Type.Object({ wechat: Type.String({ title: '微信资料', maxLength: 16384 }) }) },
    },
    async (request) => {
      const { user } = sessionOf(request)
      const profile = parseProfile(request.body.wechat)
      const identity = await tickets.redeem(profile.session_key, profile.openid)
      if (!identity) return expired()
      const bound = await bindWechat(app.store, user, identity)
      if (bound !== 'bound') return refusal(BIND_REFUSALS[bound])
      return ok({ openid: identity.openid, unionid: identity.unionid }, '绑定成功')
    },
  )

  /** The older app login: only an account the WeChat identity is bound to comes in. */
  app.post('/addons/vazori/wx_login/wxlogin', { schema: { body: AppLogin } }, async (request) => {
    const { openid, unionId, cid } = request.body
    const outcome = await wechat.appIdentity({ openid, unionid: unionId ?? '' })
    if (!outcome.ok) return refusal(outcome.message)
    const user = await app.store.users.findByOpenid(outcome.value.openid)
    if (!user) return refusal('该微信尚未绑定账号，请使用手机号登录')
    // A login without `cid` leaves the stored `push_client_id` as it was.
    if (cid) await app.store.users.setField(user.id, 'push_client_id', cid)
    const token = await issueToken(app.store, user.id)
    return ok({ userinfo: { id: user.id, mobile: user.phone ?? '', nickname: user.nickname, avatar: user.avatar, token } })
  })
}
