import { sql, type Selectable, type SelectQueryBuilder } from 'kysely'
import { randomUUID } from 'node:crypto'
import type { Database, OrdersTable } from './database.js'
import { pageOf, type Paged } from './count.js'
import { DETAILS, detailsOf, OWNED_DETAILS, type OrderDetails } from './order-details.js'
import { PreparedQuery, Repo } from './prepared.js'
import type { VehicleKind } from './vehicles.js'

/** 1: paid before dispatch; 2: paid on arrival. */
export type OrderType = 1 | 2
/** The kind of the order's vehicle: 1 goods, 2 moving. */
export type OrderKind = VehicleKind

/** An order as kept; the table's columns, with the kinds named. */
export type OrderRow = Omit<Selectable<OrdersTable>, 'type' | 'freight'> & { type: OrderType; freight: OrderKind }

export type NewOrder = Omit<OrderRow, 'id' | 'order_number' | 'pay_type' | 'created_at' | 'updated_at'>

/** The amounts kept with an order that follow from its fees and payments. */
export interface OrderTotals {
  total_fen: number
  real_fen: number
  have_pay_fen: number
}

export type OrderPage = Paged<OrderRow>

/** The statuses of a finished order: awaiting the evaluation, or evaluated. */
export const FINISHED = [77, 88] as const

/** Who moved an order: the shipper, the dispatcher or a driver. */
export type OrderActor = 'shipper' | 'dispatcher' | 'driver'

export interface OrderEventRow {
  id: number
  order_id: number
  /** Null for the creation. */
  from_status: number | null
  to_status: number
  actor: OrderActor
  created_at: string
}

/** Order numbers: the UTC+8 date and the order's identifier, e.g. "20261222000042". */
function orderNumber(id: number, at: Date): string {
  const day = new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
  return `${day}${String(id).padStart(6, '0')}`
}

