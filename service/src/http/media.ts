import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { LOGO_SVG } from '../media/logo.js'
import { chime, EVENT_SOUNDS, type EventSound } from '../media/tones.js'

/** The logo and the event sounds the Settings record points at, made once at start. */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sounds = new Map((Object.keys(EVENT_SOUNDS) as EventSound[]).map((name) => [`${name}.wav`, chime(EVENT_SOUNDS[name])]))

  app.get('/media/sounds/:file', { schema: { params: Type.Object({ file: Type.String() }) } }, async (request, reply) => {
    const sound = sounds.get(request.params.file)
    if (!sound) return reply.callNotFound()
    return reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(sound)
  })

  app.get('/media/logo.svg', async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(LOGO_SVG),
  )
}
