import type { ExpressionBuilder } from 'kysely'
import type { Database, TokensTable } from './database.js'
import { PreparedQuery, Repo } from './prepared.js'
import type { UserRow } from './users.js'
import { readers, selected, type Part } from './wide-rows.js'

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

const TOKEN: Part<Pick<TokensTable, 'revoked_at' | 'used_at' | 'login_at'> & { id: number }> = {
  table: 'tokens',
  prefix: 't_',
  key: 'id',
  columns: { id: true, revoked_at: true, used_at: true, login_at: true },
}

const USER: Part<UserRow> = {
  table: 'users',
  prefix: '',
  key: 'id',
  columns: {
    id: true, phone: true, password_hash: true, nickname: true, avatar: true, balance_fen: true, wechat: true,
    cancelled_at: true, created_at: true, wechat_id: true, push_client_id: true,
  },
}

/** Every signed-in request reads it: one row of values. */
const SESSION = new PreparedQuery((db, tokenHash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([USER, TOKEN].flatMap(selected))
    .where('tokens.token_hash', '=', tokenHash),
)

const [readUser, readToken] = readers(USER, TOKEN)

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
    const [wide] = await SESSION.values(this.executor, tokenHash)
    if (!wide) return undefined
    const { id, revoked_at, used_at, login_at } = readToken(wide)!
    return { token_id: id, revoked_at, used_at, login_at, user: readUser(wide)! }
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
