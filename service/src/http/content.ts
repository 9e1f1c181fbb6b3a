/*
 * Serves help entries and system notices from the store, as lists and one at a time. Rows are
 * turned into wire records by two small functions shared between the list and single lookups, so
 * both show an entry alike. Help text may come from a setting read on each request, while a notice
 * uses its own row.
 */
import type { HelpEntry, SystemNoticeRecord } from '@dudedev/wire/content'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FaqRow, NoticeRow } from '../db/content.js'
import { wallTime } from '../domain/wall-time.js'
import { ok, refusal } from './envelope.js'

const NOTICES_PER_PAGE = 10

/**
 * Optional, so a lookup without an id reaches the handler and gets the same 404 as an unknown one;
 * an id of 0 is turned down by the schema.
 */
const Id = Type.Optional(Type.Integer({ title: '编号', minimum: 1 }))

/** Help entries and system notices: the same for everyone, no login needed. */
export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { faqs, notices, settings } = app.store

  /** An entry whose text is kept as a setting shows that setting's current text. */
  const helpEntry = async (row: FaqRow): Promise<HelpEntry> => {
    // A missing setting, or one whose value is not a string, falls back to the row's own content.
    const kept = row.setting_key ? await settings.get(row.setting_key) : undefined
    return { id: row.id, title: row.title, content: typeof kept === 'string' ? kept : row.content }
  }
  const notice = (row: NoticeRow): SystemNoticeRecord => ({ id: row.id, title: row.title, content: row.content, created_at: wallTime(row.created_at) })

  /** `type` 3: the agreement list; without it: the customer-service questions. */
  app.get(
    '/api/base/user-faq',
    { schema: { querystring: Type.Object({ type: Type.Optional(Type.Literal(3, { title: '类型' })) }) } },
    async (request) => ok(await Promise.all((await faqs.list(request.query.type ?? 1)).map(helpEntry))),
  )

  app.get('/api/base/faq-one', { schema: { querystring: Type.Object({ id: Id }) } }, async (request) => {
    const row = request.query.id ? await faqs.findById(request.query.id) : undefined
    return row ? ok(await helpEntry(row)) : refusal('内容不存在', 404)
  })

  app.get(
    '/api/common/system-notice',
    {
      schema: {
        querystring: Type.Object({ page: Type.Integer({ title: '页码', minimum: 1, maximum: 100_000, default: 1 }) }),
      },
    },
    async (request) => {
      const { page } = request.query
      // With 21 notices this is 3; with none, `Math.max` still gives 1, so an empty list counts as
      // one page.
      const lastPage = Math.max(1, Math.ceil((await notices.count()) / NOTICES_PER_PAGE))
      return ok({ data: (await notices.page(page, NOTICES_PER_PAGE)).map(notice), last_page: lastPage, current_page: page })
    },
  )

  app.get('/api/common/system-notice/get-one', { schema: { querystring: Type.Object({ id: Id }) } }, async (request) => {
    const row = request.query.id ? await notices.findById(request.query.id) : undefined
    return row ? ok(notice(row)) : refusal('消息不存在', 404)
  })
}
