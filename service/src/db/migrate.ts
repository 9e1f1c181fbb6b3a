import type { Db } from './connection.js'
import type { Migration } from './schema.js'

/** Applies the migrations the database has not seen yet, each in its own transaction; returns their versions. */
export function migrate(db: Db, list: readonly Migration[]): number[] {
  list.forEach((migration, index) => {
    if (index > 0 && migration.version <= list[index - 1].version) {
      throw new Error(`migration ${migration.version} is out of order`)
    }
  })
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(db.prepare<[], { version: number }>('SELECT version FROM migrations').all().map((row) => row.version))
  const newest = Math.max(0, ...applied)
  const known = list.length ? list[list.length - 1].version : 0
  if (newest > known) {
    throw new Error(`the database has schema version ${newest}, newer than this service knows (${known})`)
  }
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const migration of list) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, new Date().toISOString())
    })()
    done.push(migration.version)
  }
  return done
}
