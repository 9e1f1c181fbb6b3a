import { sql, type Selectable } from 'kysely'
import type { DriverOrdersTable, TollOrdersTable } from './database.js'
import { Repo } from './prepared.js'

export type DriverOrderRow = Selectable<DriverOrdersTable>
export type TollOrderRow = Selectable<TollOrdersTable>
export type RideLeg = DriverOrderRow['leg']

export interface Position {
  latitude: number
  longitude: number
}

/** A drive's step: the metres of its leg driven, and where that puts the driver. */
export interface DriveStep {
  orderId: number
  driverId: number
  drivenM: number
  position: Position
}

/** The drivers given to orders: the current assignment of each order, and the released ones. */
export class DriverOrdersRepo extends Repo {
  current(orderId: number): Promise<DriverOrderRow | undefined> {
    return this.db.selectFrom('driver_orders').selectAll().where('order_id', '=', orderId).where('released_at', 'is', null).executeTakeFirst()
  }

  /** The current assignments of those of the orders that have one. */
  currentOf(orderIds: readonly number[]): Promise<DriverOrderRow[]> {
    return this.db.selectFrom('driver_orders').selectAll().where('order_id', 'in', [...orderIds]).where('released_at', 'is', null).execute()
  }

  /** The drivers the order was taken away from: it is not offered to them again. */
  async releasedDrivers(orderId: number): Promise<number[]> {
    const rows = await this.db.selectFrom('driver_orders').select('driver_id').where('order_id', '=', orderId).where('released_at', 'is not', null).execute()
    return rows.map((row) => row.driver_id)
  }

  async add(orderId: number, driverId: number, start: Position, at: Date): Promise<void> {
    await this.db
      .insertInto('driver_orders')
      .values({
        order_id: orderId,
        driver_id: driverId,
        accepted_at: at.toISOString(),
        start_latitude: start.latitude,
        start_longitude: start.longitude,
      })
      .execute()
  }

  /** Ends the current assignment; answers the driver it had, if any. */
  async release(orderId: number, at: Date): Promise<number | undefined> {
    const row = await this.db
      .updateTable('driver_orders')
      .set({ released_at: at.toISOString() })
      .where('order_id', '=', orderId)
      .where('released_at', 'is', null)
      .returning('driver_id')
      .executeTakeFirst()
    return row?.driver_id
  }

  /** The driver's receipts of the delivery (the electronic receipt signed at the last stop). */
  async setCargoPictures(orderId: number, pictures: ReadonlyArray<{ receiptImg: string[] }>): Promise<void> {
    await this.db.updateTable('driver_orders').set({ cargo_picture: JSON.stringify(pictures) }).where('order_id', '=', orderId).where('released_at', 'is', null).execute()
  }

  /** The next leg starts at its beginning. */
  async startLeg(orderId: number, leg: RideLeg): Promise<void> {
    await this.db.updateTable('driver_orders').set({ leg, driven_m: 0 }).where('order_id', '=', orderId).where('released_at', 'is', null).execute()
  }

  /**
   * Keeps each drive's progress and its driver's position, two statements for
   * all of them. Answers the orders whose assignment is still current: a
   * drive of a released driver has ended.
   */
  async advance(steps: readonly DriveStep[]): Promise<Set<number>> {
    if (steps.length === 0) return new Set()
    // PostgreSQL takes the parameters of a VALUES list as text: each is cast to its column's type.
    const pg = this.engine === 'postgres'
    const int = (value: number) => (pg ? sql`${value}::integer` : sql`${value}`)
    const real = (value: number) => (pg ? sql`${value}::double precision` : sql`${value}`)
    const rows = sql.join(steps.map((step) => sql`(${int(step.orderId)}, ${int(step.driverId)}, ${real(step.drivenM)})`))
    const moved = await sql<{ order_id: number }>`
      WITH step (order_id, driver_id, driven_m) AS (VALUES ${rows})
      UPDATE driver_orders SET driven_m = step.driven_m
      FROM step
      WHERE driver_orders.order_id = step.order_id AND driver_orders.driver_id = step.driver_id AND driver_orders.released_at IS NULL
      RETURNING driver_orders.order_id`.execute(this.db)
    const current = new Set(moved.rows.map((row) => Number(row.order_id)))
    const driving = steps.filter((step) => current.has(step.orderId))
    if (driving.length) {
      const positions = sql.join(
        driving.map((step) => sql`(${int(step.driverId)}, ${real(step.position.latitude)}, ${real(step.position.longitude)})`),
      )
      await sql`
        WITH position (driver_id, latitude, longitude) AS (VALUES ${positions})
        UPDATE drivers SET latitude = position.latitude, longitude = position.longitude
        FROM position WHERE drivers.id = position.driver_id`.execute(this.db)
    }
    return current
  }
}

