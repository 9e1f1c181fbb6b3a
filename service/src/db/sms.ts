import type { Db } from './connection.js'

export interface SmsCodeRow {
  phone: string
  rand: string
  code_hash: string
  sent_at: string
  expires_at: string
  used_at: string | null
}

export interface SmsOutboxRow {
  id: number
  phone: string
  code: string
  text: string
  created_at: string
}

export class SmsCodesRepo {
  private readonly byPhone
  private readonly upsert
  private readonly deleteByRand
  private readonly markUsed

  constructor(db: Db) {
    this.byPhone = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?')
    this.upsert = db.prepare<[string, string, string, string, string]>(
      `INSERT INTO sms_codes (phone, rand, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET rand = excluded.rand, code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, used_at = NULL`,
    )
    this.deleteByRand = db.prepare<[string, string]>('DELETE FROM sms_codes WHERE phone = ? AND rand = ?')
    this.markUsed = db.prepare<[string, string, string]>(
      'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND rand = ? AND used_at IS NULL',
    )
  }

  find(phone: string): SmsCodeRow | undefined {
    return this.byPhone.get(phone)
  }

  /** Keeps the new code in place of the phone's last one. */
  put(row: Omit<SmsCodeRow, 'used_at'>): void {
    this.upsert.run(row.phone, row.rand, row.code_hash, row.sent_at, row.expires_at)
  }

  remove(phone: string, rand: string): void {
    this.deleteByRand.run(phone, rand)
  }

  /** Uses the code up; false when it had been used already. */
  use(phone: string, rand: string, at: string): boolean {
    return this.markUsed.run(at, phone, rand).changes > 0
  }
}

export class SmsOutboxRepo {
  private readonly insert
  private readonly latestByPhone

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, string, string]>(
      'INSERT INTO sms_outbox (phone, code, text, created_at) VALUES (?, ?, ?, ?)',
    )
    this.latestByPhone = db.prepare<[string], SmsOutboxRow>('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
  }

  add(message: Omit<SmsOutboxRow, 'id'>): void {
    this.insert.run(message.phone, message.code, message.text, message.created_at)
  }

  /** The last message sent to the phone. */
  latest(phone: string): SmsOutboxRow | undefined {
    return this.latestByPhone.get(phone)
  }
}
