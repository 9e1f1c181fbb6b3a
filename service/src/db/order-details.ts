/** An order with the rows its record shows beside it, read in one query. */
import { sql, type Kysely } from 'kysely'
import type { Database } from './database.js'
import type { CommentRow, DriverRow } from './drivers.js'
import type { OrderRow } from './orders.js'
import { PreparedQuery } from './prepared.js'
import type { DriverOrderRow, TollOrderRow } from './rides.js'
import { readers, selected, widthOf, type Part } from './wide-rows.js'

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

const ORDER: Part<OrderRow> = {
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

const TOLL: Part<TollOrderRow> = {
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

const ASSIGNMENT: Part<DriverOrderRow> = {
  table: 'driver_orders',
  prefix: 'a_',
  key: 'id',
  columns: {
    id: true, order_id: true, driver_id: true, accepted_at: true, released_at: true, start_latitude: true,
    start_longitude: true, leg: true, driven_m: true, cargo_picture: true,
  },
}

const DRIVER: Part<DriverRow> = {
  table: 'drivers',
  prefix: 'd_',
  key: 'id',
  columns: {
    id: true, name: true, phone: true, plate_number: true, vehicle_id: true, avatar: true, car_image: true,
    latitude: true, longitude: true, service_number: true, service_mark: true, busy: true, created_at: true,
  },
}

const COMMENT: Part<CommentRow> = {
  table: 'comments',
  prefix: 'c_',
  key: 'id',
  columns: { id: true, driver_id: true, user_id: true, order_id: true, star: true, label: true, content: true, created_at: true },
}

/** The tables in the order the read selects their columns; the number of refunds comes after them. */
const PARTS = [ORDER, TOLL, ASSIGNMENT, DRIVER, COMMENT] as const

/** The orders with their fees, current assignment and its driver, comment and number of refunds. */
function detailsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('orders')
    .leftJoin('toll_orders', 'toll_orders.order_id', 'orders.id')
    .leftJoin('driver_orders', (join) => join.onRef('driver_orders.order_id', '=', 'orders.id').on('driver_orders.released_at', 'is', null))
    .leftJoin('drivers', 'drivers.id', 'driver_orders.driver_id')
    .leftJoin('comments', 'comments.order_id', 'orders.id')
    .select(PARTS.flatMap(selected))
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

const [readOrder, readToll, readAssignment, readDriver, readComment] = readers(...PARTS)
const REFUNDS = widthOf(PARTS)

/** The details out of the values of the read's one wide row. */
export function detailsOf(wide: readonly unknown[]): OrderDetails {
  return {
    order: readOrder(wide)!,
    toll: readToll(wide),
    assignment: readAssignment(wide),
    driver: readDriver(wide),
    comment: readComment(wide),
    refunds: Number(wide[REFUNDS]),
  }
}
