/**
 * The browser's stand-in for the runtime's payment facility. The local
 * service answers payments with sandbox parameters; our cashier sheet shows
 * what is paid, and its "确认支付" completes the payment at the service's
 * sandbox. The outcome reaches the caller as the facility's would: resolved
 * when paid, rejected with an `errMsg` when cancelled or refused.
 */
import { confirmSandboxPayment } from '@/common/api/payment'
import type { PaymentParameters } from '@/common/api/records'
import { hideLoading, showLoading } from '@/common/utils'

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** Alipay: the signed order text; WeChat Pay: the app payment parameters. */
  orderInfo: string | PaymentParameters
}

/** What the cashier sheet shows. */
export interface CashierOffer {
  /** Yuan, as the service wrote it. */
  amount: string
  providerName: string
}

/** Shows the sheet; true when the user confirms, false when they cancel. */
export type CashierPresenter = (offer: CashierOffer) => Promise<boolean>

/** How the runtime's facility fails. */
export interface PaymentFailure {
  errMsg: string
}

const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信' }

const failure = (reason: string): PaymentFailure => ({ errMsg: `requestPayment:fail ${reason}` })

/** The sandbox payment an order names, or undefined when it names none. */
export function sandboxPaymentOf(request: PaymentRequest): (CashierOffer & { paymentId: string }) | undefined {
  const providerName = PROVIDER_NAMES[request.provider]
  if (typeof request.orderInfo === 'string') {
    // An Alipay-style order text: URL-encoded key=value pairs joined by "&".
    const order = new URLSearchParams(request.orderInfo)
    const paymentId = order.get('out_trade_no')
    const amount = order.get('total_amount')
    return paymentId && amount ? { paymentId, amount, providerName } : undefined
  }
  const { prepayid, amount } = request.orderInfo
  return typeof prepayid === 'string' && prepayid && typeof amount === 'string' ? { paymentId: prepayid, amount, providerName } : undefined
}

export async function paySandbox(request: PaymentRequest, present: CashierPresenter): Promise<void> {
  const payment = sandboxPaymentOf(request)
  if (!payment) throw failure('invalid order')
  const { paymentId, ...offer } = payment
  if (!(await present(offer))) throw failure('cancel')
  showLoading('支付中...')
  let reply
  try {
    reply = await confirmSandboxPayment({ payment_id: paymentId })
  } catch {
    // The HTTP client has shown why.
  } finally {
    hideLoading()
  }
  if (reply?.code !== 200) throw failure(reply?.message || 'not confirmed')
}
