import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Replies smaller than this gain less from compressing than it costs. */
const THRESHOLD_BYTES = 1024

/**
 * Replies made as they are asked (the API's JSON, drawn pictures) are
 * compressed on the way out when the client takes br or gzip and they are big
 * enough; the plugin's brotli level is a fast one, fit for a reply made once.
 * The H5 build is compressed when it is built, and a reply already encoded is
 * sent as it is. Registered before the routes, which it marks as they are added.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: THRESHOLD_BYTES, encodings: ['br', 'gzip'] })
}
