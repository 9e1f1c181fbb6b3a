import { PreparedQuery, Repo } from './prepared.js'
import type { UserRow } from './users.js'

export interface TokenRow {
  id: number
  user_id: number
  token_hash: string
  created_at: string
  revoked_at: string | null
}

/** A live token with its user, as every signed-in request needs them. */
export interface SessionRow {
  token_id: number
  user: UserRow
}

const SESSION = new PreparedQuery((db, tokenHash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.id as token_id')
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.revoked_at', 'is', null),
)

export class TokensRepo extends Repo {
  async add(userId: number, tokenHash: string): Promise<void> {
    await this.db.insertInto('tokens').values({ user_id: userId, token_hash: tokenHash, created_at: new Date().toISOString() }).execute()
  }

  /** The live token of this hash, with its user; undefined for a revoked or unknown token. */
  async findSession(tokenHash: string): Promise<SessionRow | undefined> {
    const row = await SESSION.first(this.executor, tokenHash)
    if (!row) return undefined
    const { token_id, ...user } = row
    return { token_id, user }
  }

  async revoke(id: number): Promise<void> {
    await this.db.updateTable('tokens').set({ revoked_at: new Date().toISOString() }).where('id', '=', id).where('revoked_at', 'is', null).execute()
  }

  /** Revokes every live token of the user except `keepId` (0 keeps none); answers the revoked hashes. */
  async revokeAllOf(userId: number, keepId = 0): Promise<string[]> {
    const rows = await this.db
      .updateTable('tokens')
      .set({ revoked_at: new Date().toISOString() })
      .where('user_id', '=', userId)
      .where('id', '!=', keepId)
      .where('revoked_at', 'is', null)
      .returning('token_hash')
      .execute()
    return rows.map((row) => row.token_hash)
  }
}
