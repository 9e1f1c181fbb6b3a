import type { Db } from './connection.js'

export interface TokenRow {
  id: number
  user_id: number
  token_hash: string
  created_at: string
  revoked_at: string | null
}

export class TokensRepo {
  private readonly insert
  private readonly activeByHash
  private readonly revokeById
  private readonly revokeOthersOfUser

  constructor(db: Db) {
    this.insert = db.prepare<[number, string, string]>('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)')
    this.activeByHash = db.prepare<[string], TokenRow>('SELECT * FROM tokens WHERE token_hash = ? AND revoked_at IS NULL')
    this.revokeById = db.prepare<[string, number]>('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    this.revokeOthersOfUser = db.prepare<[string, number, number], { token_hash: string }>(
      'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND id != ? AND revoked_at IS NULL RETURNING token_hash',
    )
  }

  add(userId: number, tokenHash: string): void {
    this.insert.run(userId, tokenHash, new Date().toISOString())
  }

  findActive(tokenHash: string): TokenRow | undefined {
    return this.activeByHash.get(tokenHash)
  }

  revoke(id: number): void {
    this.revokeById.run(new Date().toISOString(), id)
  }

  /** Revokes every live token of the user except `keepId` (0 keeps none); answers the revoked hashes. */
  revokeAllOf(userId: number, keepId = 0): string[] {
    return this.revokeOthersOfUser.all(new Date().toISOString(), userId, keepId).map((row) => row.token_hash)
  }
}
