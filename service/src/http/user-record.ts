import type { UserRow } from '../db/users.js'
import { yuan } from '../domain/money.js'

/** The User record of the login and refresh replies. */
export interface UserRecord {
  id: number
  user_id: number
  token: string
  nickname: string
  avatar: string
  phone: string | null
  /** The balance in yuan, two decimals. */
  now_money: string
  /** The bound WeChat account; null when none is bound. */
  mpwechatauth: Record<string, unknown> | null
}

export function userRecord(user: UserRow, token: string): UserRecord {
  return {
    id: user.id,
    user_id: user.id,
    token,
    nickname: user.nickname,
    avatar: user.avatar,
    phone: user.phone,
    now_money: yuan(user.balance_fen),
    mpwechatauth: user.wechat ? (JSON.parse(user.wechat) as Record<string, unknown>) : null,
  }
}
