/** An order with the rows its record shows beside it, read in one query. */
import { sql, type Kysely } from 'kysely'
import type { Database } from './database.js'
import type { CommentRow, DriverRow } from './drivers.js'
import type { OrderRow } from './orders.js'
import { PreparedQuery } from './prepared.js'
import type { DriverOrderRow, TollOrderRow } from './rides.js'

export interface OrderDetails {
  order: OrderRow
  toll: TollOrderRow | undefined
  /** The current assignment, and its driver. */
  assignment: DriverOrderRow | undefined
  driver: DriverRow | undefined
  comment: CommentRow | undefined
  /** The order's refunded payments: their rows are read only when there are some. */
  refunds: number
}

/** The columns of a joined table, each once: the keys tell them at run time, the type that none is missing. */
type Columns<R> = Record<keyof R, true>

/** Where a table's columns are in the read: named `<prefix><column>`, so that no two share a name. */
interface Selected {
  table: 'orders' | 'toll_orders' | 'driver_orders' | 'drivers' | 'comments'
  prefix: string
  columns: object
}

/** A table of the read; `key` is null when a joined one had no row. */
interface Joined<R> extends Selected {
  key: keyof R & string
  columns: Columns<R>
}

const ORDER: Joined<OrderRow> = {
  table: 'orders',
  prefix: '',
  key: 'id',
  columns: {
    id: true, owner_id: true, order_number: true, status: true, type: true, freight: true, place: true, distance: true,
    vehicle_id: true, appointment_time: true, appointment_at: true, remarks: true, phone: true, invoice: true, price_fen: true,
    services_fen: true, total_fen: true, real_fen: true, coupon_fen: true, have_pay_fen: true, have_paid_fen: true,
    user_coupon_id: true, have_back: true, appoint_driver: true, pay_status: true, pay_type: true, created_at: true, updated_at: true,
  },
}

const TOLL: Joined<TollOrderRow> = {
  table: 'toll_orders',
  prefix: 't_',
  key: 'order_id',
  columns: {
    order_id: true, speed_fen: true, speed_evidence: true, parking_fen: true, parking_evidence: true,
    handling_fen: true, handling_evidence: true, wait_fen: true, wait_evidence: true, other_fen: true,
    other_evidence: true, tip_fen: true, status: true, wait_left_s: true, wait_running: true,
    wait_started_at: true, waiting_fee_fen: true, updated_at: true,
  },
}

const ASSIGNMENT: Joined<DriverOrderRow> = {
  table: 'driver_orders',
  prefix: 'a_',
  key: 'id',
  columns: {
    id: true, order_id: true, driver_id: true, accepted_at: true, released_at: true, start_latitude: true,
    start_longitude: true, leg: true, driven_m: true, cargo_picture: true,
  },
}

const DRIVER: Joined<DriverRow> = {
  table: 'drivers',
  prefix: 'd_',
  key: 'id',
  columns: {
    id: true, name: true, phone: true, plate_number: true, vehicle_id: true, avatar: true, car_image: true,
    latitude: true, longitude: true, service_number: true, service_mark: true, busy: true, created_at: true,
  },
}

const COMMENT: Joined<CommentRow> = {
  table: 'comments',
  prefix: 'c_',
  key: 'id',
  columns: { id: true, driver_id: true, user_id: true, order_id: true, star: true, label: true, content: true, created_at: true },
}

const selected = ({ table, prefix, columns }: Selected) => Object.keys(columns).map((column) => sql.ref(`${table}.${column}`).as(`${prefix}${column}`))

/** The tables in the order the read selects their columns; the number of refunds comes after them. */
const TABLES: readonly Selected[] = [ORDER, TOLL, ASSIGNMENT, DRIVER, COMMENT]

/** How a table's row is taken out of the wide row's values, its columns starting at `offset`. */
function reader<R>(joined: Joined<R>, offset: number): (wide: readonly unknown[]) => R | undefined {
  const columns = Object.keys(joined.columns)
  const key = offset + columns.indexOf(joined.key)
  return (wide) => {
    if (wide[key] === null) return undefined
    const row: Record<string, unknown> = {}
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = wide[offset + i]
    return row as R
  }
}

/** The orders with their fees, current assignment and its driver, comment and number of refunds. */
function detailsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('orders')
    .leftJoin('toll_orders', 'toll_orders.order_id', 'orders.id')
    .leftJoin('driver_orders', (join) => join.onRef('driver_orders.order_id', '=', 'orders.id').on('driver_orders.released_at', 'is', null))
    .leftJoin('drivers', 'drivers.id', 'driver_orders.driver_id')
    .leftJoin('comments', 'comments.order_id', 'orders.id')
    .select(TABLES.flatMap(selected))
    .select((eb) =>
      eb
        .selectFrom('payments')
        .select((count) => count.fn.countAll<number>().as('refunds'))
        // Written into the statement, not bound: SQLite plans a statement again whenever a bound value could change its
        // plan, and with these in the index it did so on every run, at thirty times the cost of the read itself.
        .where('payments.subject', '=', sql.lit<'order'>('order'))
        .whereRef('payments.subject_id', '=', 'orders.id')
        .where('payments.state', '=', sql.lit<'refunded'>('refunded'))
        .as('refunds'),
    )
}

export const OWNED_DETAILS = new PreparedQuery((db, id: number, ownerId: number) =>
  detailsQuery(db).where('orders.id', '=', id).where('orders.owner_id', '=', ownerId),
)

export const DETAILS = new PreparedQuery((db, id: number) => detailsQuery(db).where('orders.id', '=', id))

/** Where each table's columns start among the values. */
const offsets = TABLES.map((_, index) => TABLES.slice(0, index).reduce((sum, table) => sum + Object.keys(table.columns).length, 0))
const REFUNDS = offsets.at(-1)! + Object.keys(COMMENT.columns).length

const read = {
  order: reader(ORDER, offsets[0]!),
  toll: reader(TOLL, offsets[1]!),
  assignment: reader(ASSIGNMENT, offsets[2]!),
  driver: reader(DRIVER, offsets[3]!),
  comment: reader(COMMENT, offsets[4]!),
}

/** The details out of the values of the read's one wide row. */
export function detailsOf(wide: readonly unknown[]): OrderDetails {
  return {
    order: read.order(wide) as OrderRow,
    toll: read.toll(wide),
    assignment: read.assignment(wide),
    driver: read.driver(wide),
    comment: read.comment(wide),
    refunds: Number(wide[REFUNDS]),
  }
}
