/*
 * Keeps SMS login state in two tables: one row per phone for its current code, and an outbox that
 * gains a row for each message. A code is addressed by phone and rand together, so a call holding
 * an old rand cannot touch the code that replaced it. Storing a code clears used_at, which lets
 * the new one be used once.
 */
import type { Selectable } from 'kysely'
import type { SmsCodesTable, SmsOutboxTable } from './database.js'
import { Repo } from './prepared.js'

export type SmsCodeRow = Selectable<SmsCodesTable>

export type SmsOutboxRow = Selectable<SmsOutboxTable>

export class SmsCodesRepo extends Repo {
  find(phone: string): Promise<SmsCodeRow | undefined> {
    return this.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst()
  }

  /** Keeps the new code in place of the phone's last one. */
  async put(row: Omit<SmsCodeRow, 'used_at'>): Promise<void> {
    await this.db
      .insertInto('sms_codes')
      .values(row)
      .onConflict((conflict) =>
        conflict.column('phone').doUpdateSet((eb) => ({
          rand: eb.ref('excluded.rand'),
          code_hash: eb.ref('excluded.code_hash'),
          sent_at: eb.ref('excluded.sent_at'),
          expires_at: eb.ref('excluded.expires_at'),
          used_at: null,
        })),
      )
      .execute()
  }

  /**
   * Does nothing when a newer code has since taken the phone's row.
   */
  async remove(phone: string, rand: string): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('phone', '=', phone).where('rand', '=', rand).execute()
  }

  /** Uses the code up; false when it had been used already. */
  async use(phone: string, rand: string, at: string): Promise<boolean> {
    // Check and write are one statement, so of two simultaneous calls only one can find used_at
    // still null.
    const result = await this.db
      .updateTable('sms_codes')
      .set({ used_at: at })
      .where('phone', '=', phone)
      .where('rand', '=', rand)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    // Also false when the phone has no row or its rand has changed.
    return result.numUpdatedRows > 0n
  }
}

export class SmsOutboxRepo extends Repo {
  async add(message: Omit<SmsOutboxRow, 'id'>): Promise<void> {
    await this.db.insertInto('sms_outbox').values(message).execute()
  }

  /** The last message sent to the phone. */
  latest(phone: string): Promise<SmsOutboxRow | undefined> {
    return this.db.selectFrom('sms_outbox').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
  }
}
