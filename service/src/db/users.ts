import { jsonField } from './sql-dialect.js'
import { Repo } from './prepared.js'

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

export class UsersRepo extends Repo {
  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  }

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
  }

  /** The user whose bound WeChat account has this openid. */
  findByOpenid(openid: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where(jsonField(this.engine, 'wechat', 'openid'), '=', openid)
      .executeTakeFirst()
  }

  /**
   * Holds the user's row until the transaction ends, so that what counts the
   * user's things and then adds one runs one at a time per user (on SQLite the
   * transaction itself is alone).
   */
  async lock(id: number): Promise<void> {
    await this.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .$if(this.engine === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst()
  }

  async setField<F extends UserField>(id: number, field: F, value: FieldValue<F>): Promise<void> {
    await this.db.updateTable('users').set({ [field]: value }).where('id', '=', id).execute()
  }

  /** Marks the account cancelled and clears its profile; false when it was cancelled already. */
  async cancel(id: number): Promise<boolean> {
    // The phone stays, so that the number can never log in or register again; the profile goes.
    const result = await this.db
      .updateTable('users')
      .set({
        cancelled_at: new Date().toISOString(),
        password_hash: null,
        nickname: '',
        avatar: '',
        wechat: null,
        wechat_id: null,
        push_client_id: null,
      })
      .where('id', '=', id)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  create(user: NewUser): Promise<UserRow> {
    return this.db
      .insertInto('users')
      .values({ phone: user.phone, password_hash: user.passwordHash, nickname: user.nickname, created_at: new Date().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow()
  }
}
