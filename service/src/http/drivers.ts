/*
 * Serves a logged-in shipper's list of kept drivers, the keeping and dropping of one, and a
 * driver's profile with its comments. The hook runs `requireUser` ahead of these routes, and the
 * handlers then take the shipper's id from the session, not from the body or query. The three
 * routes that name a driver look it up first, so an unknown id ends in code 404 before favourites
 * are read or changed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FavouriteDriverEntry } from '@dudedev/wire/favourite'
import { Type } from '@sinclair/typebox'
import type { DriverRow } from '../db/drivers.js'
import { wallTime } from '../domain/wall-time.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { driverRecord } from './driver-record.js'
import { orderRecord } from './order-record.js'
import { ok, refusal } from './envelope.js'

const NO_DRIVER = '司机不存在'

const DriverId = Type.Object({ driverid: Type.Integer({ title: '司机编号', minimum: 1 }) })

/** The shipper's favourite drivers, and a driver's profile. */
export const driverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)
  const { store } = app
  const { publicUrl } = app.config
  const record = (row: DriverRow) => driverRecord(store, row, publicUrl)

  /** Most recently kept first, each with the driver's latest order of this shipper's; the app adds the distance. */
  app.post('/api/user/get-start-driver', async (request) => {
    const userId = sessionOf(request).user.id
    const favourites = await store.favourites.list(userId)
    // `Promise.all` keeps the order of `favourites`, so the sequence from `list` survives although
    // the lookups run side by side. One rejected lookup fails the whole reply.
    const entries = await Promise.all(
      favourites.map(async (favourite): Promise<FavouriteDriverEntry> => {
        const driver = await store.drivers.findById(favourite.driver_id)
        const latest = await store.orders.latestWithDriver(userId, favourite.driver_id)
        // A favourite whose driver row is not found still gets an entry: `driver` is null and
        // `driver_order_status` false, since `undefined === 1` is false.
        return {
          driverid: favourite.driver_id,
          driver: driver ? await record(driver) : null,
          driver_order_status: driver?.busy === 1,
          driver_order: latest ? { order: await orderRecord(store, latest, publicUrl) } : null,
        }
      }),
    )
    return ok({ data: entries })
  })

  /** Keeping a driver kept already is no fault: the page shows `msg` and the driver stays kept. */
  app.post('/api/user/start-driver', { schema: { body: DriverId } }, async (request) => {
    const { driverid } = request.body
    if (!(await store.drivers.findById(driverid))) return refusal(NO_DRIVER, 404)
    if (!(await store.favourites.add(sessionOf(request).user.id, driverid))) return ok({ msg: '该司机已收藏' }, '该司机已收藏')
    return ok({}, '收藏成功')
  })

  app.post('/api/user/cancel-collect', { schema: { body: DriverId } }, async (request) => {
    const { driverid } = request.body
    if (!(await store.drivers.findById(driverid))) return refusal(NO_DRIVER, 404)
    // The result is not looked at, so dropping a driver who was not kept gets the same success
    // reply.
    await store.favourites.remove(sessionOf(request).user.id, driverid)
    return ok(null, '取消成功')
  })

  /** `star`: null unless the shipper keeps the driver. */
  app.get('/api/user/view-driver', { schema: { querystring: DriverId } }, async (request) => {
    const { driverid } = request.query
    const driver = await store.drivers.findById(driverid)
    if (!driver) return refusal(NO_DRIVER, 404)
    const kept = await store.favourites.find(sessionOf(request).user.id, driverid)
    // The record is spread first, so `star` and `comment` below win over fields of the same name
    // in it.
    return ok({
      ...(await record(driver)),
      star: kept ? { driverid, created_at: wallTime(kept.created_at) } : null,
      comment: (await store.comments.forDriver(driverid)).map(({ star, label, content, created_at }) => ({
        star,
        label,
        content,
        created_at: wallTime(created_at),
      })),
    })
  })
}
