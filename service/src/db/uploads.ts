import { Repo } from './prepared.js'

/** What an upload was for: a profile avatar, or any other picture (chat, feedback). */
export type UploadKind = 'user' | 'image'

export interface UploadRow {
  id: number
  owner_id: number
  /** The stored file's name under the uploads folder: random, with the picture's extension. */
  name: string
  kind: UploadKind
  mime: string
  size: number
  created_at: string
}

export interface NewUpload {
  ownerId: number
  name: string
  kind: UploadKind
  mime: string
  size: number
}

export class UploadsRepo extends Repo {
  async add(upload: NewUpload): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({
        owner_id: upload.ownerId,
        name: upload.name,
        kind: upload.kind,
        mime: upload.mime,
        size: upload.size,
        created_at: new Date().toISOString(),
      })
      .execute()
  }

  /**
   * Adds the upload unless its owner's stored bytes would then pass
   * `quotaBytes`; false then. Run in a transaction: the owner's row is held
   * until it ends, so uploads at the same time never share the room left.
   */
  async addWithinQuota(upload: NewUpload, quotaBytes: number): Promise<boolean> {
    await this.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', upload.ownerId)
      .$if(this.engine === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst()
    const stored = await this.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.sum<number | string>('size').as('bytes'))
      .where('owner_id', '=', upload.ownerId)
      .executeTakeFirst()
    if (Number(stored?.bytes ?? 0) + upload.size > quotaBytes) return false
    await this.add(upload)
    return true
  }

  /** Those of the names that have a row. */
  async namesKept(names: readonly string[]): Promise<Set<string>> {
    const kept = new Set<string>()
    // In slices: a statement holds a bounded number of parameters.
    for (let start = 0; start < names.length; start += 500) {
      const rows = await this.db.selectFrom('uploads').select('name').where('name', 'in', names.slice(start, start + 500)).execute()
      for (const row of rows) kept.add(row.name)
    }
    return kept
  }

  async findByName(name: string): Promise<UploadRow | undefined> {
    return (await this.db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst()) as UploadRow | undefined
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('uploads').where('id', '=', id).execute()
  }
}
