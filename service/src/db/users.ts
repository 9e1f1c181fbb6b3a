import type { Statement } from 'better-sqlite3'
import type { Db } from './connection.js'

export interface UserRow {
  id: number
  phone: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  balance_fen: number
  /** JSON of the bound WeChat account; null when none is bound. */
  wechat: string | null
  cancelled_at: string | null
  created_at: string
  /** The WeChat ID the user typed in the profile (a contact handle, not a binding). */
  wechat_id: string | null
  /** The push service's identifier of the device the user last logged in on. */
  push_client_id: string | null
}

/** The columns that change one at a time, through `setField`. */
export const USER_FIELDS = ['phone', 'password_hash', 'nickname', 'avatar', 'wechat', 'wechat_id', 'push_client_id'] as const
export type UserField = (typeof USER_FIELDS)[number]
type FieldValue<F extends UserField> = UserRow[F]

export interface NewUser {
  phone: string
  passwordHash: string | null
  nickname: string
}

export class UsersRepo {
  private readonly byId
  private readonly byPhone
  private readonly insert
  private readonly byOpenid
  private readonly setters: Record<UserField, Statement<[string | null, number]>>
  private readonly markCancelled

  constructor(db: Db) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
    this.byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
    this.insert = db.prepare<[string, string | null, string, string], UserRow>(
      'INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, ?, ?) RETURNING *',
    )
    this.byOpenid = db.prepare<[string], UserRow>("SELECT * FROM users WHERE json_extract(wechat, '$.openid') = ?")
    const setters: Partial<Record<UserField, Statement<[string | null, number]>>> = {}
    for (const field of USER_FIELDS) setters[field] = db.prepare(`UPDATE users SET ${field} = ? WHERE id = ?`)
    this.setters = setters as Record<UserField, Statement<[string | null, number]>>
    // The phone stays, so that the number can never log in or register again; the profile goes.
    this.markCancelled = db.prepare<[string, number]>(
      `UPDATE users SET cancelled_at = ?, password_hash = NULL, nickname = '', avatar = '', wechat = NULL,
         wechat_id = NULL, push_client_id = NULL
       WHERE id = ? AND cancelled_at IS NULL`,
    )
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id)
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone)
  }

  /** The user whose bound WeChat account has this openid. */
  findByOpenid(openid: string): UserRow | undefined {
    return this.byOpenid.get(openid)
  }

  setField<F extends UserField>(id: number, field: F, value: FieldValue<F>): void {
    this.setters[field].run(value, id)
  }

  /** Marks the account cancelled and clears its profile; false when it was cancelled already. */
  cancel(id: number): boolean {
    return this.markCancelled.run(new Date().toISOString(), id).changes > 0
  }

  create(user: NewUser): UserRow {
    const row = this.insert.get(user.phone, user.passwordHash, user.nickname, new Date().toISOString())
    if (!row) throw new Error('user insert returned nothing')
    return row
  }
}
