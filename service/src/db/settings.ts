import type { Db } from './connection.js'

/** A setting's value as kept: anything JSON can hold. */
export type SettingValue = string | number | boolean | null | SettingValue[] | { [key: string]: SettingValue }

interface SettingRow {
  key: string
  value: string
}

export class SettingsRepo {
  private readonly byKey
  private readonly insertIfAbsent

  constructor(db: Db) {
    this.byKey = db.prepare<[string], SettingRow>('SELECT * FROM settings WHERE key = ?')
    this.insertIfAbsent = db.prepare<[string, string]>('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
  }

  get(key: string): SettingValue | undefined {
    const row = this.byKey.get(key)
    return row ? (JSON.parse(row.value) as SettingValue) : undefined
  }

  /** Keeps a value already there: seeding never overwrites a setting that was changed. */
  addIfAbsent(key: string, value: SettingValue): void {
    this.insertIfAbsent.run(key, JSON.stringify(value))
  }
}
