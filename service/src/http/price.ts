import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { yuanNumber } from '../domain/money.js'
import { quote } from '../domain/quote.js'
import { acceptVisitor } from './auth-guard.js'
import { ok } from './envelope.js'
import { VehicleId } from './schemas.js'

/** The Quote parameters. */
const QuoteParamsSchema = Type.Object({
  distance: Type.Number({ title: '路程', minimum: 0, maximum: 10_000_000 }),
  vehicle_id: VehicleId,
  markers: Type.Optional(Type.Integer({ title: '卸货地址数量', minimum: 1, maximum: 20 })),
  carry: Type.Optional(Type.Array(Type.Integer({ title: '服务' }), { title: '服务', maxItems: 20 })),
  user_coupon_id: Type.Optional(Type.Integer({ title: '优惠券', minimum: 0 })),
})

/** A visitor composing an order sees the price too; only a logged-in shipper's own coupon takes anything off. */
export const priceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', acceptVisitor)

  app.post('/api/price/cost-price', { schema: { body: QuoteParamsSchema } }, async (request) => {
    const { priceFen } = await quote(app.store, request.auth?.user.id ?? null, request.body, new Date())
    // A number: the app does arithmetic with it.
    return ok({ price: yuanNumber(priceFen) })
  })
}
