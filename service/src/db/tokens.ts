import type { ExpressionBuilder } from 'kysely'
import type { Database } from './database.js'
import { PreparedQuery, Repo } from './prepared.js'
import type { UserRow } from './users.js'

/** A token's times, as its session is judged by them. */
export interface TokenTimes {
  token_id: number
  /** A future instant: replaced by a refresh, it still works until then. */
  revoked_at: string | null
  used_at: string
  login_at: string
}

/** A token with its user, as every signed-in request needs them. */
export interface SessionRow extends TokenTimes {
  user: UserRow
}

const SESSION = new PreparedQuery((db, tokenHash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select(['tokens.id as token_id', 'tokens.revoked_at', 'tokens.used_at', 'tokens.login_at'])
    .where('tokens.token_hash', '=', tokenHash),
)

/** Tokens that still work at `now`. */
const stillWorking = (now: string) => (eb: ExpressionBuilder<Database, 'tokens'>) =>
  eb.or([eb('revoked_at', 'is', null), eb('revoked_at', '>', now)])

export class TokensRepo extends Repo {
  /** A new token of the login made at `loginAt` (now, or the login a refreshed token descends from). */
  async add(userId: number, tokenHash: string, loginAt?: string): Promise<void> {
    const now = new Date().toISOString()
    await this.db
      .insertInto('tokens')
      .values({ user_id: userId, token_hash: tokenHash, created_at: now, used_at: now, login_at: loginAt ?? now })
      .execute()
  }

  /** The token of this hash with its user and times, revoked or not; undefined for an unknown one. */
  async findSession(tokenHash: string): Promise<SessionRow | undefined> {
    const row = await SESSION.first(this.executor, tokenHash)
    if (!row) return undefined
    const { token_id, revoked_at, used_at, login_at, ...user } = row
    return { token_id, revoked_at, used_at, login_at, user }
  }

  async markUsed(id: number, at: string): Promise<void> {
    await this.db.updateTable('tokens').set({ used_at: at }).where('id', '=', id).execute()
  }

  async revoke(id: number): Promise<void> {
    const now = new Date().toISOString()
    await this.db.updateTable('tokens').set({ revoked_at: now }).where('id', '=', id).where(stillWorking(now)).execute()
  }

  /** Lets a token replaced by a refresh work until `until`; one already on its way out keeps its end. */
  async retire(id: number, until: string): Promise<void> {
    await this.db.updateTable('tokens').set({ revoked_at: until }).where('id', '=', id).where('revoked_at', 'is', null).execute()
  }

  /** Revokes every working token of the user except `keepId` (0 keeps none); answers the revoked hashes. */
  async revokeAllOf(userId: number, keepId = 0): Promise<string[]> {
    const now = new Date().toISOString()
    const rows = await this.db
      .updateTable('tokens')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('id', '!=', keepId)
      .where(stillWorking(now))
      .returning('token_hash')
      .execute()
    return rows.map((row) => row.token_hash)
  }
}
