import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase as KyselySqliteDatabase } from 'kysely'
import { createRequire } from 'node:module'
import type PgModule from 'pg'
import type { Pool, QueryConfig } from 'pg'
import type { Database } from './database.js'

export type EngineName = 'sqlite' | 'postgres'

export interface Engine {
  name: EngineName
  db: Kysely<Database>
  /** SQLite only: the connection itself, for the prepared reads. */
  sqlite: SqliteConnection | null
  /** PostgreSQL only: the pool, for the prepared reads. */
  postgres: PostgresReads | null
  /** PostgreSQL only: how the connection pool is used now. */
  poolUse: (() => PoolUse) | null
}

export interface PoolUse {
  /** Connections checked out by a query or transaction. */
  inUse: number
  /** Queries waiting for a connection, the pool being at its bound. */
  waiting: number
}

/** Where the data lives: a PostgreSQL address, or else the SQLite file. */
export interface EngineSettings {
  databaseUrl: string
  sqliteFile: string
  /** Called when a PostgreSQL connection breaks, idle or in use (the pool drops it and opens another when asked). */
  onConnectionLost?: (error: Error) => void
}

/** The statements SQLite compiles are kept: the query builder asks for each one again on every call. */
const STATEMENT_CACHE_SIZE = 500

/**
 * The one SQLite connection, keeping the statements it compiled. Reads may run
 * on it at once, skipping the query builder's queue, while no transaction is
 * open on it: the queue exists to keep a transaction's statements together.
 */
export class SqliteConnection implements KyselySqliteDatabase {
  private readonly db: SqliteDatabase.Database
  private readonly statements = new Map<string, RowStatement>()
  /** The prepared reads that answer their rows as arrays of values, apart: the query builder wants objects. */
  private readonly valueStatements = new Map<string, SqliteDatabase.Statement>()
  private openTransactions = 0

  constructor(file: string) {
    this.db = new SqliteDatabase(file)
    this.db.pragma('journal_mode = WAL')
    this.db.pragma('foreign_keys = ON')
    this.db.pragma('busy_timeout = 5000')
  }

  prepare(sql: string): RowStatement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = new RowStatement(this.db.prepare(sql))
      // Oldest first out: the map keeps insertion order.
      if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.delete(this.statements.keys().next().value as string)
      this.statements.set(sql, statement)
    }
    return statement
  }

  /** The rows of a read, run now; undefined while a transaction is open, when the read must wait its turn. */
  readNow(sql: string, parameters: readonly unknown[]): unknown[] | undefined {
    return this.openTransactions > 0 ? undefined : this.prepare(sql).all(parameters)
  }

  /** As `readNow`, each row the array of its values in the order selected. */
  readValuesNow(sql: string, parameters: readonly unknown[]): unknown[][] | undefined {
    if (this.openTransactions > 0) return undefined
    let statement = this.valueStatements.get(sql)
    if (!statement) this.valueStatements.set(sql, (statement = this.db.prepare(sql).raw(true)))
    return statement.all(parameters) as unknown[][]
  }

  /** Runs `work` as a transaction is open, from before its first statement to after its last. */
  async holding<T>(work: () => Promise<T>): Promise<T> {
    this.openTransactions += 1
    try {
      return await work()
    } finally {
      this.openTransactions -= 1
    }
  }

  close(): void {
    this.db.close()
  }
}

/** What PostgreSQL says of a named statement whose tables changed under it (another instance migrated them). */
const STALE_STATEMENT = '0A000'

/**
 * Reads run on the pool as named statements: each connection parses and
 * plans one the first time and then only binds it. A statement the schema
 * changed under is run unnamed from then on, as the server keeps refusing it.
 */
export class PostgresReads {
  private readonly unnamed = new Set<string>()

  constructor(private readonly pool: Pool) {}

  /** The rows as objects, or with `rowMode` "array" as arrays of their values in the order selected. */
  async rows(name: string, text: string, values: unknown[], rowMode?: 'array'): Promise<unknown[]> {
    if (this.unnamed.has(name)) return this.query({ text, values }, rowMode)
    try {
      return await this.query({ name, text, values }, rowMode)
    } catch (error) {
      if ((error as { code?: unknown }).code !== STALE_STATEMENT) throw error
      this.unnamed.add(name)
      return this.query({ text, values }, rowMode)
    }
  }

  private async query(config: QueryConfig, rowMode?: 'array'): Promise<unknown[]> {
    return (rowMode ? await this.pool.query({ ...config, rowMode }) : await this.pool.query(config)).rows
  }
}

/**
 * A compiled statement whose rows are read as arrays and made into records by
 * a function built once for its columns: the driver's own records, made one
 * property at a time, cost about as much again as reading the row.
 */
class RowStatement {
  readonly reader: boolean
  private readonly recordOf: ((values: unknown[]) => Record<string, unknown>) | null = null

  constructor(private readonly statement: SqliteDatabase.Statement) {
    this.reader = statement.reader
    if (this.reader) {
      statement.raw(true)
      const fields = statement.columns().map((column, index) => `${JSON.stringify(column.name)}: values[${index}]`)
      // Built from the statement's own column names, each quoted as a JSON text: a record literal of one shape.
      this.recordOf = new Function('values', `return { ${fields.join(', ')} }`) as (values: unknown[]) => Record<string, unknown>
    }
  }

  all(parameters: readonly unknown[]): unknown[] {
    const rows = this.statement.all(parameters) as unknown[]
    return this.recordOf ? rows.map((values) => this.recordOf!(values as unknown[])) : rows
  }

  run(parameters: readonly unknown[]): SqliteDatabase.RunResult {
    return this.statement.run(parameters)
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    for (const values of this.statement.iterate(parameters)) yield this.recordOf ? this.recordOf(values as unknown[]) : values
  }
}

/** int8 (counts, sums) as numbers: every count this service takes fits one. */
const INT8_OID = 20

/** The PostgreSQL driver, loaded with the first pool: an instance on SQLite never needs its memory. */
function loadPg(): typeof PgModule {
  return createRequire(import.meta.url)('pg') as typeof PgModule
}

export function openEngine(settings: EngineSettings): Engine {
  if (!settings.databaseUrl) {
    const sqlite = new SqliteConnection(settings.sqliteFile)
    return { name: 'sqlite', db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }), sqlite, postgres: null, poolUse: null }
  }
  const pg = loadPg()
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
    max: 20,
    connectionTimeoutMillis: 3000,
  })
  // A connection that breaks emits 'error', and without a listener that ends the process. The pool
  // listens only while a connection is idle; one that breaks in use (the server stopping under load)
  // fails its query and is dropped when given back, so each connection gets a listener of its own.
  pool.on('connect', (client) => client.on('error', (error) => settings.onConnectionLost?.(error)))
  // An idle one's error reaches the pool too, after its own listener has told it.
  pool.on('error', () => {})
  return {
    name: 'postgres',
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    sqlite: null,
    postgres: new PostgresReads(pool),
    poolUse: () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }),
  }
}
