/**
 * The login-state operations: the only code that writes the token and the
 * User record, in the Shared store and in persistent storage.
 */
import * as api from '@/common/api/user'
import type { UserRecord, WechatLoginRecord, WechatSession } from '@/common/api/records'
import type { Envelope } from '@/common/api/envelope'
import type { LoginSession } from '@/common/login-session'
import carStore from './car'

function isFilledRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
}

/** Told the service's text when it refuses a login (a reply with a code other than 200). */
export type RefusalHandler = (message: string) => void

/** The User record of a login reply; a failed reply (code not 200) carries none. */
function userOf(reply: Envelope<UserRecord> | undefined, onRefusal?: RefusalHandler): UserRecord | undefined {
  if (reply && reply.code !== 200) onRefusal?.(reply.message)
  return reply?.code === 200 && isFilledRecord(reply.data) ? reply.data : undefined
}

function persistThenStore(user: UserRecord) {
  uni.setStorageSync('userInfo', user)
  carStore.commit('userInfo', user)
  uni.setStorageSync('token', user.token)
  carStore.commit('token', user.token)
}

async function storeLogin(request: Promise<Envelope<UserRecord> | undefined>, onRefusal?: RefusalHandler): Promise<UserRecord | undefined> {
  const user = userOf(await request, onRefusal)
  if (user) persistThenStore(user)
  return user
}

export async function phoneLogin(params: { phone: string; pwd: string }, onRefusal?: RefusalHandler): Promise<UserRecord | undefined> {
  const user = userOf(await api.accountLogin(params), onRefusal)
  if (!user) return undefined
  carStore.commit('userInfo', user)
  carStore.commit('token', user.token)
  uni.setStorageSync('token', user.token)
  uni.setStorageSync('userInfo', user)
  return user
}

export function phoneUserInfo(
  params: { phone: string; code: string; rand: string },
  onRefusal?: RefusalHandler,
): Promise<UserRecord | undefined> {
  return storeLogin(api.getPhoneUserInfo(params), onRefusal)
}

export function mpWeixinLogin(record: WechatLoginRecord, onRefusal?: RefusalHandler): Promise<UserRecord | undefined> {
  return storeLogin(api.mpWeixinLogin(record), onRefusal)
}

/** Reloads the User record; its new token replaces the old one everywhere. */
export function refreshUser(): Promise<UserRecord | undefined> {
  return storeLogin(api.refreshUser())
}

/** Exchanges a WeChat login code for the WeChat identity; nothing is stored. */
export async function getWxOfficial(code: string): Promise<WechatSession | undefined> {
  const reply = await api.getWxOfficial({ code })
  return reply?.code === 200 ? reply.data : undefined
}

/** A held or persisted record counts as the user when it has any field; only a login wrote it. */
function asUser(value: unknown): UserRecord | false {
  return isFilledRecord(value) ? (value as unknown as UserRecord) : false
}

/** The persisted User record, or false when none (or an empty one) is kept. */
export function getLocalUserInfo(): UserRecord | false {
  return asUser(uni.getStorageSync('userInfo'))
}

/** The logged-in user: the store's record, else the persisted one; false when there is none. */
export function getUserInfo(): UserRecord | false {
  return asUser(carStore.getters.userInfo) || getLocalUserInfo()
}

/**
 * The persisted token, read afresh each time: tabs share the storage, so a
 * refresh, login or logout in another tab is what the next request carries.
 * The store is kept in step with it.
 */
export function heldToken(): string {
  const token = (uni.getStorageSync('token') as string) || ''
  if (carStore.getters.token !== token) carStore.commit('token', token)
  return token
}

/**
 * Ends the login. The `logout` request is sent with the old token (its header
 * is built when it starts) and nobody waits for it; the Login state is gone
 * at once.
 */
export function loginOut(): void {
  if (heldToken()) {
    api.logout().catch((error: unknown) => console.warn('logout request failed', error))
  }
  carStore.commit('userInfo', {})
  carStore.commit('token', '')
  uni.removeStorageSync('token')
  uni.removeStorageSync('userInfo')
}

/** The Login state as the HTTP client and the socket use it. */
export const storedLoginSession: LoginSession = {
  token: () => heldToken(),
  userId: () => {
    const user = getUserInfo()
    return user ? user.id : null
  },
  loginOut,
}
