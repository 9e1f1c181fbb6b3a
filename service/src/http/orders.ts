/*
 * Serves the shipper's side of an order: booking it, reading one or a page of them, cancelling,
 * asking for another driver and adding a tip. A request first passes the login hook and its
 * schema, then the handler hands the session's user id and the checked values to a domain
 * function, and the result goes back in the reply envelope. Booking returns its refusal directly,
 * while cancelling, changing driver and tipping run inside toldRefusals. Reading one order and
 * reading a page both build their records through the order-record module.
 */
import { OrderListStatus, OrderRemarks } from '@dudedev/wire/order'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { OrderType } from '../db/orders.js'
import { arrivalOf } from '../domain/arrival.js'
import { cancelOrder, changeDriver, giveTip } from '../domain/order-actions.js'
import { LIST_FILTERS, ORDER_NOT_FOUND } from '../domain/order-status.js'
import { amountRefusal, fenOf } from '../domain/money.js'
import { orderRecordOf, orderRecords } from './order-record.js'
import { createOrder } from '../domain/orders.js'
import { addressRecord } from './address-record.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { badRequest, ok, refusal, toldRefusals } from './envelope.js'
import { jsonTextParser } from './json-text.js'
import { orderCreationBody, PlaceSchema } from './order-creation.js'
import { PageNumber } from './schemas.js'

const ORDERS_PER_PAGE = 10

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before the body is parsed and validated, and puts every route of this plugin behind a
  // login. The handlers count on it when they call sessionOf.
  app.addHook('onRequest', requireUser)
  const { store } = app
  // Place and remarks arrive as JSON text inside the body, so the route's schema cannot check
  // their contents; these parsers do, each built once when the plugin loads.
  const parsePlace = jsonTextParser(PlaceSchema, '订单路线')
  const parseRemarks = jsonTextParser(OrderRemarks, '订单选项')
  const { publicUrl } = app.config
  // The setting is in minutes and the domain takes milliseconds: 30 becomes 1,800,000.
  const unpaid = { maxOpen: app.config.maxUnpaidOrders, payWithinMs: app.config.unpaidOrderMinutes * 60_000 }


  /** Both ways of booking take the same record; the path decides how the order is paid. */
  function creationRoute(url: string, type: OrderType) {
    // The body's schema accepts only this path's own `type`, and the order is created with the
    // path's value, not the body's.
    app.post(url, { schema: { body: orderCreationBody(type) } }, async (request) => {
      const { body } = request
      const owner = sessionOf(request).user.id
      // Price text becomes whole fen, so "58.5" is 5850. Null means unreadable text; the strict
      // comparison keeps an amount of 0 from being taken for that, and the amount's limits are
      // checked separately.
      const offerFen = fenOf(body.price)
      if (offerFen === null) throw badRequest('订单价格格式不正确')
      const tooHigh = amountRefusal(offerFen, '订单价格')
      if (tooHigh) throw badRequest(tooHigh)
      const place = parsePlace(body.place)
      // The appointed drivers come as comma-separated ids. "7,,7,12" loses its empty piece and its
      // repeat and becomes 7 and 12; a text without ids gives an empty list.
      const created = await createOrder(
        { rides: app.rides, routing: app.routingProvider, unpaid },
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
      // A refusal is a returned value here, so this check must come before `created.order` is
      // read, and no push goes out for an order that was not made.
      if (!created.ok) return refusal(created.message)
      await app.pushes.toUser(owner, { type: 'sendOrder', data: { id: created.order.id } }, created.order.id)
      return ok({ id: created.order.id }, '下单成功')
    })
  }

  creationRoute('/api/order/create-order', 1)
  creationRoute('/api/order/collect-order', 2)

  // Shared by the query of get-order and the bodies of cancelling and changing driver; zero and
  // negative ids fail validation before a handler runs.
  const OrderId = Type.Object({ orderid: Type.Integer({ title: '订单编号', minimum: 1 }) })
  app.get(
    '/api/order/get-order',
    { schema: { querystring: OrderId } },
    async (request) => {
      // The user's id goes into the lookup with the order's, and an empty result always gets the
      // same 404.
      const details = await store.orders.findOwnedDetails(request.query.orderid, sessionOf(request).user.id)
      if (!details) return refusal(ORDER_NOT_FOUND, 404)
      // One instant for both computations, so the overtime fee and the arrival describe the same
      // moment.
      const now = new Date()
      const [record, arrival] = await Promise.all([
        orderRecordOf(store, details, publicUrl, now),
        arrivalOf({ routing: app.routingProvider, driverSpeedMps: app.rides.driverSpeedMps }, details.order, details.assignment, now),
      ])
      return ok({ ...record, arrival })
    },
  )

  // For the handlers below. The booking handler has a local constant of the same name that holds
  // the id itself, not a function.
  const owner = (request: FastifyRequest) => sessionOf(request).user.id

  /** A page of the shipper's orders under a filter of the list, newest first. */
  app.post(
    '/api/order/order-list',
    { schema: { body: Type.Object({ status: OrderListStatus, page: PageNumber }) } },
    async (request) => {
      // The list's status selects a prepared filter, and the user id restricts the page to the
      // caller's own orders.
      const found = await store.orders.pageOwned(owner(request), LIST_FILTERS[request.body.status], request.body.page, ORDERS_PER_PAGE)
      return ok({ data: await orderRecords(store, found.rows, publicUrl), last_page: found.lastPage })
    },
  )

  // The domain call is awaited inside the callback, so a rejection reaches toldRefusals; awaiting
  // it outside would bypass that.
  app.delete('/api/order/cancel-order', { schema: { body: OrderId } }, (request) =>
    toldRefusals(async () => {
      await cancelOrder(app.rides, owner(request), request.body.orderid)
      return ok(null, '取消成功')
    }),
  )

  app.post('/api/order/change-driver', { schema: { body: OrderId } }, (request) =>
    toldRefusals(async () => {
      await changeDriver(app.rides, owner(request), request.body.orderid)
      return ok('已为您重新分配司机，请耐心等待', '更换成功')
    }),
  )

  app.post(
    '/api/order/tip-give',
    {
      schema: {
        body: Type.Object({
          orderid: Type.Integer({ title: '订单编号', minimum: 1 }),
          price: Type.Union([Type.String({ maxLength: 12 }), Type.Number()], { title: '小费金额' }),
        }),
      },
    },
    (request) =>
      toldRefusals(async () => {
        // The amount may come as a number or as text, and giveTip gets text either way: 5 and "5"
        // are the same tip.
        await giveTip(app.rides, owner(request), request.body.orderid, String(request.body.price))
        return ok(null, '加小费成功')
      }),
  )
}
