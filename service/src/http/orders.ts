import { OrderRemarks } from '@dudedev/wire/order'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { OrderRow, OrderType } from '../db/orders.js'
import { fenOf } from '../domain/money.js'
import { orderRecord } from './order-record.js'
import { createOrder } from '../domain/orders.js'
import { addressRecord } from './address-record.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { badRequest, ok, refusal } from './envelope.js'
import { jsonTextParser } from './json-text.js'
import { orderCreationBody, PlaceSchema } from './order-creation.js'
import { storedVehicleSummary } from './vehicle-record.js'

const ORDER_NOT_FOUND = '订单不存在'

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)
  const { store } = app
  const parsePlace = jsonTextParser(PlaceSchema, '订单路线')
  const parseRemarks = jsonTextParser(OrderRemarks, '订单选项')
  const { publicUrl } = app.config

  const record = async (row: OrderRow) => orderRecord(row, await storedVehicleSummary(store, row.vehicle_id, publicUrl))

  /** Both ways of booking take the same record; the path decides how the order is paid. */
  function creationRoute(url: string, type: OrderType) {
    app.post(url, { schema: { body: orderCreationBody(type) } }, async (request) => {
      const { body } = request
      const owner = sessionOf(request).user.id
      const offerFen = fenOf(body.price)
      if (offerFen === null) throw badRequest('订单价格格式不正确')
      const place = parsePlace(body.place)
      const created = await createOrder(
        store,
        app.routingProvider,
        owner,
        {
          type,
          freight: body.freight,
          place: { delive: addressRecord(place.delive), receive: place.receive.map(addressRecord) },
          appointmentTime: body.appointment_time,
          offerFen,
          vehicleId: body.vehicle_id,
          remarks: parseRemarks(body.remarks),
          haveBack: body.have_back,
          phone: body.phone,
          invoice: body.invoice,
          userCouponId: body.user_coupon_id,
          appointDrivers: [...new Set(body.appoint_driver.split(',').filter(Boolean).map(Number))],
        },
        new Date(),
      )
      if (!created.ok) return refusal(created.message)
      await app.pushes.toUser(owner, { type: 'sendOrder', data: { id: created.order.id } })
      return ok({ id: created.order.id }, '下单成功')
    })
  }

  creationRoute('/api/order/create-order', 1)
  creationRoute('/api/order/collect-order', 2)

  app.get(
    '/api/order/get-order',
    { schema: { querystring: Type.Object({ orderid: Type.Integer({ title: '订单编号', minimum: 1 }) }) } },
    async (request) => {
      const row = await store.orders.findOwned(request.query.orderid, sessionOf(request).user.id)
      return row ? ok(await record(row)) : refusal(ORDER_NOT_FOUND, 404)
    },
  )
}
