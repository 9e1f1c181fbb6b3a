import type { UserRow } from '../db/users.js'
import type { UserRecord } from '@dudedev/wire/user'
import { yuan } from '../domain/money.js'

/** The User record of the login and refresh replies: the balance in yuan with two decimals. */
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
