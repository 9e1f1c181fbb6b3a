import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { AddressesRepo } from './addresses.js'
import { ChatMessagesRepo, ChatRoomsRepo } from './chat.js'
import { FaqsRepo, NoticesRepo } from './content.js'
import { CouponsRepo } from './coupons.js'
import type { Database } from './database.js'
import { CommentsRepo, DriversRepo, FavouritesRepo } from './drivers.js'
import { FeedbackRepo } from './feedback.js'
import { BackhaulOffersRepo } from './backhaul.js'
import { CatalogueCache, type CatalogueTable } from './catalogue.js'
import { openEngine, type EngineName, type EngineSettings, type PoolUse } from './engine.js'
import type { Executor } from './prepared.js'
import { JobsRepo } from './jobs.js'
import { LocksRepo } from './locks.js'
import { migrate } from './migrate.js'
import { migrations } from './migrations.js'
import { OrderEventsRepo, OrdersRepo } from './orders.js'
import { DriverOrdersRepo, TollOrdersRepo } from './rides.js'
import { SettingsRepo } from './settings.js'
import { InvoiceHeadersRepo, InvoiceRequestsRepo } from './invoices.js'
import { LedgerRepo, PaymentsRepo, RechargesRepo } from './wallet.js'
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
  driverOrders: DriverOrdersRepo
  tollOrders: TollOrdersRepo
  ledger: LedgerRepo
  payments: PaymentsRepo
  recharges: RechargesRepo
  invoiceHeaders: InvoiceHeadersRepo
  invoiceRequests: InvoiceRequestsRepo
  chatRooms: ChatRoomsRepo
  chatMessages: ChatMessagesRepo
  feedback: FeedbackRepo
  backhaulOffers: BackhaulOffersRepo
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
  /** PostgreSQL only: its connection pool's use now; null on SQLite's one connection. */
  poolUse: (() => PoolUse) | null
  /** The kept settings and vehicle types, which the instances keep in step through the bus. */
  catalogue: CatalogueCache
  /** The migrations this opening applied (none when the schema was up to date). */
  appliedMigrations: number[]
  close(): Promise<void>
}

function reposOf(executor: Executor): Repos {
  return {
    users: new UsersRepo(executor),
    tokens: new TokensRepo(executor),
    uploads: new UploadsRepo(executor),
    settings: new SettingsRepo(executor),
    smsCodes: new SmsCodesRepo(executor),
    smsOutbox: new SmsOutboxRepo(executor),
    faqs: new FaqsRepo(executor),
    notices: new NoticesRepo(executor),
    addresses: new AddressesRepo(executor),
    vehicles: new VehiclesRepo(executor),
    coupons: new CouponsRepo(executor),
    drivers: new DriversRepo(executor),
    favourites: new FavouritesRepo(executor),
    comments: new CommentsRepo(executor),
    orders: new OrdersRepo(executor),
    orderEvents: new OrderEventsRepo(executor),
    jobs: new JobsRepo(executor),
    locks: new LocksRepo(executor),
    driverOrders: new DriverOrdersRepo(executor),
    tollOrders: new TollOrdersRepo(executor),
    ledger: new LedgerRepo(executor),
    payments: new PaymentsRepo(executor),
    recharges: new RechargesRepo(executor),
    invoiceHeaders: new InvoiceHeadersRepo(executor),
    invoiceRequests: new InvoiceRequestsRepo(executor),
    chatRooms: new ChatRoomsRepo(executor),
    chatMessages: new ChatMessagesRepo(executor),
    feedback: new FeedbackRepo(executor),
    backhaulOffers: new BackhaulOffersRepo(executor),
  }
}

/** How long a kept table is used before it is read again, so that a change made by hand in the database shows. */
const CATALOGUE_MAX_AGE_MS = 60_000

/** Opens the database (PostgreSQL when an address is set, else the SQLite file) and brings its schema up to date. */
export async function openStore(settings: EngineSettings): Promise<Store> {
  const engine = openEngine(settings)
  const { db, name, sqlite, postgres } = engine
  const catalogue = new CatalogueCache(CATALOGUE_MAX_AGE_MS)
  let appliedMigrations: number[]
  try {
    appliedMigrations = await migrate(engine, migrations)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return {
    ...reposOf({ db, engine: name, sqlite, postgres, catalogue, wrote: (table) => catalogue.changed([table]) }),
    engine: name,
    db,
    transaction: async (work) => {
      const written = new Set<CatalogueTable>()
      const run = () =>
        db.transaction().execute((tx) => work(reposOf({ db: tx, engine: name, sqlite: null, postgres: null, catalogue: null, wrote: (table) => written.add(table) })))
      const result = await (sqlite ? sqlite.holding(run) : run())
      catalogue.changed([...written])
      return result
    },
    ping: async () => {
      await sql`SELECT 1`.execute(db)
    },
    poolUse: engine.poolUse,
    catalogue,
    appliedMigrations,
    close: () => db.destroy(),
  }
}
