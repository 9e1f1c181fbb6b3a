import type { Db } from './connection.js'

/** 0: any order, 1: goods transport, 2: house moving. */
export type CouponKind = 0 | 1 | 2

/** A coupon on offer. Instants are ISO texts. */
export interface CouponOffer {
  id: number
  name: string
  kind: CouponKind
  price_fen: number
  /** The lowest order price the coupon applies to; 0: any. */
  use_limit_fen: number
  starts_at: string
  ends_at: string
  /** Rich text. */
  description: string
}

export type NewCouponOffer = Omit<CouponOffer, 'id'>

/** A shipper's own copy of an offer. */
export interface HeldCoupon extends CouponOffer {
  user_coupon_id: number
  user_id: number
  received_at: string
  /** Set when an order took the coupon. */
  used_at: string | null
  order_id: number | null
}

const HELD = `SELECT c.id, c.name, c.kind, c.price_fen, c.use_limit_fen, c.starts_at, c.ends_at, c.description,
    uc.id AS user_coupon_id, uc.user_id, uc.received_at, uc.used_at, uc.order_id
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

export class CouponsRepo {
  private readonly insertOffer
  private readonly offers
  private readonly insertHeld
  private readonly heldByUser
  private readonly heldByUserOfKind
  private readonly heldById
  private readonly markingUsed

  constructor(db: Db) {
    this.insertOffer = db.prepare<[string, CouponKind, number, number, string, string, string, string], CouponOffer>(
      `INSERT INTO coupons (name, kind, price_fen, use_limit_fen, starts_at, ends_at, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       RETURNING id, name, kind, price_fen, use_limit_fen, starts_at, ends_at, description`,
    )
    this.offers = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM coupons')
    this.insertHeld = db.prepare<[number, number, string], { id: number }>(
      'INSERT INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?) RETURNING id',
    )
    this.heldByUser = db.prepare<[number], HeldCoupon>(`${HELD} WHERE uc.user_id = ? ORDER BY uc.id DESC`)
    this.heldByUserOfKind = db.prepare<[number, CouponKind], HeldCoupon>(
      `${HELD} WHERE uc.user_id = ? AND c.kind IN (0, ?) ORDER BY uc.id DESC`,
    )
    this.heldById = db.prepare<[number, number], HeldCoupon>(`${HELD} WHERE uc.id = ? AND uc.user_id = ?`)
    this.markingUsed = db.prepare<[string, number | null, number]>(
      'UPDATE user_coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL',
    )
  }

  addOffer(offer: NewCouponOffer): CouponOffer {
    const row = this.insertOffer.get(
      offer.name,
      offer.kind,
      offer.price_fen,
      offer.use_limit_fen,
      offer.starts_at,
      offer.ends_at,
      offer.description,
      new Date().toISOString(),
    )
    if (!row) throw new Error('coupon insert returned nothing')
    return row
  }

  countOffers(): number {
    return this.offers.get()?.n ?? 0
  }

  /** Gives the shipper a copy of the offer; answers the copy's `user_coupon_id`. */
  give(userId: number, couponId: number, at: Date): number {
    const row = this.insertHeld.get(userId, couponId, at.toISOString())
    if (!row) throw new Error('user coupon insert returned nothing')
    return row.id
  }

  /** The shipper's copies, newest first: all of them (kind 0), or those good for one kind, general ones included. */
  heldBy(userId: number, kind: CouponKind): HeldCoupon[] {
    return kind === 0 ? this.heldByUser.all(userId) : this.heldByUserOfKind.all(userId, kind)
  }

  /** The shipper's copy; another shipper's is as good as missing. */
  findHeld(userId: number, userCouponId: number): HeldCoupon | undefined {
    return this.heldById.get(userCouponId, userId)
  }

  /** Marks the copy used; false when it already was. */
  markUsed(userCouponId: number, orderId: number | null, at: Date): boolean {
    return this.markingUsed.run(at.toISOString(), orderId, userCouponId).changes > 0
  }
}
