import { randomBytes } from 'node:crypto'
import type { WechatIdentity } from '../providers/wechat.js'

/** Values that are good for one use within their lifetime. */
class OneUse<V> {
  private readonly entries = new Map<string, { value: V; expiresAt: number }>()

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  put(key: string, value: V): void {
    this.sweep()
    this.entries.set(key, { value, expiresAt: this.now() + this.lifetimeMs })
  }

  take(key: string): V | undefined {
    const entry = this.entries.get(key)
    this.entries.delete(key)
    return entry && entry.expiresAt > this.now() ? entry.value : undefined
  }

  private sweep(): void {
    const now = this.now()
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key)
  }
}

const LIFETIME_MS = 10 * 60_000

/**
 * What WeChat vouched for, held for the client's next step. WeChat's session
 * key never leaves the service: the client gets a ticket in its place and
 * hands it back to log in or bind. A phone number counts only when WeChat
 * granted it just before, so a client cannot log in with a number it names.
 */
export class WechatTickets {
  private readonly sessions: OneUse<WechatIdentity>
  private readonly phones: OneUse<true>

  constructor(now: () => number) {
    this.sessions = new OneUse(LIFETIME_MS, now)
    this.phones = new OneUse(LIFETIME_MS, now)
  }

  issue(identity: WechatIdentity): string {
    const ticket = randomBytes(24).toString('base64url')
    this.sessions.put(ticket, identity)
    return ticket
  }

  /** The identity of a ticket issued for this openid; the ticket is used up either way. */
  redeem(ticket: string, openid: string): WechatIdentity | undefined {
    const identity = this.sessions.take(ticket)
    return identity?.openid === openid ? identity : undefined
  }

  grantPhone(phone: string): void {
    this.phones.put(phone, true)
  }

  takePhone(phone: string): boolean {
    return this.phones.take(phone) === true
  }
}
