/** Coupons: those offered for receiving and the shipper's own copies. */
import { Type, type Static } from '@sinclair/typebox'

/** The coupon kinds, as the coupon tabs send them: 0 all, 1 freight, 2 moving. */
export const CouponKind = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type CouponKind = Static<typeof CouponKind>

/** A coupon: one offered for receiving (`id`) or the shipper's own copy (`user_coupon_id`). */
export const CouponRecord = Type.Object({
  /** The shipper's own copy; absent on coupons offered for receiving. */
  user_coupon_id: Type.Optional(Type.Number()),
  id: Type.Number(),
  name: Type.String(),
  /** Kind label of the coupon list and the coupon choice. */
  type: Type.String(),
  /** Kind label of the receive page. */
  type_name: Type.Optional(Type.String()),
  start_time: Type.String(),
  end_time: Type.String(),
  /** Yuan taken off the order. */
  price: Type.Number(),
  /** Usage rules, rich text. */
  desc: Type.String(),
  /** True while it can still be used, false once expired or used; on the shipper's own coupons. */
  is_use: Type.Optional(Type.Boolean()),
  /** True once an order took it; on the shipper's own coupons. */
  used: Type.Optional(Type.Boolean()),
  /** Minimum order price; 0 or absent: none. */
  use_limit: Type.Optional(Type.Number()),
})
export type CouponRecord = Static<typeof CouponRecord>
