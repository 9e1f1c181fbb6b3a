import type { Db } from './connection.js'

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

export class DriversRepo {
  private readonly byId
  private readonly total
  private readonly insert

  constructor(db: Db) {
    this.byId = db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?')
    this.total = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM drivers')
    this.insert = db.prepare<NewDriver & { created_at: string }, DriverRow>(
      `INSERT INTO drivers (name, phone, plate_number, vehicle_id, avatar, car_image, latitude, longitude,
         service_number, service_mark, busy, created_at)
       VALUES (@name, @phone, @plate_number, @vehicle_id, @avatar, @car_image, @latitude, @longitude,
         @service_number, @service_mark, @busy, @created_at)
       RETURNING *`,
    )
  }

  findById(id: number): DriverRow | undefined {
    return this.byId.get(id)
  }

  count(): number {
    return this.total.get()?.n ?? 0
  }

  add(driver: NewDriver): DriverRow {
    const row = this.insert.get({ ...driver, created_at: new Date().toISOString() })
    if (!row) throw new Error('driver insert returned nothing')
    return row
  }
}

/** The drivers a shipper keeps; keeping one twice is keeping it once. */
export class FavouritesRepo {
  private readonly byUser
  private readonly one
  private readonly insert
  private readonly deleting

  constructor(db: Db) {
    this.byUser = db.prepare<[number], FavouriteRow>(
      'SELECT driver_id, created_at FROM favourites WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
    )
    this.one = db.prepare<[number, number], FavouriteRow>('SELECT driver_id, created_at FROM favourites WHERE user_id = ? AND driver_id = ?')
    this.insert = db.prepare<[number, number, string]>('INSERT OR IGNORE INTO favourites (user_id, driver_id, created_at) VALUES (?, ?, ?)')
    this.deleting = db.prepare<[number, number]>('DELETE FROM favourites WHERE user_id = ? AND driver_id = ?')
  }

  /** The shipper's favourites, most recently kept first. */
  list(userId: number): FavouriteRow[] {
    return this.byUser.all(userId)
  }

  find(userId: number, driverId: number): FavouriteRow | undefined {
    return this.one.get(userId, driverId)
  }

  /** False when the driver was kept already. */
  add(userId: number, driverId: number): boolean {
    return this.insert.run(userId, driverId, new Date().toISOString()).changes > 0
  }

  /** False when the driver was not kept. */
  remove(userId: number, driverId: number): boolean {
    return this.deleting.run(userId, driverId).changes > 0
  }
}

/** Shippers' evaluations of drivers. */
export class CommentsRepo {
  private readonly byDriver
  private readonly insert

  constructor(db: Db) {
    this.byDriver = db.prepare<[number], CommentRow>('SELECT * FROM comments WHERE driver_id = ? ORDER BY created_at DESC, id DESC')
    this.insert = db.prepare<NewComment & { created_at: string }, CommentRow>(
      `INSERT INTO comments (driver_id, user_id, order_id, star, label, content, created_at)
       VALUES (@driver_id, @user_id, @order_id, @star, @label, @content, @created_at)
       RETURNING *`,
    )
  }

  /** A driver's comments, newest first. */
  forDriver(driverId: number): CommentRow[] {
    return this.byDriver.all(driverId)
  }

  add(comment: NewComment): CommentRow {
    const row = this.insert.get({ ...comment, created_at: new Date().toISOString() })
    if (!row) throw new Error('comment insert returned nothing')
    return row
  }
}
