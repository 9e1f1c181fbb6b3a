/** Invoice headers, the orders to invoice and their requests, and the pictures of issued invoices. */
import { InvoiceHeaderRecord, type InvoicedOrderRecord } from '@dudedev/wire/invoice'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { InvoiceHeaderRow, InvoiceRequestRow } from '../db/invoices.js'
import type { OrderPage, OrderRow } from '../db/orders.js'
import { HEADER_NOT_FOUND, pictureByLink, picturePath, printedHeader, requestInvoice, saveHeader, type HeaderSnapshot } from '../domain/invoices.js'
import { ORDER_NOT_FOUND } from '../domain/order-status.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { ok, refusal, toldRefusals } from './envelope.js'
import { orderRecord, orderRecords } from './order-record.js'

/**
 * Shared by both lists of `use-order`, so their page numbers count the same number of orders.
 */
const PER_PAGE = 10
/**
 * A function rather than one constant, so that each id field carries its own title; ids start at
 * 1, so 0 and negatives fail the schema.
 */
const Id = (title: string) => Type.Integer({ title, minimum: 1 })

/**
 * Turns a stored header into the wire record. The casts on `header_type` and `type` check nothing
 * at run time, so a stored value outside the union would go out unchanged, whereas `is_default` is
 * forced to 0 or 1.
 */
function headerRecord(row: InvoiceHeaderRow): InvoiceHeaderRecord {
  return {
    id: row.id,
    header_type: row.header_type as InvoiceHeaderRecord['header_type'],
    type: row.type as InvoiceHeaderRecord['type'],
    title: row.title,
    duty_number: row.duty_number,
    drawer_phone: row.drawer_phone,
    email: row.email,
    tell: row.tell,
    address: row.address,
    bank: row.bank,
    card_number: row.card_number,
    is_default: row.is_default === 1 ? 1 : 0,
  }
}

/** The header as the form sends it: every text field, however the kinds make some of them unused. */
const HeaderBody = Type.Object({
  id: Type.Optional(Id('发票抬头')),
  header_type: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '抬头类型' }),
  type: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '发票类型' }),
  title: Type.String({ title: '发票抬头', maxLength: 100 }),
  duty_number: Type.String({ title: '税号', maxLength: 30 }),
  drawer_phone: Type.String({ title: '手机号', maxLength: 20 }),
  email: Type.String({ title: '邮箱', maxLength: 100 }),
  tell: Type.String({ title: '企业电话', maxLength: 30 }),
  address: Type.String({ title: '企业地址', maxLength: 200 }),
  bank: Type.String({ title: '开户银行', maxLength: 100 }),
  card_number: Type.String({ title: '银行账号', maxLength: 40 }),
  is_default: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '默认抬头' }),
})

