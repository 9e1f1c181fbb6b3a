import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { SavedKind, SavedRow } from '../db/addresses.js'
import { addressRecord, AddressRecordSchema, routeRecord, RouteRecordSchema } from './address-record.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { ok, refusal } from './envelope.js'
import { jsonTextParser } from './json-text.js'

/** Enough for any shipper; it keeps one account from filling the database. */
export const MAX_SAVED = 500

const NOT_FOUND: Record<SavedKind, string> = { address: '地址不存在', route: '路线不存在' }
const FULL: Record<SavedKind, string> = {
  address: `地址簿最多保存${MAX_SAVED}个地址，请先删除不用的地址`,
  route: `最多保存${MAX_SAVED}条常用路线，请先删除不用的路线`,
}

/** An entry as the lists answer it: the record travels as an object. */
function entry(row: SavedRow) {
  return { id: row.id, title: row.title, address: JSON.parse(row.record) as unknown }
}

/** `id` 0 or none adds an entry. */
const EditId = (title: string) => Type.Optional(Type.Integer({ title, minimum: 0 }))

export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)
  const { addresses } = app.store
  const parseAddress = jsonTextParser(AddressRecordSchema, '地址')
  const parseRoute = jsonTextParser(RouteRecordSchema, '路线')

  interface SaveLimits {
    title: [title: string, maxLength: number]
    record: [title: string, maxLength: number]
    id: string
  }

  /**
   * A save request: `address` carries the record as JSON text. Adds or rewrites
   * one of the caller's entries; another shipper's entry is as good as missing.
   */
  function saveRoute(url: string, kind: SavedKind, limits: SaveLimits, toRecord: (text: string) => unknown) {
    app.post(
      url,
      {
        schema: {
          body: Type.Object({
            title: Type.String({ title: limits.title[0], minLength: 1, maxLength: limits.title[1] }),
            address: Type.String({ title: limits.record[0], minLength: 1, maxLength: limits.record[1] }),
            id: EditId(limits.id),
          }),
        },
      },
      async (request) => {
        const { title, address, id } = request.body
        const ownerId = sessionOf(request).user.id
        const text = JSON.stringify(toRecord(address))
        if (id) {
          const row = await addresses.update(ownerId, kind, id, title, text)
          return row ? ok(entry(row), '保存成功') : refusal(NOT_FOUND[kind], 404)
        }
        if ((await addresses.count(ownerId, kind)) >= MAX_SAVED) return refusal(FULL[kind])
        return ok(entry(await addresses.add(ownerId, kind, title, text)), '保存成功')
      },
    )
  }

  saveRoute('/api/user/save-raddress', 'address', { title: ['标题', 100], record: ['地址', 4000], id: '地址编号' }, (text) =>
    addressRecord(parseAddress(text)),
  )

  /** The whole book, or the entries whose title or address texts contain `keyword` (an empty one matches all). */
  app.get(
    '/api/user/get-address',
    { schema: { querystring: Type.Object({ keyword: Type.Optional(Type.String({ title: '关键词', maxLength: 100 })) }) } },
    async (request) => {
      const owner = sessionOf(request).user.id
      const keyword = request.query.keyword?.trim() ?? ''
      return ok((await (keyword ? addresses.search(owner, keyword) : addresses.list(owner, 'address'))).map(entry))
    },
  )

  /** Deletes an address-book entry or a frequent route; `data` is the text the page shows. */
  app.delete(
    '/api/user/delete-address/:id',
    { schema: { params: Type.Object({ id: Type.Integer({ title: '编号', minimum: 1 }) }) } },
    async (request) => {
      if (!(await addresses.remove(sessionOf(request).user.id, request.params.id))) return refusal(NOT_FOUND.address, 404)
      return ok('删除成功', '删除成功')
    },
  )

  saveRoute('/api/user/save-route-address', 'route', { title: ['路线名称', 50], record: ['路线', 60000], id: '路线编号' }, (text) =>
    routeRecord(parseRoute(text)),
  )

  app.get('/api/user/get-route-address', async (request) => ok((await addresses.list(sessionOf(request).user.id, 'route')).map(entry)))
}
