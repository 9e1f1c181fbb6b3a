/** Paying orders and recharges, the balance's offers and bills, and the payment providers' notices. */
import type { BillEntry, RechargeOfferRecord } from '@dudedev/wire/wallet'
import { PayChannel, PayType } from '@dudedev/wire/order'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { yuan } from '../domain/money.js'
import { createRecharge, payOrderFromBalance, settleNotice, startOrderPayment, startRechargePayment } from '../domain/payments.js'
import { wallTime } from '../domain/wall-time.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { offerRecord } from './coupons.js'
import { ok, refusal, toldRefusals } from './envelope.js'
import { PageNumber } from './schemas.js'

const OrderId = Type.Integer({ title: '订单编号', minimum: 1 })
const BILLS_PER_PAGE = 15
/**
 * The confirm route posts to this path and paymentNoticeRoutes answers on it, so both ends must
 * keep using this one constant.
 */
export const SANDBOX_NOTIFY = '/api/pay/notify/sandbox'

export const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Covers every route of this plugin, the `/api/common/` ones included. The providers' notice
  // route sits in a plugin of its own because its callers have no session and this hook would stop
  // them.
  app.addHook('onRequest', requireUser)
  const { store, payments } = app
  const owner = (request: FastifyRequest) => sessionOf(request).user.id

  // Pays in one step, with no provider and no later notice; the reply itself says the payment is
  // done.
  app.post(
    '/api/order/pay-order-by-balance',
    { schema: { body: Type.Object({ orderid: OrderId, pay_type: PayType }) } },
    (request) =>
      toldRefusals(async () => {
        await payOrderFromBalance(payments, owner(request), request.body.orderid, request.body.pay_type)
        return ok(null, '支付成功')
      }),
  )

  // Two similar names: `type` is the payment channel and `pay_type` is passed on separately.
  // startOrderPayment takes `pay_type` first and the channel last, so swapping them would mix up
  // the two.
  app.post(
    '/api/order/pay-order',
    { schema: { body: Type.Object({ orderid: OrderId, type: PayChannel, pay_type: PayType }) } },
    (request) => toldRefusals(async () => ok(await startOrderPayment(payments, owner(request), request.body.orderid, request.body.pay_type, request.body.type))),
  )

  // First of two steps: the handler passes on only an id, never an amount from the client. The id
  // in the reply is what `/api/recharge/pay-order` expects as `orderid`.
  app.post('/api/recharge/create-order', { schema: { body: Type.Object({ recharge_id: Type.Integer({ title: '充值金额', minimum: 1 }) }) } }, (request) =>
    toldRefusals(async () => ok({ id: await createRecharge(payments, owner(request), request.body.recharge_id) })),
  )

  app.post(
    '/api/recharge/pay-order',
    { schema: { body: Type.Object({ orderid: Type.Integer({ title: '充值订单', minimum: 1 }), type: PayChannel }) } },
    (request) => toldRefusals(async () => ok(await startRechargePayment(payments, owner(request), request.body.orderid, request.body.type))),
  )

  app.get('/api/common/recharge', async () => {
    const offers = await store.recharges.offers()
    const records: RechargeOfferRecord[] = []
    // Each offer keeps its coupon ids as a JSON array text such as "[3,5]". The coupons are read
    // offer by offer, one query each, and the records keep the order of the offers.
    for (const offer of offers) {
      const coupons = await store.coupons.offersByIds(JSON.parse(offer.coupon_ids) as number[])
      records.push({ id: offer.id, price: yuan(offer.price_fen), desc: offer.description, coupon: coupons.map(offerRecord) })
    }
    return ok(records)
  })

  app.get('/api/common/bill-list', { schema: { querystring: Type.Object({ page: PageNumber }) } }, async (request) => {
    // The user id comes from the session, not the query, so a caller can page only through their
    // own ledger. A balance of 1250 fen is shown as "12.50".
    const { rows, lastPage } = await store.ledger.page(owner(request), request.query.page, BILLS_PER_PAGE)
    const data: BillEntry[] = rows.map((row) => ({ created_at: wallTime(row.created_at), mark: row.mark, balance: yuan(row.balance_fen) }))
    return ok({ data, last_page: lastPage })
  })

  /**
   * The sandbox's cashier confirms a payment of the caller's: the sandbox then
   * notifies the service as a real provider would, signed, through the notify endpoint.
   */
  app.post('/api/pay/sandbox/confirm', { schema: { body: Type.Object({ payment_id: Type.String({ title: '支付单号', minLength: 1, maxLength: 64 }) }) } }, async (request) => {
    const payment = await store.payments.findByReference(request.body.payment_id)
    // Someone else's payment gets the same answer as an unknown one, so the reply does not reveal
    // that the reference exists.
    if (!payment || payment.user_id !== owner(request)) return refusal('支付单不存在', 404)
    // Expiry matters only while the payment is pending. Confirming one that is already paid skips
    // this check and the notice, and is answered as a success again, even after its expiry time.
    if (payment.state === 'pending' && new Date(payment.expires_at).getTime() < Date.now()) return refusal('支付已过期，请重新支付')
    // The notice is injected into this same app, so it passes through the real notify route
    // without a network call. The amount comes from the stored payment, and the injected reply is
    // ignored because the store decides the outcome below.
    if (payment.state === 'pending') {
      await app.inject({ method: 'POST', url: SANDBOX_NOTIFY, payload: payments.provider.notice(payment.reference, payment.amount_fen) })
    }
    // Read again because `payment` was loaded before the notice and would still say pending. Any
    // state other than paid is told as an unfinished payment.
    const settled = await store.payments.findByReference(payment.reference)
    return settled?.state === 'paid' ? ok(null, '支付成功') : refusal('支付未完成，订单状态已变化')
  })
}

/** The providers call back here; no login, the provider's signature is the proof. Answers as providers expect. */
export const paymentNoticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // No schema here: the raw body goes to settleNotice, which judges it. The reply is plain text
  // instead of the usual envelope, "success" for the outcome 'paid' and "fail" for anything else.
  app.post(SANDBOX_NOTIFY, async (request, reply) => {
    const outcome = await settleNotice(app.payments, request.body)
    return reply.type('text/plain').send(outcome === 'paid' ? 'success' : 'fail')
  })
}