export const invoiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Covers the routes of this plugin. The picture route lives in a plugin of its own without this
  // hook, because its signed link is checked instead of a session.
  app.addHook('onRequest', requireUser)
  const { store, config } = app
  const owner = (request: FastifyRequest) => sessionOf(request).user.id

  async function invoicedRecord(order: OrderRow, request: InvoiceRequestRow): Promise<InvoicedOrderRecord> {
    // The order record's own `invoice` is taken out before the rest is spread, and the fuller one
    // built from the request takes its place.
    const { invoice: _kind, ...record } = await orderRecord(store, order, config.publicUrl)
    // `path` stays null until the request has an `issued_at`; after that each reply makes the link
    // anew, with its lifetime turned from minutes into milliseconds (30 becomes 1,800,000). The
    // header shown is the snapshot stored with the request, not the shipper's current header row.
    // A snapshot that is not valid JSON would throw and fail the reply.
    return {
      ...record,
      invoice: {
        path: request.issued_at ? `${config.publicUrl}${picturePath(request, config.invoiceLinkMinutes * 60_000)}` : null,
        remark: request.remark,
        invoice: printedHeader(JSON.parse(request.header) as HeaderSnapshot),
      },
    }
  }

  // Both lists share this shape and differ only in `records`, which renders the rows of the one
  // page found.
  const page = async <T>(found: OrderPage, records: (rows: readonly OrderRow[]) => Promise<T[]>) => ({
    data: await records(found.rows),
    last_page: found.lastPage,
  })

  app.get('/api/invoice/list', async (request) => ok({ data: (await store.invoiceHeaders.list(owner(request))).map(headerRecord) }))

  app.get('/api/invoice/one', { schema: { querystring: Type.Object({ id: Id('发票抬头') }) } }, async (request) => {
    const row = await store.invoiceHeaders.findOwned(request.query.id, owner(request))
    return row ? ok(headerRecord(row)) : refusal(HEADER_NOT_FOUND, 404)
  })

  // The body's `id` is optional, so the reply returns the id from `saveHeader`; a form that sent
  // none learns it here.
  app.post('/api/invoice/save', { schema: { body: HeaderBody } }, (request) =>
    toldRefusals(async () => ok({ id: await saveHeader(store, owner(request), request.body) }, '保存成功')),
  )

  // `remove` gets the owner along with the id, and its falsy result is what tells that nothing was
  // deleted.
  app.delete('/api/invoice/del', { schema: { body: Type.Object({ id: Id('发票抬头') }) } }, async (request) =>
    (await store.invoiceHeaders.remove(request.body.id, owner(request))) ? ok(null, '删除成功') : refusal(HEADER_NOT_FOUND, 404),
  )

  /** `type` 2: the orders with an invoice request; else the finished, paid ones that have none. Page 0 is the first. */
  app.get(
    '/api/invoice/use-order',
    { schema: { querystring: Type.Object({ page: Type.Integer({ title: '页码', minimum: 0, maximum: 100_000 }), type: Type.Optional(Type.Literal(2)) }) } },
    async (request) => {
      // The store is asked for pages from 1 up, so 0 and 1 both give the first page and 2 gives
      // the second.
      const pageNumber = Math.max(1, request.query.page)
      if (request.query.type !== 2) return ok(await page(await store.orders.invoiceable(owner(request), pageNumber, PER_PAGE), (rows) => orderRecords(store, rows, config.publicUrl)))
      const found = await store.orders.invoiced(owner(request), pageNumber, PER_PAGE)
      // The `!` relies on `invoiced` returning only orders that have a request; an order without
      // one would make `invoicedRecord` throw and fail the whole page. `Promise.all` keeps the
      // rows in the store's order.
      return ok(await page(found, (rows) => Promise.all(rows.map(async (row) => invoicedRecord(row, (await store.invoiceRequests.forOrder(row.id))!)))))
    },
  )

  // The delay handed to `requestInvoice` is real time: at a `timeScale` of 10, the 120,000 ms
  // become 12,000.
  app.post('/api/invoice/draw-bill', { schema: { body: Type.Object({ order_id: Id('订单'), invoice_id: Id('发票抬头') }) } }, (request) =>
    toldRefusals(async () => {
      // The issuer of the local service answers after two minutes of the simulated clock.
      await requestInvoice(app.rides, owner(request), request.body.order_id, request.body.invoice_id, 120_000 / app.rides.timeScale)
      return ok(null, '申请成功')
    }),
  )

  app.get('/api/invoice/view-invoice', { schema: { querystring: Type.Object({ orderid: Id('订单') }) } }, async (request) => {
    const order = await store.orders.findOwned(request.query.orderid, owner(request))
    // `forOrder` takes no owner, so the order must first be found through `findOwned`; without an
    // order the request is not looked up. An owned order with no request gets the same refusal as
    // an order not found.
    const invoice = order && (await store.invoiceRequests.forOrder(order.id))
    return order && invoice ? ok(await invoicedRecord(order, invoice)) : refusal(ORDER_NOT_FOUND, 404)
  })
}

/** An issued invoice's picture, by the signed link its owner was given; a link that does not hold is not found. */
export const invoicePictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app
  app.get(
    '/media/invoices/:file',
    {
      schema: {
        params: Type.Object({ file: Type.String({ pattern: '^[1-9][0-9]{0,15}\\.png$' }) }),
        querystring: Type.Object({
          expires: Type.Integer({ title: '链接有效期', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
          signature: Type.String({ title: '链接签名', pattern: '^[0-9a-f]{64}$' }),
        }),
      },
    },
    async (request, reply) => {
      const { expires, signature } = request.query
      // Cutting the last four characters removes `.png`, so `123.png` gives order 123. The params
      // pattern has already ensured that only digits without a leading zero stand before it.
      const picture = await pictureByLink(store, { orderId: Number(request.params.file.slice(0, -4)), expires, signature })
      // This gives a real HTTP 404 through the not-found handler, unlike `refusal`, which leaves
      // the status at 200.
      if (!picture) return reply.callNotFound()
      // `expires` is in seconds and `Date.now()` in milliseconds, hence the division: with
      // `expires` 1,000,600 at second 1,000,000, the picture may be cached for 600 seconds. This
      // keeps a cached copy from staying fresh long after its link ends, and the clamp avoids a
      // negative `max-age`.
      const secondsLeft = Math.max(0, expires - Math.floor(Date.now() / 1000))
      return reply.type('image/png').header('cache-control', `private, max-age=${secondsLeft}`).send(picture)
    },
  )
}
