import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { CatalogueCache, CatalogueTable } from './catalogue.js'
import type { Database } from './database.js'
import type { EngineName, PostgresReads, SqliteConnection } from './engine.js'

/** Where a repository's queries run. */
export interface Executor {
  /** The query builder over the connection, or over a transaction. */
  db: Kysely<Database>
  engine: EngineName
  /** SQLite outside a transaction: the connection itself, for prepared reads. */
  sqlite: SqliteConnection | null
  /** PostgreSQL outside a transaction: the pool, for named reads. */
  postgres: PostgresReads | null
  /** Outside a transaction: the kept settings and vehicle types. Inside one, reads go to the database, which may hold its own writes. */
  catalogue: CatalogueCache | null
  /** Tells that a kept table was written: at once outside a transaction, once it commits inside one. */
  wrote(table: CatalogueTable): void
}

/** A repository: its queries run on the executor it was made for. */
export abstract class Repo {
  protected readonly db: Kysely<Database>
  protected readonly engine: EngineName

  constructor(protected readonly executor: Executor) {
    this.db = executor.db
    this.engine = executor.engine
  }

  /** The kept value of a table outside a transaction; inside one, what `load` reads now. */
  protected kept<T>(table: CatalogueTable, load: () => Promise<T>): Promise<T> {
    return this.executor.catalogue ? this.executor.catalogue.read(table, load) : load()
  }
}

/** Stands for the argument at `index` while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A read built and compiled once per engine, then run with new argument
 * values. Building, compiling and queueing a query cost more than SQLite's own
 * work on the small reads every request makes (the session, the order, the
 * tariff); prepared, such a read runs on SQLite at once when no transaction
 * is open, and on PostgreSQL as a named statement, which each connection
 * parses and plans once. Only for queries whose shape does not depend on the arguments:
 * each argument must be used as one plain value.
 */
export class PreparedQuery<A extends unknown[], R> {
  private static count = 0
  private readonly compiled = new Map<EngineName, CompiledQuery<R>>()
  /** The statement's name on PostgreSQL's connections. */
  private readonly name = `dudedev_read_${++PreparedQuery.count}`

  constructor(private readonly build: (db: Kysely<Database>, ...args: A) => Compilable<R>) {}

  async all(executor: Executor, ...args: A): Promise<R[]> {
    const compiled = this.compiledFor(executor)
    const parameters = this.bound(compiled, args)
    if (executor.postgres) return (await executor.postgres.rows(this.name, compiled.sql, parameters)) as R[]
    const now = executor.sqlite?.readNow(compiled.sql, parameters)
    if (now) return now as R[]
    return (await executor.db.executeQuery<R>({ ...compiled, parameters })).rows
  }

  /**
   * The rows as arrays of their values, in the order the query selects them:
   * for a wide read, whose rows cost more to make as objects than to read.
   */
  async values(executor: Executor, ...args: A): Promise<unknown[][]> {
    const compiled = this.compiledFor(executor)
    const parameters = this.bound(compiled, args)
    if (executor.postgres) return (await executor.postgres.rows(this.name, compiled.sql, parameters, 'array')) as unknown[][]
    const now = executor.sqlite?.readValuesNow(compiled.sql, parameters)
    if (now) return now
    // An object's keys keep the order of the columns: none of them is a number.
    return (await executor.db.executeQuery<R>({ ...compiled, parameters })).rows.map((row) => Object.values(row as object))
  }

  private bound(compiled: CompiledQuery<R>, args: A): unknown[] {
    return compiled.parameters.map((value) => (value instanceof Slot ? args[value.index] : value))
  }

  async first(executor: Executor, ...args: A): Promise<R | undefined> {
    return (await this.all(executor, ...args))[0]
  }

  private compiledFor({ db, engine }: Executor): CompiledQuery<R> {
    let compiled = this.compiled.get(engine)
    if (!compiled) {
      const slots = Array.from({ length: this.build.length - 1 }, (_, index) => new Slot(index)) as unknown as A
      compiled = this.build(db, ...slots).compile()
      this.compiled.set(engine, compiled)
    }
    return compiled
  }
}
