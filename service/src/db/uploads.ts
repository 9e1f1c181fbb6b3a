import type { Db } from './connection.js'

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

export class UploadsRepo {
  private readonly insert
  private readonly byName
  private readonly deleteById

  constructor(db: Db) {
    this.insert = db.prepare<[number, string, UploadKind, string, number, string]>(
      'INSERT INTO uploads (owner_id, name, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?')
    this.deleteById = db.prepare<[number]>('DELETE FROM uploads WHERE id = ?')
  }

  add(upload: NewUpload): void {
    this.insert.run(upload.ownerId, upload.name, upload.kind, upload.mime, upload.size, new Date().toISOString())
  }

  findByName(name: string): UploadRow | undefined {
    return this.byName.get(name)
  }

  remove(id: number): void {
    this.deleteById.run(id)
  }
}
