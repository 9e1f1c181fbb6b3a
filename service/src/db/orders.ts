import type { Db } from './connection.js'
import type { VehicleKind } from './vehicles.js'

/** 1: paid before dispatch; 2: paid on arrival. */
export type OrderType = 1 | 2
/** The kind of the order's vehicle: 1 goods, 2 moving. */
export type OrderKind = VehicleKind

export interface OrderRow {
  id: number
  owner_id: number
  order_number: string
  status: number
  type: OrderType
  freight: OrderKind
  /** JSON of `{ delive, receive }`, Address records. */
  place: string
  /** Metres, as the service routed the stops. */
  distance: number
  vehicle_id: number
  /** As the shipper chose it: "现在用车" or the booking labels. */
  appointment_time: string
  /** The booking as an instant; null for "现在用车". */
  appointment_at: string | null
  /** JSON of the order remarks object. */
  remarks: string
  phone: string
  invoice: number
  price_fen: number
  total_fen: number
  real_fen: number
  /** What the coupon took off; null without a coupon. */
  coupon_fen: number | null
  have_pay_fen: number
  have_paid_fen: number
  user_coupon_id: number | null
  have_back: number
  /** Favourite drivers asked for, identifiers joined by ","; empty for none. */
  appoint_driver: string
  pay_status: number
  /** The name of the way the base fare was paid; empty until paid. */
  pay_type: string
  created_at: string
  updated_at: string
}

export type NewOrder = Omit<OrderRow, 'id' | 'order_number' | 'pay_type' | 'created_at' | 'updated_at'>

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

/** Order numbers: the UTC+8 date and a running number, e.g. "20261222000042". */
const ORDER_NUMBER = `strftime('%Y%m%d', @created_at, '+8 hours') || printf('%06d', (SELECT COALESCE(MAX(id), 0) + 1 FROM orders))`

export class OrdersRepo {
  private readonly insert
  private readonly byId
  private readonly byOwner
  private readonly couponHolder

  constructor(db: Db) {
    this.insert = db.prepare<NewOrder & { created_at: string }, OrderRow>(
      `INSERT INTO orders (owner_id, order_number, status, type, freight, place, distance, vehicle_id,
         appointment_time, appointment_at, remarks, phone, invoice, price_fen, total_fen, real_fen, coupon_fen,
         have_pay_fen, have_paid_fen, user_coupon_id, have_back, appoint_driver, pay_status, created_at, updated_at)
       VALUES (@owner_id, ${ORDER_NUMBER}, @status, @type, @freight, @place, @distance, @vehicle_id,
         @appointment_time, @appointment_at, @remarks, @phone, @invoice, @price_fen, @total_fen, @real_fen, @coupon_fen,
         @have_pay_fen, @have_paid_fen, @user_coupon_id, @have_back, @appoint_driver, @pay_status, @created_at, @created_at)
       RETURNING *`,
    )
    this.byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
    this.byOwner = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND owner_id = ?')
    this.couponHolder = db.prepare<[number], { id: number }>(
      'SELECT id FROM orders WHERE user_coupon_id = ? AND status <> -1 AND pay_status = 0 LIMIT 1',
    )
  }

  add(order: NewOrder, at: Date): OrderRow {
    const row = this.insert.get({ ...order, created_at: at.toISOString() })
    if (!row) throw new Error('order insert returned nothing')
    return row
  }

  findById(id: number): OrderRow | undefined {
    return this.byId.get(id)
  }

  /** The owner's order; another shipper's order is as good as missing. */
  findOwned(id: number, ownerId: number): OrderRow | undefined {
    return this.byOwner.get(id, ownerId)
  }

  /** The unpaid, live order a coupon is attached to, if any. */
  holderOfCoupon(userCouponId: number): number | undefined {
    return this.couponHolder.get(userCouponId)?.id
  }
}

export class OrderEventsRepo {
  private readonly insert
  private readonly byOrder

  constructor(db: Db) {
    this.insert = db.prepare<[number, number | null, number, OrderActor, string]>(
      'INSERT INTO order_events (order_id, from_status, to_status, actor, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.byOrder = db.prepare<[number], OrderEventRow>('SELECT * FROM order_events WHERE order_id = ? ORDER BY id')
  }

  add(orderId: number, from: number | null, to: number, actor: OrderActor, at: Date): void {
    this.insert.run(orderId, from, to, actor, at.toISOString())
  }

  /** An order's history, oldest first. */
  forOrder(orderId: number): OrderEventRow[] {
    return this.byOrder.all(orderId)
  }
}
