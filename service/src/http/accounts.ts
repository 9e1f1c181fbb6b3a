import type { FastifyPluginAsync } from 'fastify'
import { SmsCodes } from '../domain/sms-codes.js'
import { createSmsProvider } from '../providers/sms.js'
import { createWechatProvider, type WechatProvider } from '../providers/wechat.js'
import { profileRoutes } from './profile.js'
import { smsRoutes } from './sms.js'
import { wechatRoutes } from './wechat.js'

export interface AccountOptions {
  /** Milliseconds since the epoch: code lifetimes and floods are timed by it. */
  clock: () => number
  /** Replaces the provider the settings choose (tests). */
  wechat?: WechatProvider
}

/** Registration, code login, the profile and WeChat, sharing one set of SMS codes. */
export const accountRoutes: FastifyPluginAsync<AccountOptions> = async (app, { clock, wechat }) => {
  const sms = createSmsProvider(app.config.smsProvider, { outbox: app.store.smsOutbox, log: app.log, now: clock })
  const codes = new SmsCodes(app.store.smsCodes, sms, clock, app.shared, app.config.smsCodesPerAddress)
  await app.register(smsRoutes, { codes })
  await app.register(profileRoutes, { codes })
  await app.register(wechatRoutes, { wechat: wechat ?? createWechatProvider(app.config, app.log), clock })
}
