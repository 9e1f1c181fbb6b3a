import { AddressesRepo } from './addresses.js'
import { openDatabase, type Db } from './connection.js'
import { FaqsRepo, NoticesRepo } from './content.js'
import { CouponsRepo } from './coupons.js'
import { CommentsRepo, DriversRepo, FavouritesRepo } from './drivers.js'
import { migrate } from './migrate.js'
import { OrderEventsRepo, OrdersRepo } from './orders.js'
import { migrations } from './schema.js'
import { SettingsRepo } from './settings.js'
import { SmsCodesRepo, SmsOutboxRepo } from './sms.js'
import { TokensRepo } from './tokens.js'
import { UploadsRepo } from './uploads.js'
import { UsersRepo } from './users.js'
import { VehiclesRepo } from './vehicles.js'

/** The database and its repositories: the only place with SQL. */
export interface Store {
  db: Db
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
  /** The migrations this opening applied (none when the schema was up to date). */
  appliedMigrations: number[]
  close(): void
}

/** Opens the database file and brings its schema up to date. */
export function openStore(file: string): Store {
  const db = openDatabase(file)
  let appliedMigrations: number[]
  try {
    appliedMigrations = migrate(db, migrations)
  } catch (error) {
    db.close()
    throw error
  }
  return {
    db,
    users: new UsersRepo(db),
    tokens: new TokensRepo(db),
    uploads: new UploadsRepo(db),
    settings: new SettingsRepo(db),
    smsCodes: new SmsCodesRepo(db),
    smsOutbox: new SmsOutboxRepo(db),
    faqs: new FaqsRepo(db),
    notices: new NoticesRepo(db),
    addresses: new AddressesRepo(db),
    vehicles: new VehiclesRepo(db),
    coupons: new CouponsRepo(db),
    drivers: new DriversRepo(db),
    favourites: new FavouritesRepo(db),
    comments: new CommentsRepo(db),
    orders: new OrdersRepo(db),
    orderEvents: new OrderEventsRepo(db),
    appliedMigrations,
    close: () => db.close(),
  }
}
