import type { CouponRecord } from '@dudedev/wire/coupon'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { CouponKind, CouponOffer, HeldCoupon } from '../db/coupons.js'
import { couponExpired, couponLive } from '../domain/coupons.js'
import { yuanNumber } from '../domain/money.js'
import { wallTime } from '../domain/wall-time.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { ok } from './envelope.js'
import { oneOfNumbers } from './schemas.js'

const KIND_LABELS: Record<CouponKind, string> = { 0: '通用券', 1: '货运券', 2: '搬家券' }

/** The Coupon record of a coupon on offer. */
export function offerRecord(coupon: CouponOffer): CouponRecord {
  return {
    id: coupon.id,
    name: coupon.name,
    type: KIND_LABELS[coupon.kind],
    start_time: wallTime(coupon.starts_at),
    end_time: wallTime(coupon.ends_at),
    price: yuanNumber(coupon.price_fen),
    desc: coupon.description,
    use_limit: yuanNumber(coupon.use_limit_fen),
  }
}

/** The Coupon record of a shipper's own coupon. */
function couponRecord(coupon: HeldCoupon, now: Date): CouponRecord {
  return {
    ...offerRecord(coupon),
    user_coupon_id: coupon.user_coupon_id,
    is_use: !couponExpired(coupon, now),
  }
}

const HaveCouponQuery = Type.Object({
  type: Type.Optional(oneOfNumbers([0, 1, 2], '优惠券类型')),
  use: Type.Optional(oneOfNumbers([1], '优惠券用途')),
})

export const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)
  const { coupons } = app.store

  /**
   * `type`: the coupons of a kind tab (general ones count for both kinds), expired ones
   * marked; a used coupon is no longer held and is left out. `use` 1: those usable now,
   * of the kind in `type` when the coupon choice names its order's kind (a coupon of the
   * other kind would take nothing off that order), else of every kind.
   */
  app.get('/api/user/have-coupon', { schema: { querystring: HaveCouponQuery } }, async (request) => {
    const now = new Date()
    const { type = 0, use } = request.query
    const held = await coupons.heldBy(sessionOf(request).user.id, type)
    const listed = use === 1 ? held.filter((c) => couponLive(c, now)) : held.filter((c) => c.used_at === null)
    return ok(listed.map((c) => couponRecord(c, now)))
  })
}
