import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase as KyselySqliteDatabase } from 'kysely'
import pg from 'pg'
import type { Database } from './database.js'

export type EngineName = 'sqlite' | 'postgres'

export interface Engine {
  name: EngineName
  db: Kysely<Database>
}

/** Where the data lives: a PostgreSQL address, or else the SQLite file. */
export interface EngineSettings {
  databaseUrl: string
  sqliteFile: string
  /** Called when an idle PostgreSQL connection breaks (the pool replaces it on the next query). */
  onIdleError?: (error: Error) => void
}

/** The statements SQLite compiles are kept: the query builder asks for each one again on every call. */
const STATEMENT_CACHE_SIZE = 500

function cachingSqlite(file: string): KyselySqliteDatabase {
  const db = new SqliteDatabase(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const statements = new Map<string, SqliteDatabase.Statement>()
  return {
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (!statement) {
        statement = db.prepare(sql)
        // Oldest first out: the map keeps insertion order.
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string)
        statements.set(sql, statement)
      }
      return statement
    },
    close: () => {
      db.close()
    },
  }
}

/** int8 (counts, sums) as numbers: every count this service takes fits one. */
const INT8_OID = 20
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export function openEngine(settings: EngineSettings): Engine {
  if (!settings.databaseUrl) {
    return { name: 'sqlite', db: new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingSqlite(settings.sqliteFile) }) }) }
  }
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    types: pgTypes,
    max: 20,
    connectionTimeoutMillis: 3000,
  })
  // Without a listener a broken idle connection would end the process.
  pool.on('error', (error) => settings.onIdleError?.(error))
  return { name: 'postgres', db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }) }
}
