import { createHash, randomBytes } from 'node:crypto'
import type { Repos, Store } from '../db/store.js'
import type { UserRow } from '../db/users.js'

/** Who a request or a socket acts for, and through which token. */
export interface Session {
  user: UserRow
  tokenId: number
  tokenHash: string
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new random token for the user; only its hash is kept. */
export async function issueToken(store: Repos, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await store.tokens.add(userId, hashToken(token))
  return token
}

/** The session of a token, or null when the token is unknown, revoked or its user is gone. */
export async function authenticate(store: Repos, token: string): Promise<Session | null> {
  if (!token) return null
  const tokenHash = hashToken(token)
  const found = await store.tokens.findSession(tokenHash)
  if (!found || found.user.cancelled_at) return null
  return { user: found.user, tokenId: found.token_id, tokenHash }
}

/** Revokes the session's token and issues its successor in one step. */
export function replaceToken(store: Store, session: Session): Promise<{ token: string; tokenHash: string }> {
  return store.transaction(async (tx) => {
    await tx.tokens.revoke(session.tokenId)
    const token = await issueToken(tx, session.user.id)
    return { token, tokenHash: hashToken(token) }
  })
}