const OWNED = new PreparedQuery((db, id: number, ownerId: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', id).where('owner_id', '=', ownerId),
)

export class OrdersRepo extends Repo {
  /**
   * Keeps the order and numbers it after its identifier, which only the
   * insert knows: two orders created at once never share a number. Run it
   * inside a transaction, so no one sees the order before it has its number.
   */
  async add(order: NewOrder, at: Date): Promise<OrderRow> {
    const created = at.toISOString()
    const { id } = await this.db
      .insertInto('orders')
      .values({ ...order, order_number: `new:${randomUUID()}`, created_at: created, updated_at: created })
      .returning('id')
      .executeTakeFirstOrThrow()
    return (await this.db
      .updateTable('orders')
      .set({ order_number: orderNumber(id, at) })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()) as OrderRow
  }

  async findById(id: number): Promise<OrderRow | undefined> {
    return (await this.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()) as OrderRow | undefined
  }

  /** The owner's most recent order the driver took and still has (one taken away from him is not his). */
  async latestWithDriver(ownerId: number, driverId: number): Promise<OrderRow | undefined> {
    return (await this.db
      .selectFrom('orders')
      .innerJoin('driver_orders', 'driver_orders.order_id', 'orders.id')
      .selectAll('orders')
      .where('orders.owner_id', '=', ownerId)
      .where('driver_orders.driver_id', '=', driverId)
      .where('driver_orders.released_at', 'is', null)
      .orderBy('orders.id', 'desc')
      .limit(1)
      .executeTakeFirst()) as OrderRow | undefined
  }

  /** The owner's order; another shipper's order is as good as missing. */
  async findOwned(id: number, ownerId: number): Promise<OrderRow | undefined> {
    return (await OWNED.first(this.executor, id, ownerId)) as OrderRow | undefined
  }

  /** The owner's order with the rows its record shows, in one read. */
  async findOwnedDetails(id: number, ownerId: number): Promise<OrderDetails | undefined> {
    const [wide] = await OWNED_DETAILS.values(this.executor, id, ownerId)
    return wide && detailsOf(wide)
  }

  async findDetails(id: number): Promise<OrderDetails | undefined> {
    const [wide] = await DETAILS.values(this.executor, id)
    return wide && detailsOf(wide)
  }

  /** A page of the owner's orders in the statuses named, newest first, and the number of pages from the counts kept per status. */
  async pageOwned(ownerId: number, statuses: readonly number[], page: number, size: number): Promise<OrderPage> {
    const query = this.db.selectFrom('orders').where('owner_id', '=', ownerId).where('status', 'in', [...statuses])
    return this.paged(query, page, size, async () => {
      const counted = await this.db
        .selectFrom('order_counts')
        .select((eb) => eb.fn.sum<number | string | null>('n').as('n'))
        .where('owner_id', '=', ownerId)
        .where('status', 'in', [...statuses])
        .executeTakeFirst()
      return counted?.n ?? 0
    })
  }

  /** The owner's finished, paid orders that have no invoice request yet. */
  async invoiceable(ownerId: number, page: number, size: number): Promise<OrderPage> {
    const query = this.db
      .selectFrom('orders')
      .where('owner_id', '=', ownerId)
      .where('status', 'in', [...FINISHED])
      .where('pay_status', '=', 1)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('invoice_requests').select('invoice_requests.id').whereRef('invoice_requests.order_id', '=', 'orders.id'))))
    return this.paged(query, page, size)
  }

  /** The owner's orders with an invoice request. */
  async invoiced(ownerId: number, page: number, size: number): Promise<OrderPage> {
    const query = this.db
      .selectFrom('orders')
      .where('owner_id', '=', ownerId)
      .where((eb) => eb.exists(eb.selectFrom('invoice_requests').select('invoice_requests.id').whereRef('invoice_requests.order_id', '=', 'orders.id')))
    return this.paged(query, page, size)
  }

  /**
   * Page `page` of the query's orders, newest first. The identifiers of the
   * page are found first, walking the index alone past the pages before it;
   * only the page's own rows are then read, in the same statement.
   */
  private paged(
    query: SelectQueryBuilder<Database, 'orders', object>,
    page: number,
    size: number,
    count: () => Promise<number | string | bigint> = async () => (await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  ): Promise<OrderPage> {
    return pageOf(
      page,
      size,
      async (limit, offset) =>
        (await this.db
          // The page size, a constant of each list, is written into the statement: SQLite plans a statement with a bound
          // limit again on every run. The offset, from the request, stays bound.
          .selectFrom(query.select('id').orderBy('id', 'desc').limit(sql.lit(limit)).offset(offset).as('page'))
          .innerJoin('orders', 'orders.id', 'page.id')
          .selectAll('orders')
          .orderBy('page.id', 'desc')
          .execute()) as OrderRow[],
      count,
    )
  }

  /** How many of the owner's orders wait for their first payment (status 0). */
  async awaitingPayment(ownerId: number): Promise<number> {
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('owner_id', '=', ownerId)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** The unpaid, live order a coupon is attached to, if any. */
  async holderOfCoupon(userCouponId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('orders')
      .select('id')
      .where('user_coupon_id', '=', userCouponId)
      .where('status', '<>', -1)
      .where('pay_status', '=', 0)
      .limit(1)
      .executeTakeFirst()
    return row?.id
  }

  /**
   * The order, held until the transaction ends so that no other move of it
   * runs meanwhile (on SQLite the transaction itself is alone).
   */
  async lock(id: number): Promise<OrderRow | undefined> {
    return (await this.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', id)
      .$if(this.engine === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst()) as OrderRow | undefined
  }

  /** A payment of the order: what it adds to the paid amount, and how the order is marked paid. */
  async recordPayment(id: number, paidFen: number, payType: string, at: Date): Promise<void> {
    await this.db
      .updateTable('orders')
      .set((eb) => ({ have_paid_fen: eb('have_paid_fen', '+', paidFen), pay_status: 1, pay_type: payType, updated_at: at.toISOString() }))
      .where('id', '=', id)
      .execute()
  }

  /** Everything paid went back. */
  async clearPaid(id: number, at: Date): Promise<void> {
    await this.db.updateTable('orders').set({ have_paid_fen: 0, updated_at: at.toISOString() }).where('id', '=', id).execute()
  }

  async setTotals(id: number, totals: OrderTotals, at: Date): Promise<void> {
    await this.db.updateTable('orders').set({ ...totals, updated_at: at.toISOString() }).where('id', '=', id).execute()
  }

  /**
   * Moves the order from `from` to `to`; false when it was no longer at `from`.
   * The condition is part of the update, so of two moves racing from the same
   * status exactly one wins, whatever was read before.
   */
  async moveStatus(id: number, from: number, to: number, at: Date): Promise<boolean> {
    const result = await this.db
      .updateTable('orders')
      .set({ status: to, updated_at: at.toISOString() })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }
}

export class OrderEventsRepo extends Repo {
  async add(orderId: number, from: number | null, to: number, actor: OrderActor, at: Date): Promise<void> {
    await this.db
      .insertInto('order_events')
      .values({ order_id: orderId, from_status: from, to_status: to, actor, created_at: at.toISOString() })
      .execute()
  }

  /** An order's history, oldest first. */
  async forOrder(orderId: number): Promise<OrderEventRow[]> {
    return (await this.db.selectFrom('order_events').selectAll().where('order_id', '=', orderId).orderBy('id').execute()) as OrderEventRow[]
  }
}
