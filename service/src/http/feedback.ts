/** Feedback from the shipper app. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { sendFeedback } from '../domain/feedback.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { ok, toldRefusals } from './envelope.js'

/**
 * The login check sits on the route itself, not on a plugin hook, so a route added here needs its
 * own `onRequest: requireUser`.
 */
export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/user/feedback',
    {
      onRequest: requireUser,
      schema: {
        // The HTTP client sends the app's version with every request.
        headers: Type.Object({ appversion: Type.Optional(Type.String({ title: '应用版本', maxLength: 32 })) }),
        body: Type.Object({
          type: Type.Integer({ title: '意见类型' }),
          content: Type.String({ title: '意见内容' }),
          images: Type.Optional(Type.Array(Type.String({ title: '图片地址', maxLength: 2048 }), { title: '图片' })),
          source: Type.Optional(Type.Literal(1, { title: '来源' })),
        }),
      },
    },
    (request) =>
      toldRefusals(async () => {
        // The defaults fill in only what was left out: no `images` becomes an empty list, and no
        // `source` becomes 1, the one value the schema admits.
        const { type, content, images = [], source = 1 } = request.body
        // The version comes from the request header, not the body, and a client that sends none is
        // passed on as null.
        await sendFeedback(app.store, sessionOf(request).user.id, { type, content, images, source, appVersion: request.headers.appversion ?? null })
        return ok(null, '提交成功')
      }),
  )
}
