import { countOf } from './count.js'
import { Repo } from './prepared.js'

export interface DriverRow {
  id: number
  name: string
  phone: string
  plate_number: string
  vehicle_id: number
  /** A path of this service or a full address; empty when the driver has no picture. */
  avatar: string
  car_image: string
  latitude: number
  longitude: number
  service_number: number
  service_mark: number
  /** 1 while the driver is busy with an order. */
  busy: number
  created_at: string
}

export type NewDriver = Omit<DriverRow, 'id' | 'created_at'>

/** A favourite of a shipper: when it was kept, with the driver. */
export interface FavouriteRow {
  driver_id: number
  created_at: string
}

export interface CommentRow {
  id: number
  driver_id: number
  /** Null for the comments the service was seeded with. */
  user_id: number | null
  order_id: number | null
  star: number
  /** The chosen labels joined by ",". */
  label: string
  content: string
  created_at: string
}

export type NewComment = Omit<CommentRow, 'id' | 'created_at'>

export class DriversRepo extends Repo {
  findById(id: number): Promise<DriverRow | undefined> {
    return this.db.selectFrom('drivers').selectAll().where('id', '=', id).executeTakeFirst()
  }

  findMany(ids: readonly number[]): Promise<DriverRow[]> {
    return this.db.selectFrom('drivers').selectAll().where('id', 'in', [...ids]).execute()
  }

  count(): Promise<number> {
    return countOf(this.db, 'drivers')
  }

  findByPlate(plate: string): Promise<DriverRow | undefined> {
    return this.db.selectFrom('drivers').selectAll().where('plate_number', '=', plate).executeTakeFirst()
  }

  async ids(): Promise<number[]> {
    return (await this.db.selectFrom('drivers').select('id').orderBy('id').execute()).map((row) => row.id)
  }

  /** The free drivers of a vehicle type, less those named. */
  free(vehicleId: number, excluding: readonly number[]): Promise<DriverRow[]> {
    return this.db
      .selectFrom('drivers')
      .selectAll()
      .where('vehicle_id', '=', vehicleId)
      .where('busy', '=', 0)
      .$if(excluding.length > 0, (query) => query.where('id', 'not in', [...excluding]))
      .execute()
  }

  /** Marks a free driver busy with one more order taken; false when someone took him first. */
  async take(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('drivers')
      .set((eb) => ({ busy: 1, service_number: eb('service_number', '+', 1) }))
      .where('id', '=', id)
      .where('busy', '=', 0)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  async release(id: number): Promise<void> {
    await this.db.updateTable('drivers').set({ busy: 0 }).where('id', '=', id).execute()
  }

  /** The driver's rating: the mean of his comments' stars, to one decimal. */
  async rate(id: number): Promise<void> {
    const row = await this.db
      .selectFrom('comments')
      .select((eb) => eb.fn.avg<number>('star').as('mean'))
      .where('driver_id', '=', id)
      .executeTakeFirstOrThrow()
    if (row.mean === null) return
    await this.db.updateTable('drivers').set({ service_mark: Math.round(Number(row.mean) * 10) / 10 }).where('id', '=', id).execute()
  }

  /** Every plate a driver has: the seed adds the drivers whose plate is not among them. */
  async plates(): Promise<Set<string>> {
    return new Set((await this.db.selectFrom('drivers').select('plate_number').execute()).map((row) => row.plate_number))
  }

  add(driver: NewDriver): Promise<DriverRow> {
    return this.db
      .insertInto('drivers')
      .values({ ...driver, created_at: new Date().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow()
  }
}

/** The drivers a shipper keeps; keeping one twice is keeping it once. */
export class FavouritesRepo extends Repo {
  /** The shipper's favourites, most recently kept first (those kept in one moment: the later driver first). */
  list(userId: number): Promise<FavouriteRow[]> {
    return this.db
      .selectFrom('favourites')
      .select(['driver_id', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('driver_id', 'desc')
      .execute()
  }

  find(userId: number, driverId: number): Promise<FavouriteRow | undefined> {
    return this.db
      .selectFrom('favourites')
      .select(['driver_id', 'created_at'])
      .where('user_id', '=', userId)
      .where('driver_id', '=', driverId)
      .executeTakeFirst()
  }

  /** False when the driver was kept already. */
  async add(userId: number, driverId: number): Promise<boolean> {
    const result = await this.db
      .insertInto('favourites')
      .values({ user_id: userId, driver_id: driverId, created_at: new Date().toISOString() })
      .onConflict((conflict) => conflict.columns(['user_id', 'driver_id']).doNothing())
      .executeTakeFirst()
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
  }

  /** False when the driver was not kept. */
  async remove(userId: number, driverId: number): Promise<boolean> {
    const result = await this.db.deleteFrom('favourites').where('user_id', '=', userId).where('driver_id', '=', driverId).executeTakeFirst()
    return result.numDeletedRows > 0n
  }
}

/** Shippers' evaluations of drivers. */
export class CommentsRepo extends Repo {
  /** A driver's comments, newest first. */
  forDriver(driverId: number): Promise<CommentRow[]> {
    return this.db
      .selectFrom('comments')
      .selectAll()
      .where('driver_id', '=', driverId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
  }

  forOrder(orderId: number): Promise<CommentRow | undefined> {
    return this.db.selectFrom('comments').selectAll().where('order_id', '=', orderId).executeTakeFirst()
  }

  /** The comments of those of the orders that were evaluated. */
  forOrders(orderIds: readonly number[]): Promise<CommentRow[]> {
    return this.db.selectFrom('comments').selectAll().where('order_id', 'in', [...orderIds]).execute()
  }

  add(comment: NewComment): Promise<CommentRow> {
    return this.db
      .insertInto('comments')
      .values({ ...comment, created_at: new Date().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow()
  }
}
