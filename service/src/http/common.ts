/*
 * Takes in pictures sent as multipart forms and deletes them again on request. An upload passes
 * the per-user window, then the form reader, then a check of the picture's own bytes, and is saved
 * last, so the cheapest refusals come first. Saving and deleting both work by a stored name, which
 * is turned into an address for the client and read back out of one. The multipart parser has to
 * be registered, and the sweep finished, before the routes are added.
 */
import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { UploadKind } from '../db/uploads.js'
import { detectPicture } from '../domain/pictures.js'
import { Refusal } from '../domain/refusal.js'
import { deletePicture, savePicture, storedNameOf, sweepUploads, uploadUrl } from '../domain/uploads.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { badRequest, ok, refusal, tooManyRequests } from './envelope.js'

/**
 * 5,242,880 bytes. The parser's limit and the refusal text both derive from it, so a whole number
 * of megabytes keeps the text readable.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

interface PictureForm {
  bytes: Buffer | null
  kind: UploadKind
}

const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code

/** The parts are split by the boundary the type names, of 1 to 70 characters; the parser cannot start without one. */
const BOUNDARY = /;\s*boundary\s*=\s*(?:"[^"]{1,70}"|[^\s;"]{1,70})\s*(?:;|$)/i

/** Reads the form: the picture under "image", and `type` "user" for an avatar. */
async function readPictureForm(request: FastifyRequest): Promise<PictureForm> {
  if (!request.isMultipart()) throw badRequest('请选择要上传的图片')
  if (!BOUNDARY.test(request.headers['content-type'] ?? '')) throw badRequest('上传的表单格式不正确：缺少分隔符（boundary）')
  const form: PictureForm = { bytes: null, kind: 'image' }
  try {
    // Parts arrive in the order the client wrote them, so `type` may come before or after the
    // picture; the kind is settled when the loop ends.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // `toBuffer` throws once the file passes the size limit, which the catch below turns into
        // a 400. A file under another name has to be drained with `resume`, or the loop would wait
        // on it.
        if (part.fieldname === 'image') form.bytes = await part.toBuffer()
        else part.file.resume()
      } else if (part.fieldname === 'type' && part.value === 'user') {
        form.kind = 'user'
      }
    }
  } catch (error) {
    const code = errorCode(error)
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest(`图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`)
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw badRequest('一次只能上传一张图片')
    }
    throw error
  }
  return form
}

export const commonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
  })
  const { dataDir, publicUrl, uploadQuotaMb, uploadsPerMinute } = app.config
  const settled = await sweepUploads(app.store, dataDir)
  if (settled.moved + settled.removed > 0) app.log.info(settled, 'uploads left by a stopped process settled')
  const uploads = app.shared.windows('uploads', uploadsPerMinute, 60_000, () => Date.now(), 'count-here')

  const upload = async (request: FastifyRequest) => {
    const session = sessionOf(request)
    // Counted before the form is read, so that a flood costs the service no more than the refusal.
    if ((await uploads.take(String(session.user.id))) > 0) throw tooManyRequests('上传太频繁，请稍后再试')
    const form = await readPictureForm(request)
    if (!form.bytes) throw badRequest('请选择要上传的图片')
    // An empty file is still a Buffer and so gets past the null check; the type is judged here
    // from the bytes, not from the name or content type sent.
    const type = detectPicture(form.bytes)
    if (!type) throw badRequest('只能上传PNG、JPEG、GIF或WebP格式的图片')
    const picture = { ownerId: session.user.id, kind: form.kind, bytes: form.bytes, type }
    // A domain `Refusal` becomes a 400 with its own message; other errors are rethrown unchanged.
    const name = await savePicture(app.store, dataDir, picture, uploadQuotaMb).catch((error: unknown) => {
      throw error instanceof Refusal ? badRequest(error.message) : error
    })
    return ok(uploadUrl(publicUrl, name), '上传成功')
  }
  app.post('/api/common/upload/image', { onRequest: requireUser }, upload)
  app.post('/api/common/mpupload/image', { onRequest: requireUser }, upload)

  app.get(
    '/api/common/del/image',
    {
      onRequest: requireUser,
      schema: { querystring: Type.Object({ img: Type.String({ title: '图片地址', minLength: 1, maxLength: 2048 }) }) },
    },
    async (request) => {
      const session = sessionOf(request)
      // Only a stored name is ever looked up: whatever else the address holds never reaches the file system.
      const name = storedNameOf(request.query.img)
      // An address that yields no stored name is answered like a missing picture, without calling
      // `deletePicture`.
      const outcome = name ? await deletePicture(app.store, dataDir, session.user.id, name) : 'missing'
      if (outcome === 'missing') return refusal('图片不存在', 404)
      if (outcome === 'not-owner') return refusal('只能删除自己上传的图片', 403)
      return ok(null, '删除成功')
    },
  )
}
