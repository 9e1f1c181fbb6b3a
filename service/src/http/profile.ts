/*
 * Lets a logged-in user change one profile field, bind another phone number or cancel the account.
 * Each handler takes the user from the session, never from the body, and writes through the store
 * or an account function. A password change and a cancellation both return the hashes of the
 * sessions they ended, and the handler then unbinds each from the push service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { bindPhone, cancelAccount, changePassword } from '../domain/accounts.js'
import { hashPassword } from '../domain/passwords.js'
import type { SmsCodes } from '../domain/sms-codes.js'
import { storedNameOf, uploadUrl } from '../domain/uploads.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { badRequest, ok, refusal } from './envelope.js'
import { codeRefusal, CodeProof } from './sms.js'

/**
 * Every field is optional, so the schema accepts none or several; the handler enforces exactly
 * one. The `\\S` pattern refuses names made only of spaces. `clientid` has no minimum length,
 * because an empty one is meaningful.
 */
const ProfileChange = Type.Object({
  avatar: Type.Optional(Type.String({ title: '头像', minLength: 1, maxLength: 2048 })),
  nickname: Type.Optional(Type.String({ title: '昵称', minLength: 1, maxLength: 20, pattern: '\\S' })),
  wechat: Type.Optional(Type.String({ title: '微信号', minLength: 1, maxLength: 32, pattern: '\\S' })),
  pwd: Type.Optional(Type.String({ title: '密码', minLength: 6, maxLength: 20 })),
  clientid: Type.Optional(Type.String({ title: '推送标识', maxLength: 128 })),
})
type ProfileField = keyof Static<typeof ProfileChange>
/**
 * Taken from the schema, so a new field is counted automatically and the compiler asks for its
 * message in DONE. It also needs its own write in the handler, or the reply would report a change
 * that was never stored.
 */
const PROFILE_FIELDS = Object.keys(ProfileChange.properties) as ProfileField[]

const DONE: Record<ProfileField, string> = {
  avatar: '头像修改成功',
  nickname: '昵称修改成功',
  wechat: '微信号修改成功',
  pwd: '密码设置成功',
  clientid: '设备登记成功',
}

export const profileRoutes: FastifyPluginAsyncTypebox<{ codes: SmsCodes }> = async (app, { codes }) => {
  app.addHook('onRequest', requireUser)
  const { publicUrl } = app.config

  /** The stored address of a picture the user uploaded; anything else is refused. */
  const ownPicture = async (address: string, userId: number): Promise<string> => {
    // Only addresses under this service's uploads path are looked up. The value returned is
    // rebuilt from the upload's stored name, so the client's own text is never saved.
    const name = address.startsWith(`${publicUrl}/uploads/`) ? storedNameOf(address) : null
    const upload = name ? await app.store.uploads.findByName(name) : undefined
    if (!upload || upload.owner_id !== userId) throw badRequest('头像只能使用您上传的图片')
    return uploadUrl(publicUrl, upload.name)
  }

  /** One change per request, so that each reply tells exactly what changed. */
  app.post('/api/user/update-user', { schema: { body: ProfileChange } }, async (request) => {
    const { user, tokenId } = sessionOf(request)
    const body = request.body
    // Compares with undefined rather than testing for truth, so an empty `clientid` still counts
    // as given. An empty body counts 0 and a nickname with a WeChat id counts 2; both are refused
    // before anything is written.
    const given = PROFILE_FIELDS.filter((field) => body[field] !== undefined)
    if (given.length !== 1) throw badRequest('每次只能修改一项资料')
    const [field] = given
    const users = app.store.users
    // ownPicture finishes before setField is called, so a refused picture leaves the old avatar in
    // place.
    if (body.avatar !== undefined) await users.setField(user.id, 'avatar', await ownPicture(body.avatar, user.id))
    // The pattern guarantees that something remains after trimming: " Li " is stored as "Li". The
    // length limit applies to the untrimmed text.
    if (body.nickname !== undefined) await users.setField(user.id, 'nickname', body.nickname.trim())
    if (body.wechat !== undefined) await users.setField(user.id, 'wechat_id', body.wechat.trim())
    // An empty identifier is stored as null, which clears the device's registration.
    if (body.clientid !== undefined) await users.setField(user.id, 'push_client_id', body.clientid || null)
    // The hash is ready before changePassword starts, and `tokenId` tells it which session to
    // keep.
    if (body.pwd !== undefined) {
      // A new password ends the other sessions; this one goes on.
      const ended = await changePassword(app.store, user.id, await hashPassword(body.pwd), tokenId)
      for (const hash of ended) await app.pushes.unbindToken(hash)
    }
    return ok(DONE[field])
  })

  app.post('/api/user/bind-phone', { schema: { body: CodeProof } }, async (request) => {
    const { user } = sessionOf(request)
    const { phone, code, rand } = request.body
    // The code must pass before the number is bound; binding first would let a user take a number
    // without proving it is theirs.
    const refused = codeRefusal(await codes.check(phone, code, rand))
    if (refused) return refused
    if ((await bindPhone(app.store, user.id, phone)) === 'taken') return refusal('该手机号已被绑定')
    return ok('绑定成功')
  })

  const cancel = async (request: FastifyRequest) => {
    // cancelAccount runs once, before the loop, and its hashes are then unbound one after another,
    // so pushes stop only for sessions that have already ended.
    for (const hash of await cancelAccount(app.store, sessionOf(request).user.id)) await app.pushes.unbindToken(hash)
    return ok(null, '账号已注销')
  }
  app.post('/api/user/cancellation', cancel)
  // The older request to cancel: the same cancellation, at once.
  app.post('/api/user/cancel-user', cancel)
}
