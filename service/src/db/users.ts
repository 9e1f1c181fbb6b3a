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
}

export interface NewUser {
  phone: string
  passwordHash: string | null
  nickname: string
}

export class UsersRepo {
  private readonly byId
  private readonly byPhone
  private readonly insert

  constructor(db: Db) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
    this.byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
    this.insert = db.prepare<[string, string | null, string, string], UserRow>(
      'INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, ?, ?) RETURNING *',
    )
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id)
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone)
  }

  create(user: NewUser): UserRow {
    const row = this.insert.get(user.phone, user.passwordHash, user.nickname, new Date().toISOString())
    if (!row) throw new Error('user insert returned nothing')
    return row
  }
}
