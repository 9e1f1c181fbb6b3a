/** Recharge offers and balance movements. */
import { Type, type Static } from '@sinclair/typebox'
import { CouponRecord } from './coupon.js'
import { Amount } from './shared.js'

/** One movement of the balance. */
export const BillEntry = Type.Object({
  created_at: Type.String(),
  mark: Type.String(),
  /** The balance left after the movement. */
  balance: Amount,
})
export type BillEntry = Static<typeof BillEntry>

/** A recharge offer. */
export const RechargeOfferRecord = Type.Object({
  id: Type.Number(),
  price: Amount,
  /** Rich text. */
  desc: Type.Union([Type.String(), Type.Null()]),
  /** Coupons given with the recharge. */
  coupon: Type.Array(CouponRecord),
})
export type RechargeOfferRecord = Static<typeof RechargeOfferRecord>
