/** Recharge offers, balance movements and coupons. */
import type { Amount } from './shared'

/** A recharge offer. */
export interface RechargeOfferRecord {
  id: number
  price: Amount
  /** Rich text. */
  desc: string | null
  /** Coupons given with the recharge. */
  coupon: CouponRecord[]
}

/** One movement of the balance. */
export interface BillEntry {
  created_at: string
  mark: string
  /** The balance left after the movement. */
  balance: Amount
}

/** The coupon kinds, as the coupon tabs send them: 0 all, 1 freight, 2 moving. */
export type CouponKind = 0 | 1 | 2

/** A coupon: one offered for receiving (`id`) or the shipper's own copy (`user_coupon_id`). */
export interface CouponRecord {
  /** The shipper's own copy; absent on coupons offered for receiving. */
  user_coupon_id?: number
  id: number
  name: string
  /** Kind label of the coupon list and the coupon choice. */
  type: string
  /** Kind label of the receive page. */
  type_name?: string
  start_time: string
  end_time: string
  /** Yuan taken off the order. */
  price: number
  /** Usage rules, rich text. */
  desc: string
  /** False once expired; on the shipper's own coupons. */
  is_use?: boolean
  /** Minimum order price; 0 or absent: none. */
  use_limit?: number
}
