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

/** A joined table: its columns come back as `<prefix><column>`, and `key` is null when it had no row. */
interface Joined<R> {
  table: 'toll_orders' | 'driver_orders' | 'drivers' | 'comments'
  prefix: string
  key: keyof R & string
  columns: Columns<R>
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

const selected = <R>({ table, prefix, columns }: Joined<R>) =>
  Object.keys(columns).map((column) => sql.ref(`${table}.${column}`).as(`${prefix}${column}`))

/** The row of a joined table out of the wide row, undefined when there was none. */
function rowOf<R>({ prefix, key, columns }: Joined<R>, wide: Record<string, unknown>): R | undefined {
  if (wide[prefix + key] === null) return undefined
  return Object.fromEntries(Object.keys(columns).map((column) => [column, wide[prefix + column]])) as R
}

/** The orders with their fees, current assignment and its driver, comment and number of refunds. */
function detailsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('orders')
    .leftJoin('toll_orders', 'toll_orders.order_id', 'orders.id')
    .leftJoin('driver_orders', (join) => join.onRef('driver_orders.order_id', '=', 'orders.id').on('driver_orders.released_at', 'is', null))
    .leftJoin('drivers', 'drivers.id', 'driver_orders.driver_id')
    .leftJoin('comments', 'comments.order_id', 'orders.id')
    .selectAll('orders')
    .select([...selected(TOLL), ...selected(ASSIGNMENT), ...selected(DRIVER), ...selected(COMMENT)])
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

/** The details out of the query's wide row: the order's own columns are those no joined table's prefix names. */
export function detailsOf(wide: Record<string, unknown>): OrderDetails {
  const order: Record<string, unknown> = {}
  for (const [column, value] of Object.entries(wide)) if (!JOINED_COLUMNS.has(column)) order[column] = value
  return {
    order: order as unknown as OrderRow,
    toll: rowOf(TOLL, wide),
    assignment: rowOf(ASSIGNMENT, wide),
    driver: rowOf(DRIVER, wide),
    comment: rowOf(COMMENT, wide),
    refunds: Number(wide.refunds),
  }
}

const prefixedColumns = <R>({ prefix, columns }: Joined<R>) => Object.keys(columns).map((column) => prefix + column)

const JOINED_COLUMNS = new Set([...prefixedColumns(TOLL), ...prefixedColumns(ASSIGNMENT), ...prefixedColumns(DRIVER), ...prefixedColumns(COMMENT), 'refunds'])
