import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { AddressesRepo } from './addresses.js'
import { FaqsRepo, NoticesRepo } from './content.js'
import { CouponsRepo } from './coupons.js'
import type { Database } from './database.js'
import { CommentsRepo, DriversRepo, FavouritesRepo } from './drivers.js'
import { openEngine, type EngineName, type EngineSettings } from './engine.js'
import { JobsRepo } from './jobs.js'
import { LocksRepo } from './locks.js'
import { migrate } from './migrate.js'
import { migrations } from './migrations.js'
import { OrderEventsRepo, OrdersRepo } from './orders.js'
import { SettingsRepo } from './settings.js'
import { SmsCodesRepo, SmsOutboxRepo } from './sms.js'
import { TokensRepo } from './tokens.js'
import { UploadsRepo } from './uploads.js'
import { UsersRepo } from './users.js'
import { VehiclesRepo } from './vehicles.js'

/** The repositories over one connection or one transaction: the only place with SQL. */
export interface Repos {
  users: UsersRepo
  tokens: TokensRepo
  uploads: UploadsRepo
  settings: SettingsRepo
  smsCodes: SmsCodesRepo
  smsOutbox: SmsOutboxRepo
  faqs: FaqsRepo
  notices: NoticesRepo
  addresses: AddressesRepo
  vehicles: VehiclesRepo
  coupons: CouponsRepo
  drivers: DriversRepo
  favourites: FavouritesRepo
  comments: CommentsRepo
  orders: OrdersRepo
  orderEvents: OrderEventsRepo
  jobs: JobsRepo
  locks: LocksRepo
}

export interface Store extends Repos {
  engine: EngineName
  /** The query builder itself, for tests and tools that reach past the repositories. */
  db: Kysely<Database>
  /**
   * Runs `work` as one transaction over repositories bound to it: all its
   * writes land or none. Inside it, use only the repositories it is given.
   */
  transaction<T>(work: (tx: Repos) => Promise<T>): Promise<T>
  /** Rejects when the database cannot be reached. */
  ping(): Promise<void>
  /** The migrations this opening applied (none when the schema was up to date). */
  appliedMigrations: number[]
  close(): Promise<void>
}

function reposOf(db: Kysely<Database>, engine: EngineName): Repos {
  return {
    users: new UsersRepo(db, engine),
    tokens: new TokensRepo(db),
    uploads: new UploadsRepo(db),
    settings: new SettingsRepo(db),
    smsCodes: new SmsCodesRepo(db),
    smsOutbox: new SmsOutboxRepo(db),
    faqs: new FaqsRepo(db),
    notices: new NoticesRepo(db),
    addresses: new AddressesRepo(db, engine),
    vehicles: new VehiclesRepo(db),
    coupons: new CouponsRepo(db, engine),
    drivers: new DriversRepo(db),
    favourites: new FavouritesRepo(db),
    comments: new CommentsRepo(db),
    orders: new OrdersRepo(db, engine),
    orderEvents: new OrderEventsRepo(db),
    jobs: new JobsRepo(db, engine),
    locks: new LocksRepo(db, engine),
  }
}

/** Opens the database (PostgreSQL when an address is set, else the SQLite file) and brings its schema up to date. */
export async function openStore(settings: EngineSettings): Promise<Store> {
  const engine = openEngine(settings)
  const { db, name } = engine
  let appliedMigrations: number[]
  try {
    appliedMigrations = await migrate(engine, migrations)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return {
    ...reposOf(db, name),
    engine: name,
    db,
    transaction: (work) => db.transaction().execute((tx) => work(reposOf(tx, name))),
    ping: async () => {
      await sql`SELECT 1`.execute(db)
    },
    appliedMigrations,
    close: () => db.destroy(),
  }
}
