import { hash, randomBytes } from 'node:crypto'
import type { Repos, Store } from '../db/store.js'
import type { TokenTimes } from '../db/tokens.js'
import type { UserRow } from '../db/users.js'

/** Who a request or a socket acts for, and through which token. */
export interface Session {
  user: UserRow
  tokenId: number
  tokenHash: string
  /** The login the token descends from, which its successors keep. */
  loginAt: string
}

/** How long tokens work. */
export interface TokenLifetimes {
  /** Unused this long, a token stops working. */
  idleMs: number
  /** This long after its login, a token stops working, however often it was refreshed. */
  maxAgeMs: number
  /** How long a token replaced by a refresh still works. */
  refreshGraceMs: number
}

/** A token's last use is written again only once it is this old: the idle expiry is kept to the minute, not per request. */
const USE_PRECISION_MS = 60_000

/** Every signed-in request hashes its token: the one-shot hash, without a hash object per request. */
function hashToken(token: string): string {
  return hash('sha256', token)
}

/** A new random token for the user; only its hash is kept. */
export async function issueToken(store: Repos, userId: number, loginAt?: string): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await store.tokens.add(userId, hashToken(token), loginAt)
  return token
}

/** Whether a token works at `now`: not revoked (or within a refresh's grace), used lately, and not too old. */
function works(times: TokenTimes, lifetimes: TokenLifetimes, now: number): boolean {
  return (
    (times.revoked_at === null || Date.parse(times.revoked_at) > now) &&
    now - Date.parse(times.used_at) < lifetimes.idleMs &&
    now - Date.parse(times.login_at) < lifetimes.maxAgeMs
  )
}

/** The session of a token, or null when the token is unknown, revoked, expired or its user is gone. */
export async function authenticate(store: Repos, token: string, lifetimes: TokenLifetimes): Promise<Session | null> {
  if (!token) return null
  const tokenHash = hashToken(token)
  const found = await store.tokens.findSession(tokenHash)
  const now = Date.now()
  if (!found || found.user.cancelled_at || !works(found, lifetimes, now)) return null
  if (now - Date.parse(found.used_at) >= USE_PRECISION_MS) await store.tokens.markUsed(found.token_id, new Date(now).toISOString())
  return { user: found.user, tokenId: found.token_id, tokenHash, loginAt: found.login_at }
}

/**
 * Issues the session's successor, of the same login, and lets the old token
 * go after the grace: requests already sent with it (another tab, one in
 * flight) still succeed. Two refreshes of one token both get a successor; the
 * grace runs from the first.
 */
export function replaceToken(store: Store, session: Session, lifetimes: TokenLifetimes): Promise<{ token: string; tokenHash: string }> {
  return store.transaction(async (tx) => {
    await tx.tokens.retire(session.tokenId, new Date(Date.now() + lifetimes.refreshGraceMs).toISOString())
    const token = await issueToken(tx, session.user.id, session.loginAt)
    return { token, tokenHash: hashToken(token) }
  })
}
