import { PreparedQuery, Repo } from './prepared.js'

/** A setting's value as kept: anything JSON can hold. */
export type SettingValue = string | number | boolean | null | SettingValue[] | { [key: string]: SettingValue }

const BY_KEY = new PreparedQuery((db, key: string) => db.selectFrom('settings').select('value').where('key', '=', key))

export class SettingsRepo extends Repo {
  async get(key: string): Promise<SettingValue | undefined> {
    const row = await BY_KEY.first(this.executor, key)
    return row ? (JSON.parse(row.value) as SettingValue) : undefined
  }

  /** The values of several keys in one read; a key without a value is left out. */
  async getMany(keys: readonly string[]): Promise<Map<string, SettingValue>> {
    const rows = await this.db.selectFrom('settings').select(['key', 'value']).where('key', 'in', [...keys]).execute()
    return new Map(rows.map((row) => [row.key, JSON.parse(row.value) as SettingValue]))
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
