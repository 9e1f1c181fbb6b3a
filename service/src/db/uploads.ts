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

  async findByName(name: string): Promise<UploadRow | undefined> {
    return (await this.db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst()) as UploadRow | undefined
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('uploads').where('id', '=', id).execute()
  }
}
