import { sql, type Kysely } from 'kysely'
import type { Database } from './database.js'
import type { Engine } from './engine.js'
import { COLUMN_TYPES, type Migration } from './migrations.js'

/** Any fixed number: instances starting together on PostgreSQL wait for each other on it. */
const MIGRATION_LOCK = 741_852_963

/**
 * Applies the migrations the database has not seen yet and answers their
 * versions. It runs as one transaction: on PostgreSQL under an advisory lock,
 * so whichever instance starts first migrates and the others find it done;
 * SQLite takes its write lock at the first statement.
 */
export async function migrate(engine: Engine, list: readonly Migration[]): Promise<number[]> {
  list.forEach((migration, index) => {
    if (index > 0 && migration.version <= list[index - 1].version) {
      throw new Error(`migration ${migration.version} is out of order`)
    }
  })
  const types = COLUMN_TYPES[engine.name]
  return engine.db.transaction().execute(async (tx) => {
    if (engine.name === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx)
    await sql`CREATE TABLE IF NOT EXISTS migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`.execute(tx)
    const applied = new Set((await appliedVersions(tx)).map((row) => row.version))
    const newest = Math.max(0, ...applied)
    const known = list.length ? list[list.length - 1].version : 0
    if (newest > known) {
      throw new Error(`the database has schema version ${newest}, newer than this service knows (${known})`)
    }
    const done: number[] = []
    for (const migration of list) {
      if (applied.has(migration.version)) continue
      for (const statement of migration.statements(types, engine.name)) await sql.raw(statement).execute(tx)
      await sql`INSERT INTO migrations (version, name, applied_at)
        VALUES (${migration.version}, ${migration.name}, ${new Date().toISOString()})`.execute(tx)
      done.push(migration.version)
    }
    return done
  })
}

async function appliedVersions(tx: Kysely<Database>): Promise<Array<{ version: number }>> {
  return (await sql<{ version: number }>`SELECT version FROM migrations`.execute(tx)).rows
}
