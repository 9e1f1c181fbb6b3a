import type { Kysely } from 'kysely'
import type { Database } from './database.js'

export interface TokenRow {
  id: number
  user_id: number
  token_hash: string
  created_at: string
  revoked_at: string | null
}

export class TokensRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async add(userId: number, tokenHash: string): Promise<void> {
    await this.db.insertInto('tokens').values({ user_id: userId, token_hash: tokenHash, created_at: new Date().toISOString() }).execute()
  }

  findActive(tokenHash: string): Promise<TokenRow | undefined> {
    return this.db.selectFrom('tokens').selectAll().where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).executeTakeFirst()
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
