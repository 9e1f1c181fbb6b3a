import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { SharedState } from '../cluster/shared-state.js'
import type { CountingWindows } from '../cluster/windows.js'
import type { SmsCodesRepo } from '../db/sms.js'
import type { SmsProvider } from '../providers/sms.js'

const SMS_RULES = {
  /** One code per phone in this time. */
  resendMs: 60_000,
  lifetimeMs: 5 * 60_000,
  /** Wrong codes allowed per phone in one window; then the phone waits, even with the right code. */
  failures: { limit: 5, windowMs: 10 * 60_000 },
  /** The window of the codes one client address may ask for. */
  sendsWindowMs: 60 * 60_000,
} as const

/** `resend`: this phone was sent a code a moment ago; `flood`: this address asked for its hour's codes. */
export type SendOutcome = { ok: true; rand: string } | { ok: false; reason: 'resend' | 'flood'; retryAfterMs: number }

export type CheckOutcome =
  | { ok: true }
  | { ok: false; reason: 'wrong' | 'expired' | 'used' }
  | { ok: false; reason: 'locked'; retryAfterMs: number }

const hashCode = (rand: string, code: string) => createHash('sha256').update(`${rand}:${code}`).digest()

/**
 * Login codes by SMS. Each code travels with a `rand` that the client sends
 * back with it; the pair is checked once, within its lifetime, and only a
 * hash of the code is kept.
 */
export class SmsCodes {
  private readonly failures: CountingWindows
  private readonly sendsByAddress: CountingWindows

  constructor(
    private readonly codes: SmsCodesRepo,
    private readonly provider: SmsProvider,
    private readonly now: () => number,
    shared: SharedState,
    /** Codes one client address may ask for in an hour, over every phone. */
    sendsPerAddress: number,
  ) {
    this.failures = shared.windows('sms-failures', SMS_RULES.failures.limit, SMS_RULES.failures.windowMs, now)
    this.sendsByAddress = shared.windows('sms-sends', sendsPerAddress, SMS_RULES.sendsWindowMs, now)
  }

  /** Sends a code to `phone` for the client at `address`. */
  async send(phone: string, address: string): Promise<SendOutcome> {
    const now = this.now()
    const last = await this.codes.find(phone)
    const wait = last ? Date.parse(last.sent_at) + SMS_RULES.resendMs - now : 0
    if (wait > 0) return { ok: false, reason: 'resend', retryAfterMs: wait }
    // Taken in one step in the shared window: a burst over many phones, on any instance, sends no more than the hour's codes.
    const floodWait = await this.sendsByAddress.take(address)
    if (floodWait > 0) return { ok: false, reason: 'flood', retryAfterMs: floodWait }

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const rand = randomBytes(16).toString('hex')
    // Kept before sending, so that two requests in one moment cannot both pass the resend check.
    await this.codes.put({
      phone,
      rand,
      code_hash: hashCode(rand, code).toString('hex'),
      sent_at: new Date(now).toISOString(),
      expires_at: new Date(now + SMS_RULES.lifetimeMs).toISOString(),
    })
    try {
      await this.provider.sendCode(phone, code, SMS_RULES.lifetimeMs / 60_000)
    } catch (error) {
      // A code that never arrived must not hold the phone back for a minute, nor count against the address.
      await Promise.all([this.codes.remove(phone, rand), this.sendsByAddress.release(address)])
      throw error
    }
    return { ok: true, rand }
  }

  /** Checks the code and, when it is right, uses it up. */
  async check(phone: string, code: string, rand: string): Promise<CheckOutcome> {
    const retryAfterMs = await this.failures.retryAfterMs(phone)
    if (retryAfterMs > 0) return { ok: false, reason: 'locked', retryAfterMs }
    const row = await this.codes.find(phone)
    if (!row || row.rand !== rand || !timingSafeEqual(hashCode(rand, code), Buffer.from(row.code_hash, 'hex'))) {
      await this.failures.record(phone)
      return { ok: false, reason: 'wrong' }
    }
    const now = this.now()
    if (row.used_at) return { ok: false, reason: 'used' }
    if (now >= Date.parse(row.expires_at)) return { ok: false, reason: 'expired' }
    if (!(await this.codes.use(phone, rand, new Date(now).toISOString()))) return { ok: false, reason: 'used' }
    await this.failures.clear(phone)
    return { ok: true }
  }
}