export type TollFee = 'speed' | 'parking' | 'handling' | 'other'

/** Extra fees, tips and the waiting timer, one row per order once any of them is set. */
export class TollOrdersRepo extends Repo {
  find(orderId: number): Promise<TollOrderRow | undefined> {
    return this.db.selectFrom('toll_orders').selectAll().where('order_id', '=', orderId).executeTakeFirst()
  }

  /** The rows of those of the orders that have one. */
  findMany(orderIds: readonly number[]): Promise<TollOrderRow[]> {
    return this.db.selectFrom('toll_orders').selectAll().where('order_id', 'in', [...orderIds]).execute()
  }

  /** The order's row, made empty when it has none yet. */
  async ensure(orderId: number, at: Date): Promise<TollOrderRow> {
    await this.db
      .insertInto('toll_orders')
      .values({ order_id: orderId, updated_at: at.toISOString() })
      .onConflict((conflict) => conflict.column('order_id').doNothing())
      .execute()
    return (await this.find(orderId))!
  }

  async addTip(orderId: number, fen: number, at: Date): Promise<void> {
    await this.ensure(orderId, at)
    await this.db
      .updateTable('toll_orders')
      .set((eb) => ({ tip_fen: eb('tip_fen', '+', fen), updated_at: at.toISOString() }))
      .where('order_id', '=', orderId)
      .execute()
  }

  /** A fee the driver reports, with its receipt; a second report of the same fee adds to it. */
  async addFee(orderId: number, fee: TollFee, fen: number, receipt: string, at: Date): Promise<void> {
    const row = await this.ensure(orderId, at)
    const change =
      fee === 'other'
        ? { other_fen: row.other_fen + fen, other_evidence: JSON.stringify([...(JSON.parse(row.other_evidence) as string[]), receipt]) }
        : { [`${fee}_fen`]: row[`${fee}_fen`] + fen, [`${fee}_evidence`]: receipt }
    await this.db
      .updateTable('toll_orders')
      .set({ ...change, updated_at: at.toISOString() })
      .where('order_id', '=', orderId)
      .execute()
  }

  /** The driver's fees and the tip paid with what was due at the end. */
  async markPaid(orderId: number, at: Date): Promise<void> {
    await this.ensure(orderId, at)
    await this.db.updateTable('toll_orders').set({ status: 1, updated_at: at.toISOString() }).where('order_id', '=', orderId).execute()
  }

  async setTimer(
    orderId: number,
    timer: { leftS: number; running: boolean; startedAt: Date | null; waitFen: number; waitingFeeFen: number },
    at: Date,
  ): Promise<void> {
    await this.ensure(orderId, at)
    await this.db
      .updateTable('toll_orders')
      .set({
        wait_left_s: timer.leftS,
        wait_running: timer.running ? 1 : 0,
        wait_started_at: timer.startedAt?.toISOString() ?? null,
        wait_fen: timer.waitFen,
        waiting_fee_fen: timer.waitingFeeFen,
        updated_at: at.toISOString(),
      })
      .where('order_id', '=', orderId)
      .execute()
  }
}
