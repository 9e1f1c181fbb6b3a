/**
 * What the two cashier pages share: the payment methods, the amount an
 * order payment asks, and a provider payment (the service's parameters for
 * the provider handed unchanged to the payment facility).
 */
import type { Amount, OrderRecord, PayChannel, PaymentParameters, PayType } from '@/common/api/records'
import { callService } from '@/common/call'
import type { Reply } from '@/common/http'
import { fenOf } from '@/common/money'
import { requestPayment, wechatPayChannel, type PaymentRequest } from '@/platform/payment'

export const BALANCE = 1
export const ALIPAY = 2
export const WECHAT_PAY = 3
export type ProviderMethod = typeof ALIPAY | typeof WECHAT_PAY
export type PayMethod = typeof BALANCE | ProviderMethod

/** The purpose of an order payment from the page's `source`: 2 and 3 pay what is due at the end, anything else the first payment. */
export function payTypeOf(source: string | undefined): PayType {
  const payType = Number(source)
  return payType === 2 || payType === 3 ? payType : 1
}

/** The amount an order payment asks: the order's price for the first payment, else what is still due. */
export function amountDue(order: Pick<OrderRecord, 'real_price' | 'have_pay_price'>, payType: PayType): Amount {
  return payType === 1 ? order.real_price : order.have_pay_price
}

/** Nothing to pay: the button is not offered ("0.00", 0, or not yet known). */
export const isNothingDue = (amount: Amount): boolean => fenOf(amount) === 0

/** `paid` and `failed` are the facility's answers; undefined: the service gave no parameters (its failure was shown). */
export type ProviderOutcome = 'paid' | 'failed' | undefined

export async function payWithProvider(method: ProviderMethod, ask: (type: PayChannel) => Reply<PaymentParameters>): Promise<ProviderOutcome> {
  const alipay = method === ALIPAY
  const reply = await callService(() => ask(alipay ? 'ali' : wechatPayChannel()))
  if (!reply) return undefined
  const request: PaymentRequest = alipay ? { provider: 'alipay', orderInfo: reply.data.jsConfig ?? '' } : { provider: 'wxpay', orderInfo: reply.data }
  try {
    await requestPayment(request)
    return 'paid'
  } catch (failure) {
    console.warn('payment not made', failure)
    return 'failed'
  }
}
