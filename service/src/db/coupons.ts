import { countOf } from './count.js'
import { Repo } from './prepared.js'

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

export interface NewCouponOffer extends Omit<CouponOffer, 'id'> {
  /** Open on the receive page until it ends; absent: not. */
  receivable?: boolean
}

const OFFER_COLUMNS = ['id', 'name', 'kind', 'price_fen', 'use_limit_fen', 'starts_at', 'ends_at', 'description'] as const

/** A shipper's own copy of an offer. */
export interface HeldCoupon extends CouponOffer {
  user_coupon_id: number
  user_id: number
  received_at: string
  /** Set when an order took the coupon. */
  used_at: string | null
  order_id: number | null
}

export class CouponsRepo extends Repo {
  async addOffer({ receivable = false, ...offer }: NewCouponOffer): Promise<CouponOffer> {
    return (await this.db
      .insertInto('coupons')
      .values({ ...offer, receivable: receivable ? 1 : 0, created_at: new Date().toISOString() })
      .returning(OFFER_COLUMNS)
      .executeTakeFirstOrThrow()) as CouponOffer
  }

  /** The offers open for receiving that have not ended at `now`: all, or those good for one kind, general ones included. */
  async receivableOffers(kind: CouponKind, now: Date): Promise<CouponOffer[]> {
    return (await this.db
      .selectFrom('coupons')
      .select(OFFER_COLUMNS)
      .where('receivable', '=', 1)
      .where('ends_at', '>=', now.toISOString())
      .$if(kind !== 0, (query) => query.where('kind', 'in', [0, kind]))
      .orderBy('id')
      .execute()) as CouponOffer[]
  }

  /** An offer open for receiving, ended or not. */
  async findReceivable(couponId: number): Promise<CouponOffer | undefined> {
    return (await this.db
      .selectFrom('coupons')
      .select(OFFER_COLUMNS)
      .where('id', '=', couponId)
      .where('receivable', '=', 1)
      .executeTakeFirst()) as CouponOffer | undefined
  }

  async countReceivable(): Promise<number> {
    const row = await this.db
      .selectFrom('coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('receivable', '=', 1)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** The offers named, in the order named. */
  async offersByIds(ids: readonly number[]): Promise<CouponOffer[]> {
    if (ids.length === 0) return []
    const rows = (await this.db
      .selectFrom('coupons')
      .select(OFFER_COLUMNS)
      .where('id', 'in', [...ids])
      .execute()) as CouponOffer[]
    return ids.flatMap((id) => rows.find((row) => row.id === id) ?? [])
  }

  countOffers(): Promise<number> {
    return countOf(this.db, 'coupons')
  }

  /**
   * Gives the shipper a copy of the offer, valid while the offer is or, with
   * `validity`, for a span of its own; answers the copy's `user_coupon_id`.
   */
  async give(userId: number, couponId: number, at: Date, validity?: { startsAt: Date; endsAt: Date }): Promise<number> {
    const row = await this.db
      .insertInto('user_coupons')
      .values({
        user_id: userId,
        coupon_id: couponId,
        received_at: at.toISOString(),
        starts_at: validity?.startsAt.toISOString() ?? null,
        ends_at: validity?.endsAt.toISOString() ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /**
   * Gives the shipper the copy of an offer received on the receive page;
   * undefined when he has received that offer before. The unique index over
   * received copies decides, so two requests at once give one copy.
   */
  async claim(userId: number, couponId: number, at: Date): Promise<number | undefined> {
    const row = await this.db
      .insertInto('user_coupons')
      .values({ user_id: userId, coupon_id: couponId, received_at: at.toISOString(), claimed: 1 })
      // The one unique key a new copy can meet is that index (the id is generated).
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst()
    return row?.id
  }

  /** Takes the shipper's copy off the list; false when it is not his or already gone. */
  async remove(userId: number, userCouponId: number, at: Date): Promise<boolean> {
    const result = await this.db
      .updateTable('user_coupons')
      .set({ deleted_at: at.toISOString() })
      .where('id', '=', userCouponId)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /** The shipper's copies, newest first: all of them (kind 0), or those good for one kind, general ones included. */
  async heldBy(userId: number, kind: CouponKind): Promise<HeldCoupon[]> {
    return (await this.held()
      .where('uc.user_id', '=', userId)
      .$if(kind !== 0, (query) => query.where('c.kind', 'in', [0, kind]))
      .orderBy('uc.id', 'desc')
      .execute()) as HeldCoupon[]
  }

  /** The shipper's copy; another shipper's, or one he deleted, is as good as missing. */
  async findHeld(userId: number, userCouponId: number): Promise<HeldCoupon | undefined> {
    return (await this.held().where('uc.id', '=', userCouponId).where('uc.user_id', '=', userId).executeTakeFirst()) as
      | HeldCoupon
      | undefined
  }

  /**
   * Holds the shipper's copy until the transaction ends, so that two orders
   * cannot both take it (SQLite runs one writing transaction at a time anyway).
   */
  async lockHeld(userId: number, userCouponId: number): Promise<void> {
    if (this.engine !== 'postgres') return
    await this.db
      .selectFrom('user_coupons')
      .select('id')
      .where('id', '=', userCouponId)
      .where('user_id', '=', userId)
      .forUpdate()
      .execute()
  }

  /** Marks the copy used; false when it already was. */
  async markUsed(userCouponId: number, orderId: number | null, at: Date): Promise<boolean> {
    const result = await this.db
      .updateTable('user_coupons')
      .set({ used_at: at.toISOString(), order_id: orderId })
      .where('id', '=', userCouponId)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /** The copies still on their holders' lists. */
  private held() {
    return this.db
      .selectFrom('user_coupons as uc')
      .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
      .where('uc.deleted_at', 'is', null)
      .select((eb) => [
        'c.id',
        'c.name',
        'c.kind',
        'c.price_fen',
        'c.use_limit_fen',
        eb.fn.coalesce('uc.starts_at', 'c.starts_at').as('starts_at'),
        eb.fn.coalesce('uc.ends_at', 'c.ends_at').as('ends_at'),
        'c.description',
        'uc.id as user_coupon_id',
        'uc.user_id',
        'uc.received_at',
        'uc.used_at',
        'uc.order_id',
      ])
  }

  /** A coupon used by an order that was cancelled can be used again. */
  async giveBack(orderId: number): Promise<void> {
    await this.db.updateTable('user_coupons').set({ used_at: null, order_id: null }).where('order_id', '=', orderId).execute()
  }
}
