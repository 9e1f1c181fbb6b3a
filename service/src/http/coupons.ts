import type { CouponRecord } from '@dudedev/wire/coupon'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { CouponKind, CouponOffer, HeldCoupon } from '../db/coupons.js'
import { couponExpired, couponLive, deleteCoupon, receiveCoupon } from '../domain/coupons.js'
import { yuanNumber } from '../domain/money.js'
import { wallTime } from '../domain/wall-time.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { ok, toldRefusals } from './envelope.js'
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

/** The Coupon record of a shipper's own coupon: usable until it expires or an order takes it. */
function couponRecord(coupon: HeldCoupon, now: Date): CouponRecord {
  const used = coupon.used_at !== null
  return {
    ...offerRecord(coupon),
    user_coupon_id: coupon.user_coupon_id,
    is_use: !used && !couponExpired(coupon, now),
    used,
  }
}

const CouponType = oneOfNumbers([0, 1, 2], '优惠券类型')
const CouponId = (title: string) => Type.Integer({ title, minimum: 1 })

const HaveCouponQuery = Type.Object({
  type: Type.Optional(CouponType),
  use: Type.Optional(oneOfNumbers([1], '优惠券用途')),
})

export const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)
  const { store } = app
  const { coupons } = store

  /**
   * `type`: the coupons of a kind tab (general ones count for both kinds), each
   * with its state: usable, expired or used. `use` 1: those usable now, of the
   * kind in `type` when the coupon choice names its order's kind (a coupon of the
   * other kind would take nothing off that order), else of every kind.
   */
  app.get('/api/user/have-coupon', { schema: { querystring: HaveCouponQuery } }, async (request) => {
    const now = new Date()
    const { type = 0, use } = request.query
    const held = await coupons.heldBy(sessionOf(request).user.id, type)
    const listed = use === 1 ? held.filter((c) => couponLive(c, now)) : held
    return ok(listed.map((c) => couponRecord(c, now)))
  })

  /** Takes an expired or used coupon off the list; a refusal is told in the envelope, for the page to show. */
  app.get(
    '/api/user/del-coupon',
    { schema: { querystring: Type.Object({ user_coupon_id: CouponId('优惠券') }) } },
    async (request) =>
      toldRefusals(async () => {
        await deleteCoupon(store, sessionOf(request).user.id, request.query.user_coupon_id, new Date())
        return ok(null, '删除成功')
      }),
  )

  /** The offers open for receiving, of a kind tab (general ones in both), with the kind label of the receive page. */
  app.post('/api/common/coupon-list', { schema: { body: Type.Object({ type: CouponType }) } }, async (request) => {
    const offers = await coupons.receivableOffers(request.body.type, new Date())
    return ok(offers.map((offer) => ({ ...offerRecord(offer), type_name: KIND_LABELS[offer.kind] })))
  })

  /**
   * Receives an offer once. A refusal (received before, ended, unknown) is an
   * HTTP error status, not an envelope code: the receive page takes any reply
   * for a coupon received.
   */
  app.post('/api/common/coupon-receive', { schema: { body: Type.Object({ coupon_id: CouponId('优惠券') }) } }, async (request) => {
    const userCouponId = await receiveCoupon(store, sessionOf(request).user.id, request.body.coupon_id, new Date())
    return ok({ user_coupon_id: userCouponId }, '领取成功')
  })
}
