import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { QuoteParameters } from '@dudedev/wire/vehicle'
import { yuanNumber } from '../domain/money.js'
import { quote } from '../domain/quote.js'
import { acceptVisitor } from './auth-guard.js'
import { ok } from './envelope.js'

/** A visitor composing an order sees the price too; only a logged-in shipper's own coupon takes anything off. */
export const priceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', acceptVisitor)

  app.post('/api/price/cost-price', { schema: { body: QuoteParameters } }, async (request) => {
    const { priceFen } = await quote(app.store, request.auth?.user.id ?? null, request.body, new Date())
    // A number: the app does arithmetic with it.
    return ok({ price: yuanNumber(priceFen) })
  })
}
