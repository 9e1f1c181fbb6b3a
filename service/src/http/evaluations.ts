/** The shipper's evaluation of an order's driver. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { evaluateDriver, evaluationOf } from '../domain/evaluations.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { ok, toldRefusals } from './envelope.js'

export const evaluationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)

  app.post(
    '/api/user/driver/comment',
    {
      schema: {
        body: Type.Object({
          star: Type.Integer({ title: '评分', minimum: 1, maximum: 5 }),
          label: Type.String({ title: '评价标签', maxLength: 100 }),
          content: Type.String({ title: '评价内容', maxLength: 500 }),
          driverid: Type.Integer({ title: '司机', minimum: 1 }),
          orderid: Type.Integer({ title: '订单', minimum: 1 }),
        }),
      },
    },
    (request) =>
      toldRefusals(async () => {
        const { star, label, content, driverid, orderid } = request.body
        // The shipper comes from the session, the order and driver from the body. `content` is
        // trimmed only after the schema has measured it: 498 characters and 4 spaces make 502 and
        // are turned down, while a text of spaces alone arrives here as an empty string.
        await evaluateDriver(app.rides, sessionOf(request).user.id, { orderId: orderid, driverId: driverid, star, label, content: content.trim() })
        return ok(null, '评价成功')
      }),
  )

  // A `Refusal` thrown by `evaluationOf` is answered with HTTP 200 and code 404 or 400 in the
  // envelope; other errors pass on to the error handler.
  app.get('/api/user/driver/get-comment', { schema: { querystring: Type.Object({ orderid: Type.Integer({ title: '订单', minimum: 1 }) }) } }, (request) =>
    toldRefusals(async () => ok(await evaluationOf(app.rides, sessionOf(request).user.id, request.query.orderid))),
  )
}
