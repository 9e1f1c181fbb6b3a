import type { Selectable } from 'kysely'
import type { InvoiceHeadersTable, InvoiceRequestsTable } from './database.js'
import { Repo } from './prepared.js'

export type InvoiceHeaderRow = Selectable<InvoiceHeadersTable>
/** A request without its picture, which is read on its own. */
export type InvoiceRequestRow = Omit<Selectable<InvoiceRequestsTable>, 'picture'>
const REQUEST_COLUMNS = ['id', 'order_id', 'owner_id', 'header', 'picture_key', 'remark', 'issued_at', 'created_at'] as const
export type InvoiceHeaderFields = Omit<InvoiceHeaderRow, 'id' | 'owner_id' | 'created_at' | 'updated_at'>

/** The shippers' invoice headers: each is its owner's alone. */
export class InvoiceHeadersRepo extends Repo {
  /** The owner's headers, the default first, then the newest. */
  list(ownerId: number): Promise<InvoiceHeaderRow[]> {
    return this.db.selectFrom('invoice_headers').selectAll().where('owner_id', '=', ownerId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  }

  findOwned(id: number, ownerId: number): Promise<InvoiceHeaderRow | undefined> {
    return this.db.selectFrom('invoice_headers').selectAll().where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst()
  }

  /** Adds a header, or rewrites the owner's header `id`; false when there is no such header of his. */
  async save(ownerId: number, id: number | undefined, fields: InvoiceHeaderFields, at: Date): Promise<number | null> {
    const when = at.toISOString()
    // One default at most: a new default takes the mark from the others.
    if (fields.is_default === 1) await this.db.updateTable('invoice_headers').set({ is_default: 0 }).where('owner_id', '=', ownerId).execute()
    if (id === undefined) {
      const row = await this.db
        .insertInto('invoice_headers')
        .values({ ...fields, owner_id: ownerId, created_at: when, updated_at: when })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    }
    const result = await this.db.updateTable('invoice_headers').set({ ...fields, updated_at: when }).where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst()
    return result.numUpdatedRows > 0n ? id : null
  }

  async remove(id: number, ownerId: number): Promise<boolean> {
    const result = await this.db.deleteFrom('invoice_headers').where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst()
    return result.numDeletedRows > 0n
  }
}

export class InvoiceRequestsRepo extends Repo {
  /** False when the order has a request already. */
  async add(request: Pick<InvoiceRequestRow, 'order_id' | 'owner_id' | 'header' | 'picture_key'>, at: Date): Promise<boolean> {
    const result = await this.db
      .insertInto('invoice_requests')
      .values({ ...request, created_at: at.toISOString() })
      .onConflict((conflict) => conflict.column('order_id').doNothing())
      .executeTakeFirst()
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
  }

  forOrder(orderId: number): Promise<InvoiceRequestRow | undefined> {
    return this.db.selectFrom('invoice_requests').select(REQUEST_COLUMNS).where('order_id', '=', orderId).executeTakeFirst()
  }

  /** The issued invoice's picture as kept; null while there is none. */
  async pictureOf(orderId: number): Promise<Buffer | null> {
    const row = await this.db.selectFrom('invoice_requests').select('picture').where('order_id', '=', orderId).executeTakeFirst()
    return row?.picture ?? null
  }

  /** Keeps the picture of an invoice issued without one; one kept meanwhile stays. */
  async keepPicture(orderId: number, picture: Buffer): Promise<void> {
    await this.db.updateTable('invoice_requests').set({ picture }).where('order_id', '=', orderId).where('picture', 'is', null).execute()
  }

  /** Marks the invoice issued with its picture, in one write: an issued invoice always has its picture. */
  async markIssued(orderId: number, remark: string, picture: Buffer, at: Date): Promise<boolean> {
    const result = await this.db
      .updateTable('invoice_requests')
      .set({ issued_at: at.toISOString(), remark, picture })
      .where('order_id', '=', orderId)
      .where('issued_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }
}
