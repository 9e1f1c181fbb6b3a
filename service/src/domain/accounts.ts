import type { Store } from '../db/store.js'
import type { UserRow } from '../db/users.js'
import type { WechatIdentity } from '../providers/wechat.js'

export type PhoneSignIn = { ok: true; user: UserRow } | { ok: false; reason: 'cancelled' }

/** The shipper of a proven phone number; a number never seen before registers a new shipper. */
export function signInByPhone(store: Store, phone: string): PhoneSignIn {
  const known = store.users.findByPhone(phone)
  if (known) return known.cancelled_at ? { ok: false, reason: 'cancelled' } : { ok: true, user: known }
  return { ok: true, user: store.users.create({ phone, passwordHash: null, nickname: `用户${phone.slice(-4)}` }) }
}

/** Moves the user to a proven phone number, unless another account holds it (a cancelled one included). */
export function bindPhone(store: Store, userId: number, phone: string): 'bound' | 'taken' {
  const holder = store.users.findByPhone(phone)
  if (holder && holder.id !== userId) return 'taken'
  store.users.setField(userId, 'phone', phone)
  return 'bound'
}

/**
 * Cancels the account for good: its profile is cleared, every token revoked.
 * Answers the revoked tokens' hashes, whose sockets must be let go.
 */
export function cancelAccount(store: Store, userId: number): string[] {
  return store.db.transaction(() => {
    store.users.cancel(userId)
    return store.tokens.revokeAllOf(userId)
  })()
}

/** Binds a WeChat identity to the user, unless it is another account's or the user has a different one. */
export function bindWechat(store: Store, user: UserRow, identity: WechatIdentity): 'bound' | 'taken' | 'has-other' {
  const holder = store.users.findByOpenid(identity.openid)
  if (holder && holder.id !== user.id) return 'taken'
  const current = user.wechat ? (JSON.parse(user.wechat) as WechatIdentity) : null
  if (current && current.openid !== identity.openid) return 'has-other'
  store.users.setField(user.id, 'wechat', JSON.stringify({ openid: identity.openid, unionid: identity.unionid }))
  return 'bound'
}
