import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { BackhaulEntry } from '@dudedev/wire/backhaul'
import type { Page } from '@dudedev/wire/envelope'
import { Type, type Static } from '@sinclair/typebox'
import type { BackhaulOfferRow } from '../db/backhaul.js'
import type { Repos } from '../db/store.js'
import { BACKHAUL_PAGE_SIZE, regionFilter, regionsOfDistrict } from '../domain/backhaul.js'
import { yuan } from '../domain/money.js'
import { wallTime } from '../domain/wall-time.js'
import { requireUser } from './auth-guard.js'
import { driverRecord } from './driver-record.js'
import { badRequest, ok } from './envelope.js'
import { PageNumber } from './schemas.js'

const RegionId = (title: string) => Type.Integer({ title, minimum: 1, maximum: 999_999 })

/** An end of the trip as the card shows it: province, city, district. */
function routeOf(districtId: number) {
  const { province, city, district } = regionsOfDistrict(districtId)
  return [province, city, district].map((region) => ({ name: region.name }))
}

export async function backhaulEntry(store: Repos, row: BackhaulOfferRow, publicUrl: string): Promise<BackhaulEntry> {
  const driver = await store.drivers.findById(row.driver_id)
  if (!driver) throw new Error(`backhaul offer ${row.id} names an unknown driver ${row.driver_id}`)
  const record = await driverRecord(store, driver, publicUrl)
  return {
    id: row.id,
    delivery_time: wallTime(row.delivery_at),
    price: yuan(row.price_fen),
    route: { delive: routeOf(row.start_district_id), receive: routeOf(row.end_district_id) },
    driverid: row.driver_id,
    driver: record,
    vehicle: record.vehicle,
  }
}

/** A page of trips between two regions: `start` and `end` are region ids of any level of the tree. */
export const BackhaulPageQuery = Type.Object({
  page: PageNumber,
  start: Type.Optional(RegionId('起点地区')),
  end: Type.Optional(RegionId('终点地区')),
})
export type BackhaulPageQuery = Static<typeof BackhaulPageQuery>

/** A page of the trips still to come between two regions; an id the tree does not know is a 400. */
export async function backhaulPage(store: Repos, publicUrl: string, { page, start, end }: BackhaulPageQuery): Promise<Page<BackhaulEntry>> {
  const startFilter = start === undefined ? undefined : regionFilter(start)
  if (start !== undefined && !startFilter) throw badRequest('起点地区不存在')
  const endFilter = end === undefined ? undefined : regionFilter(end)
  if (end !== undefined && !endFilter) throw badRequest('终点地区不存在')
  const { rows, lastPage } = await store.backhaulOffers.page({ start: startFilter, end: endFilter, after: new Date() }, page, BACKHAUL_PAGE_SIZE)
  return { data: await Promise.all(rows.map((row) => backhaulEntry(store, row, publicUrl))), last_page: lastPage }
}

/** The drivers' trips still to come; the offers carry drivers' phones, so only for a logged-in shipper. */
export const backhaulRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)
  const { store } = app
  const { publicUrl } = app.config

  /** `waybill_order_list`: `start` and `end` are region ids of any level of the tree. */
  app.get(
    '/api/backhaul/waybill-order-list',
    {
      schema: {
        querystring: BackhaulPageQuery,
      },
    },
    async (request) => ok(await backhaulPage(store, publicUrl, request.query)),
  )
}
