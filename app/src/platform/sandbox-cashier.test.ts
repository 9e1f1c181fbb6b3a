/*
 * Plays a payment through paySandbox from order to outcome. A stub presenter records the offer and
 * answers for the user, the fake uni captures the confirmation request, and the test then replies
 * to it as the service would. Failures are compared as objects with an errMsg, the shape callers
 * receive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import config from '@/config'
import { installFakeUni, type FakeUni } from '../../test/fake-uni'
import { paySandbox, type CashierOffer, type PaymentRequest } from './sandbox-cashier'

const alipay: PaymentRequest = {
  provider: 'alipay',
  orderInfo: 'out_trade_no=pay_41&total_amount=12.50&subject=%E8%AE%A2%E5%8D%95+31&timeout_express=15m&sandbox=1&sign=ab12',
}
/**
 * Unlike the Alipay text, these parameters are an object. The payment id appears twice with the
 * same value, so the expectations do not show which field is read.
 */
const wxpay: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: { appid: 'sandbox', partnerid: 'sandbox', prepayid: 'pay_42', package: 'Sign=WXPay', sandbox: true, payment_id: 'pay_42', amount: '8.00' },
}

let fake: FakeUni
let shown: CashierOffer[]

beforeEach(() => {
  fake = installFakeUni()
  // Reset for every test, since the assertions compare the complete list of offers.
  shown = []
})

const answering = (confirmed: boolean) => async (offer: CashierOffer) => {
  shown.push(offer)
  return confirmed
}

/**
 * Waits for the confirmation request, which is sent only after the presenter's asynchronous
 * answer, and returns its details with the function that replies to it.
 */
async function confirmation() {
  await vi.waitFor(() => expect(fake.requests).toHaveLength(1))
  const { method, url, data } = fake.requests[0].options
  return { method, url, data, respond: fake.requests[0].respond }
}

describe('the sandbox cashier', () => {
  it.each([
    ['an Alipay order text', alipay, { amount: '12.50', providerName: '支付宝' }, 'pay_41'],
    ['WeChat Pay parameters', wxpay, { amount: '8.00', providerName: '微信' }, 'pay_42'],
  ])('shows the amount of %s and, confirmed, completes its payment at the service', async (_name, request, offer, paymentId) => {
    // Not awaited yet: the payment settles only after the reply below, so waiting here would hang.
    const paying = paySandbox(request, answering(true))
    const sent = await confirmation()
    expect(shown).toEqual([offer])
    expect({ method: sent.method, url: sent.url, data: sent.data }).toEqual({
      method: 'POST',
      url: config.hostUrl + '/api/pay/sandbox/confirm',
      data: { payment_id: paymentId },
    })
    sent.respond(200, { code: 200, message: '支付成功', data: null })
    await expect(paying).resolves.toBeUndefined()
  })

  it('fails as the facility does on a cancel, and asks the service nothing', async () => {
    await expect(paySandbox(alipay, answering(false))).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(fake.requests).toHaveLength(0)
  })

  // In the first case HTTP succeeds but the body carries code 400, and its message ends up in
  // errMsg. In the second HTTP itself fails with 500, and a fixed text replaces the body's
  // message.
  it.each([
    ['refused by the service', 200, { code: 400, message: '支付已过期', data: null }, 'requestPayment:fail 支付已过期'],
    ['a failed request', 500, { code: 500, message: '服务器错误', data: null }, 'requestPayment:fail not confirmed'],
  ])('fails when the confirmation is %s', async (_name, status, body, errMsg) => {
    const paying = paySandbox(wxpay, answering(true))
    ;(await confirmation()).respond(status, body)
    await expect(paying).rejects.toEqual({ errMsg })
  })

  it('fails without a sheet when the order names no sandbox payment', async () => {
    // The presenter would confirm if asked, so the empty list below shows that the order was
    // rejected before any sheet opened.
    await expect(paySandbox({ provider: 'alipay', orderInfo: 'total_amount=1.00' }, answering(true))).rejects.toHaveProperty('errMsg')
    expect(shown).toEqual([])
  })
})
