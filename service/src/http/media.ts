import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import { CHAT_PICTURES } from '../media/chat-pictures.js'
import { AVATARS } from '../media/drivers.js'
import { LOGO_SVG } from '../media/logo.js'
import { receiptSvg } from '../media/receipts.js'
import { chime, EVENT_SOUNDS, type EventSound } from '../media/tones.js'
import { vehiclePictures } from '../media/vehicles.js'

const CACHE = 'public, max-age=86400'

/** The pictures and sounds drawn here, made once at start; public, like every picture address the app is given. */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** A set of made files under `prefix`, by file name; any other name is not found. */
  const serve = (prefix: string, type: string, files: ReadonlyMap<string, string | Buffer>) =>
    app.get(`${prefix}:file`, { schema: { params: Type.Object({ file: Type.String() }) } }, async (request, reply) => {
      const file = files.get(request.params.file)
      if (!file) return reply.callNotFound()
      return reply.type(type).header('cache-control', CACHE).send(file)
    })

  serve(
    '/media/sounds/',
    'audio/wav',
    new Map((Object.keys(EVENT_SOUNDS) as EventSound[]).map((name) => [`${name}.wav`, chime(EVENT_SOUNDS[name])])),
  )
  serve('/media/avatars/', 'image/svg+xml', AVATARS)
  serve('/media/chat/', 'image/svg+xml', CHAT_PICTURES)
  serve('/media/vehicles/', 'image/svg+xml', vehiclePictures())

  // Receipts are drawn on request: their amount is part of the name.
  app.get('/media/receipts/:file', { schema: { params: Type.Object({ file: Type.String({ maxLength: 40 }) }) } }, async (request, reply) => {
    const svg = receiptSvg(request.params.file)
    if (!svg) return reply.callNotFound()
    return reply.type('image/svg+xml').header('cache-control', CACHE).send(svg)
  })

  const logo = async (_request: unknown, reply: FastifyReply) => reply.type('image/svg+xml').header('cache-control', CACHE).send(LOGO_SVG)
  app.get('/media/logo.svg', logo)
  // Browsers ask for it on their own; the page names the logo too, so most never get this far.
  app.get('/favicon.ico', logo)
}
