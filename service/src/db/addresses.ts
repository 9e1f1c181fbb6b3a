import type { Db } from './connection.js'

/** Address-book entries and frequent routes share one table, so that one identifier names either. */
export type SavedKind = 'address' | 'route'

export interface SavedRow {
  id: number
  owner_id: number
  kind: SavedKind
  title: string
  /** JSON of the Address record, or of the route's `{ deliveAddress, receiveAddress }`. */
  record: string
  created_at: string
  updated_at: string
}

export class AddressesRepo {
  private readonly listAll
  private readonly listMatching
  private readonly counting
  private readonly insert
  private readonly rewrite
  private readonly deleting

  constructor(db: Db) {
    this.listAll = db.prepare<[number, SavedKind], SavedRow>('SELECT * FROM addresses WHERE owner_id = ? AND kind = ? ORDER BY id DESC')
    // instr, not LIKE: the keyword is matched as it stands, "%" and "_" included.
    this.listMatching = db.prepare<{ owner: number; keyword: string }, SavedRow>(
      `SELECT * FROM addresses WHERE owner_id = @owner AND kind = 'address' AND (
         instr(lower(title), @keyword) > 0
         OR instr(lower(json_extract(record, '$.mapAddress')), @keyword) > 0
         OR instr(lower(json_extract(record, '$.mapAddressDetail')), @keyword) > 0
         OR instr(lower(json_extract(record, '$.receiveAddressDetail')), @keyword) > 0
       ) ORDER BY id DESC`,
    )
    this.counting = db.prepare<[number, SavedKind], { n: number }>('SELECT count(*) AS n FROM addresses WHERE owner_id = ? AND kind = ?')
    this.insert = db.prepare<[number, SavedKind, string, string, string, string], SavedRow>(
      'INSERT INTO addresses (owner_id, kind, title, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
    )
    this.rewrite = db.prepare<[string, string, string, number, number, SavedKind], SavedRow>(
      'UPDATE addresses SET title = ?, record = ?, updated_at = ? WHERE id = ? AND owner_id = ? AND kind = ? RETURNING *',
    )
    this.deleting = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND owner_id = ?')
  }

  /** The owner's entries of one kind, newest first. */
  list(ownerId: number, kind: SavedKind): SavedRow[] {
    return this.listAll.all(ownerId, kind)
  }

  /** The owner's address-book entries whose title or address texts contain the keyword. */
  search(ownerId: number, keyword: string): SavedRow[] {
    return this.listMatching.all({ owner: ownerId, keyword: keyword.toLowerCase() })
  }

  count(ownerId: number, kind: SavedKind): number {
    return this.counting.get(ownerId, kind)?.n ?? 0
  }

  add(ownerId: number, kind: SavedKind, title: string, record: string): SavedRow {
    const now = new Date().toISOString()
    const row = this.insert.get(ownerId, kind, title, record, now, now)
    if (!row) throw new Error('address insert returned nothing')
    return row
  }

  /** Rewrites the owner's entry; undefined when there is no such entry of theirs. */
  update(ownerId: number, kind: SavedKind, id: number, title: string, record: string): SavedRow | undefined {
    return this.rewrite.get(title, record, new Date().toISOString(), id, ownerId, kind)
  }

  /** Deletes the owner's entry of either kind; false when there is none. */
  remove(ownerId: number, id: number): boolean {
    return this.deleting.run(id, ownerId).changes > 0
  }
}
