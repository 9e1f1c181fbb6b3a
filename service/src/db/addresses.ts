import { containsText, jsonField } from './sql-dialect.js'
import { Repo } from './prepared.js'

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

/** The Address record's texts an address-book search looks in, besides the title. */
const SEARCHED_FIELDS = ['mapAddress', 'mapAddressDetail', 'receiveAddressDetail'] as const

export class AddressesRepo extends Repo {
  /** The owner's entries of one kind, newest first. */
  async list(ownerId: number, kind: SavedKind): Promise<SavedRow[]> {
    return (await this.db
      .selectFrom('addresses')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .execute()) as SavedRow[]
  }

  /** The owner's address-book entries whose title or address texts contain the keyword. */
  async search(ownerId: number, keyword: string): Promise<SavedRow[]> {
    const needle = keyword.toLowerCase()
    return (await this.db
      .selectFrom('addresses')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .where('kind', '=', 'address')
      .where((eb) =>
        eb.or([
          containsText(this.engine, eb.ref('title'), needle),
          ...SEARCHED_FIELDS.map((field) => containsText(this.engine, jsonField(this.engine, 'record', field), needle)),
        ]),
      )
      .orderBy('id', 'desc')
      .execute()) as SavedRow[]
  }

  async count(ownerId: number, kind: SavedKind): Promise<number> {
    const row = await this.db
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', ownerId)
      .where('kind', '=', kind)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  async add(ownerId: number, kind: SavedKind, title: string, record: string): Promise<SavedRow> {
    const now = new Date().toISOString()
    return (await this.db
      .insertInto('addresses')
      .values({ owner_id: ownerId, kind, title, record, created_at: now, updated_at: now })
      .returningAll()
      .executeTakeFirstOrThrow()) as SavedRow
  }

  /** Rewrites the owner's entry; undefined when there is no such entry of theirs. */
  async update(ownerId: number, kind: SavedKind, id: number, title: string, record: string): Promise<SavedRow | undefined> {
    return (await this.db
      .updateTable('addresses')
      .set({ title, record, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .where('kind', '=', kind)
      .returningAll()
      .executeTakeFirst()) as SavedRow | undefined
  }

  /** Deletes the owner's entry of either kind; false when there is none. */
  async remove(ownerId: number, id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('addresses').where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst()
    return result.numDeletedRows > 0n
  }
}
