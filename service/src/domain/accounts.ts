import type { Repos, Store } from '../db/store.js'
import type { UserRow } from '../db/users.js'
import type { WechatIdentity } from '../providers/wechat.js'
import { issueToken } from './sessions.js'

export type PhoneSignIn = { ok: true; user: UserRow } | { ok: false; reason: 'cancelled' }

/** The shipper of a proven phone number; a number never seen before registers a new shipper. */
export async function signInByPhone(store: Repos, phone: string): Promise<PhoneSignIn> {
  const known = await store.users.findByPhone(phone)
  if (known) return known.cancelled_at ? { ok: false, reason: 'cancelled' } : { ok: true, user: known }
  return { ok: true, user: await store.users.create({ phone, passwordHash: null, nickname: `用户${phone.slice(-4)}` }) }
}

/** Moves the user to a proven phone number, unless another account holds it (a cancelled one included). */
export async function bindPhone(store: Store, userId: number, phone: string): Promise<'bound' | 'taken'> {
  const holder = await store.users.findByPhone(phone)
  if (holder && holder.id !== userId) return 'taken'
  await store.users.setField(userId, 'phone', phone)
  return 'bound'
}

/**
 * Cancels the account for good: its profile is cleared, every token revoked.
 * Answers the revoked tokens' hashes, whose sockets must be let go.
 */
export function cancelAccount(store: Store, userId: number): Promise<string[]> {
  return store.transaction(async (tx) => {
    await tx.users.cancel(userId)
    return tx.tokens.revokeAllOf(userId)
  })
}

/** Binds a WeChat identity to the user, unless it is another account's or the user has a different one. */
export async function bindWechat(store: Repos, user: UserRow, identity: WechatIdentity): Promise<'bound' | 'taken' | 'has-other'> {
  const holder = await store.users.findByOpenid(identity.openid)
  if (holder && holder.id !== user.id) return 'taken'
  const current = user.wechat ? (JSON.parse(user.wechat) as WechatIdentity) : null
  if (current && current.openid !== identity.openid) return 'has-other'
  await store.users.setField(user.id, 'wechat', JSON.stringify({ openid: identity.openid, unionid: identity.unionid }))
  return 'bound'
}

export type SignedIn = { ok: true; user: UserRow; token: string } | { ok: false; reason: 'cancelled' | 'taken' | 'has-other' }

/** Thrown inside the transaction so that a refused binding takes the new account with it. */
class BindingRefused extends Error {
  constructor(readonly reason: 'taken' | 'has-other') {
    super(reason)
  }
}

/**
 * Signs in by a proven phone number with a new token, in one transaction: a
 * number never seen before registers, and with `identity` the WeChat account
 * is bound too. When the binding is refused nothing is kept.
 */
export async function signInWithToken(store: Store, phone: string, identity?: WechatIdentity): Promise<SignedIn> {
  try {
    return await store.transaction(async (tx): Promise<SignedIn> => {
      const signIn = await signInByPhone(tx, phone)
      if (!signIn.ok) return signIn
      let { user } = signIn
      if (identity) {
        const bound = await bindWechat(tx, user, identity)
        if (bound !== 'bound') throw new BindingRefused(bound)
        user = (await tx.users.findById(user.id)) ?? user
      }
      return { ok: true, user, token: await issueToken(tx, user.id) }
    })
  } catch (error) {
    if (error instanceof BindingRefused) return { ok: false, reason: error.reason }
    throw error
  }
}

/** Sets the password and ends every other session, in one transaction; answers the ended tokens' hashes. */
export function changePassword(store: Store, userId: number, passwordHash: string, keepTokenId: number): Promise<string[]> {
  return store.transaction(async (tx) => {
    await tx.users.setField(userId, 'password_hash', passwordHash)
    return tx.tokens.revokeAllOf(userId, keepTokenId)
  })
}
