import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { bookOffer, findRegions, openOffer } from '../domain/freight.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { BackhaulPageQuery, backhaulEntry, backhaulPage } from './backhaul.js'
import { badRequest, ok, toldRefusals } from './envelope.js'

const REGION_LIMIT = 20

const OfferId = Type.Object({ id: Type.Integer({ title: '货源编号', minimum: 1 }) })

/**
 * The older freight pages' paths under `/addons/vazori/`, answered from the
 * drivers' backhaul offers. Offers carry drivers' phones, so all but the
 * region search need a logged-in shipper, as the backhaul list does.
 */
export const legacyFreightRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app
  const { publicUrl } = app.config

  app.post(
    '/addons/vazori/freight/regions',
    { schema: { body: Type.Object({ keyword: Type.String({ title: '地名', maxLength: 20 }) }) } },
    async (request) => {
      const keyword = request.body.keyword.trim()
      if (!keyword) throw badRequest('请输入城市或区县名称')
      return ok(findRegions(keyword, REGION_LIMIT))
    },
  )

  app.post(
    '/addons/vazori/freight/list',
    {
      onRequest: requireUser,
      schema: { body: BackhaulPageQuery },
    },
    async (request) => ok(await backhaulPage(store, publicUrl, request.body)),
  )

  app.post('/addons/vazori/freight/detail', { onRequest: requireUser, schema: { body: OfferId } }, async (request) =>
    toldRefusals(async () => ok(await backhaulEntry(store, await openOffer(store, request.body.id, new Date()), publicUrl))),
  )

  /** The pay step of the older pages: books the offer for the order form, where the shipper orders and pays. */
  app.post('/addons/vazori/freight/book', { onRequest: requireUser, schema: { body: OfferId } }, async (request) =>
    toldRefusals(async () => ok(await bookOffer(store, sessionOf(request).user.id, request.body.id, new Date()), '已为您填好下单信息')),
  )
}
