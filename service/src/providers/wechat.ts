import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.js'

/** Who a WeChat user is, as WeChat vouches for it. */
export interface WechatIdentity {
  openid: string
  unionid: string
}

export type WechatOutcome<T> = { ok: true; value: T } | { ok: false; message: string }

/** What the service asks WeChat; a failure carries the text the app shows. */
export interface WechatProvider {
  /** Why WeChat cannot be used with this service; null when it can. */
  readonly unavailable: string | null
  /** The identity behind a mini-program login code. */
  session(code: string): Promise<WechatOutcome<WechatIdentity>>
  /** The phone number behind a phone-number grant code. */
  phoneNumber(code: string): Promise<WechatOutcome<string>>
  /** Confirms an identity that the WeChat app login reported on the device; refused when it cannot be confirmed. */
  appIdentity(claimed: WechatIdentity): Promise<WechatOutcome<WechatIdentity>>
}

export const WECHAT_NOT_CONFIGURED = '本服务未配置微信登录，请使用手机号登录'

/** The local service has no WeChat account: every question gets the same plain answer. */
export class OfflineWechat implements WechatProvider {
  readonly unavailable = WECHAT_NOT_CONFIGURED
  private readonly refusal = { ok: false, message: WECHAT_NOT_CONFIGURED } as const

  async session(): Promise<WechatOutcome<WechatIdentity>> {
    return this.refusal
  }

  async phoneNumber(): Promise<WechatOutcome<string>> {
    return this.refusal
  }

  async appIdentity(): Promise<WechatOutcome<WechatIdentity>> {
    return this.refusal
  }
}

/** Only the offline provider exists so far; credentials given without one are pointed out, not silently dropped. */
export function createWechatProvider(
  config: Pick<Config, 'wechatAppId' | 'wechatAppSecret'>,
  log: FastifyBaseLogger,
): WechatProvider {
  if (config.wechatAppId || config.wechatAppSecret) {
    log.warn('WECHAT_APP_ID / WECHAT_APP_SECRET are set, but this service has no WeChat provider yet: WeChat login stays off')
  }
  return new OfflineWechat()
}
