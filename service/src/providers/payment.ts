/**
 * Payment providers: the parameters the app hands to the runtime's payment
 * facility, and the provider's signed notice that a payment went through.
 * The offline sandbox is the only provider built; real Alipay and WeChat Pay
 * merchants plug in behind the same interface.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PaymentParameters } from '@dudedev/wire/order'

export type ProviderChannel = 'ali' | 'wechat' | 'wechatMP'

export interface PaymentRequest {
  /** The payment's reference: what the provider's notice names. */
  reference: string
  channel: ProviderChannel
  amountFen: number
  /** What is paid for, as the provider's cashier shows it. */
  subject: string
  expiresAt: Date
}

/** What a verified notice says: this payment went through for this amount. */
export interface PaymentNotice {
  reference: string
  amountFen: number
}

export interface PaymentProvider {
  /** The parameters for the app's payment facility: `jsConfig` for Alipay, the whole record for WeChat Pay. */
  parameters(request: PaymentRequest): PaymentParameters
  /** The notice the provider sent, or null when it is not the provider's (malformed, or its signature is wrong). */
  readNotice(body: unknown): PaymentNotice | null
  /** Gives a paid payment back to where it came from. */
  refund(payment: PaymentNotice): Promise<void>
}

const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
const AMOUNT = /^(\d{1,9})\.(\d{2})$/

/** The sandbox's notice: what it posts to the notify endpoint once its cashier confirmed. */
export interface SandboxNotice {
  payment_id: string
  /** Yuan with two decimals. */
  amount: string
  /** HMAC-SHA256 of "payment_id:amount" under the sandbox key, hex. */
  sign: string
}

/**
 * The offline sandbox: it makes parameters in the shape each facility takes,
 * marked as sandbox, signed with its own key, and confirms a payment by a
 * notice signed the same way, as real providers call back. No money moves.
 */
export class SandboxPaymentProvider implements PaymentProvider {
  constructor(private readonly key: string) {}

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('hex')
  }

  parameters(request: PaymentRequest): PaymentParameters {
    const amount = yuanText(request.amountFen)
    const common = { sandbox: true, payment_id: request.reference, amount, expires_at: request.expiresAt.toISOString() }
    const nonce = randomBytes(8).toString('hex')
    const timestamp = String(Math.floor(Date.now() / 1000))
    switch (request.channel) {
      case 'ali': {
        const order = new URLSearchParams({
          out_trade_no: request.reference,
          total_amount: amount,
          subject: request.subject,
          timeout_express: `${Math.max(1, Math.round((request.expiresAt.getTime() - Date.now()) / 60_000))}m`,
          sandbox: '1',
        })
        order.set('sign', this.sign(order.toString()))
        return { ...common, jsConfig: order.toString() }
      }
      case 'wechat':
        return {
          ...common,
          appid: 'sandbox',
          partnerid: 'sandbox',
          prepayid: request.reference,
          package: 'Sign=WXPay',
          noncestr: nonce,
          timestamp,
          sign: this.sign(`${request.reference}:${nonce}:${timestamp}`),
        }
      case 'wechatMP':
        return {
          ...common,
          timeStamp: timestamp,
          nonceStr: nonce,
          package: `prepay_id=${request.reference}`,
          signType: 'HMAC-SHA256',
          paySign: this.sign(`${request.reference}:${nonce}:${timestamp}`),
        }
    }
  }

  /** The notice the sandbox sends for a payment its cashier confirmed. */
  notice(reference: string, amountFen: number): SandboxNotice {
    const amount = yuanText(amountFen)
    return { payment_id: reference, amount, sign: this.sign(`${reference}:${amount}`) }
  }

  readNotice(body: unknown): PaymentNotice | null {
    if (typeof body !== 'object' || body === null) return null
    const { payment_id: reference, amount, sign } = body as Record<string, unknown>
    if (typeof reference !== 'string' || typeof amount !== 'string' || typeof sign !== 'string') return null
    const match = AMOUNT.exec(amount)
    if (!match || !/^[0-9a-f]{64}$/.test(sign)) return null
    const expected = Buffer.from(this.sign(`${reference}:${amount}`), 'hex')
    if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return null
    return { reference, amountFen: Number(match[1]) * 100 + Number(match[2]) }
  }

  async refund(): Promise<void> {
    // Nothing left the shipper's pocket in the sandbox.
  }
}

/** The keys of real providers, by setting name. */
export interface MerchantSettings {
  paySandboxKey: string
  alipayAppId: string
  alipayPrivateKey: string
  wechatPayMchId: string
  wechatPayApiKey: string
}

/**
 * Only the sandbox exists so far; merchant keys given without a provider
 * are pointed out, not silently dropped. Without a key of its own the
 * sandbox signs with a random one: its notices come from this process.
 */
export function createPaymentProvider(settings: MerchantSettings, log: { warn(message: string): void }): SandboxPaymentProvider {
  const merchant = { ALIPAY_APP_ID: settings.alipayAppId, ALIPAY_PRIVATE_KEY: settings.alipayPrivateKey, WECHAT_PAY_MCH_ID: settings.wechatPayMchId, WECHAT_PAY_API_KEY: settings.wechatPayApiKey }
  const set = Object.entries(merchant).filter(([, value]) => value).map(([name]) => name)
  if (set.length) log.warn(`${set.join(' / ')} set, but this service has no real payment provider yet: payments stay in the sandbox`)
  return new SandboxPaymentProvider(settings.paySandboxKey || randomBytes(32).toString('hex'))
}
