import { randomBytes } from 'node:crypto'
import type { OneUseValues } from '../cluster/one-use.js'
import type { SharedState } from '../cluster/shared-state.js'
import type { WechatIdentity } from '../providers/wechat.js'

const LIFETIME_MS = 10 * 60_000

/**
 * What WeChat vouched for, held for the client's next step. WeChat's session
 * key never leaves the service: the client gets a ticket in its place and
 * hands it back to log in or bind. A phone number counts only when WeChat
 * granted it just before, so a client cannot log in with a number it names.
 */
export class WechatTickets {
  private readonly sessions: OneUseValues<WechatIdentity>
  private readonly phones: OneUseValues<true>

  constructor(now: () => number, shared: SharedState) {
    this.sessions = shared.oneUse('wechat-session', LIFETIME_MS, now)
    this.phones = shared.oneUse('wechat-phone', LIFETIME_MS, now)
  }

  async issue(identity: WechatIdentity): Promise<string> {
    const ticket = randomBytes(24).toString('base64url')
    await this.sessions.put(ticket, identity)
    return ticket
  }

  /** The identity of a ticket issued for this openid; the ticket is used up either way. */
  async redeem(ticket: string, openid: string): Promise<WechatIdentity | undefined> {
    const identity = await this.sessions.take(ticket)
    return identity?.openid === openid ? identity : undefined
  }

  async grantPhone(phone: string): Promise<void> {
    await this.phones.put(phone, true)
  }

  async takePhone(phone: string): Promise<boolean> {
    return (await this.phones.take(phone)) === true
  }
}
