import { PreparedQuery, Repo } from './prepared.js'

/** A setting's value as kept: anything JSON can hold. */
export type SettingValue = string | number | boolean | null | SettingValue[] | { [key: string]: SettingValue }

const ALL = new PreparedQuery((db) => db.selectFrom('settings').select(['key', 'value']))

export class SettingsRepo extends Repo {
  /** Every setting by key: the same map until a setting changes. */
  all(): Promise<ReadonlyMap<string, SettingValue>> {
    return this.kept('settings', async () => new Map((await ALL.all(this.executor)).map((row) => [row.key, JSON.parse(row.value) as SettingValue])))
  }

  async get(key: string): Promise<SettingValue | undefined> {
    return (await this.all()).get(key)
  }

  /** Keeps a value already there: seeding never overwrites a setting that was changed. */
  async addIfAbsent(key: string, value: SettingValue): Promise<void> {
    await this.db
      .insertInto('settings')
      .values({ key, value: JSON.stringify(value) })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute()
    this.executor.wrote('settings')
  }
}
