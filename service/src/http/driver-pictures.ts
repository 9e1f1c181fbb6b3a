import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { AVATARS } from '../media/drivers.js'

/** The drivers' avatars; public, like every picture address the app is given. */
export const driverPictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/media/avatars/:file', { schema: { params: Type.Object({ file: Type.String() }) } }, async (request, reply) => {
    const svg = AVATARS.get(request.params.file)
    if (!svg) return reply.callNotFound()
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
