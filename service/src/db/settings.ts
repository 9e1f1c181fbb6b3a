import type { Kysely } from 'kysely'
import type { Database } from './database.js'

/** A setting's value as kept: anything JSON can hold. */
export type SettingValue = string | number | boolean | null | SettingValue[] | { [key: string]: SettingValue }

export class SettingsRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async get(key: string): Promise<SettingValue | undefined> {
    const row = await this.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
    return row ? (JSON.parse(row.value) as SettingValue) : undefined
  }

  /** Keeps a value already there: seeding never overwrites a setting that was changed. */
  async addIfAbsent(key: string, value: SettingValue): Promise<void> {
    await this.db
      .insertInto('settings')
      .values({ key, value: JSON.stringify(value) })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute()
  }
}
