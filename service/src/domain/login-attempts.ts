import type { SharedState } from '../cluster/shared-state.js'
import type { CountingWindows } from '../cluster/windows.js'

export interface LoginLimits {
  /** Wrong guesses one client address may make in a window, over all phones. */
  perAddress: number
  /** Wrong guesses for one phone in a window, from all addresses. */
  perPhone: number
  windowMs: number
  /** Past its ceiling a phone still takes one guess per this span. */
  slowMs: number
}

/**
 * Password guesses, counted before the password is hashed: a guess is reserved
 * in the shared windows first, so however many arrive at once (on however many
 * instances), no more are checked than the windows allow. A wrong guess keeps
 * its place; a right one gives its address's place back and starts its phone
 * afresh. A stranger's failures count against the stranger's address, so the
 * owner, from an address of their own, still logs in; many addresses together
 * reach the phone's ceiling, which slows the phone instead of locking it.
 */
export class LoginAttempts {
  private readonly byAddress: CountingWindows
  private readonly byPhone: CountingWindows
  private readonly slowed: CountingWindows

  constructor(shared: SharedState, limits: LoginLimits, now: () => number) {
    this.byAddress = shared.windows('login-address', limits.perAddress, limits.windowMs, now)
    this.byPhone = shared.windows('login-phone', limits.perPhone, limits.windowMs, now)
    this.slowed = shared.windows('login-slowed', 1, limits.slowMs, now)
  }

  /** Reserves a guess; answers 0 when it may be checked, else the milliseconds to wait. */
  async reserve(phone: string, address: string): Promise<number> {
    const addressWait = await this.byAddress.take(address)
    if (addressWait > 0) return addressWait
    if ((await this.byPhone.take(phone)) === 0) return 0
    const slowWait = await this.slowed.take(phone)
    if (slowWait > 0) await this.byAddress.release(address)
    return slowWait
  }

  /** The guess was right. */
  async succeeded(phone: string, address: string): Promise<void> {
    await Promise.all([this.byAddress.release(address), this.byPhone.clear(phone)])
  }

  /** The guess could not be checked (a fault): the address is not charged for it. */
  async abandoned(address: string): Promise<void> {
    await this.byAddress.release(address)
  }
}
