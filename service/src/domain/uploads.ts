import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Store } from '../db/store.js'
import type { UploadKind } from '../db/uploads.js'
import type { PictureType } from './pictures.js'

/** The only names the uploads folder holds: 32 hex digits and a picture extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

export const uploadUrl = (publicUrl: string, name: string) => `${publicUrl}/uploads/${name}`

/** The stored name an upload address points at, or null when it is not one of ours. */
export function storedNameOf(address: string): string | null {
  let path: string
  try {
    path = new URL(address, 'http://local').pathname
  } catch {
    return null
  }
  const match = /^\/uploads\/([^/]+)$/.exec(path)
  return match && STORED_NAME.test(match[1]) ? match[1] : null
}

/**
 * The stored path ("/uploads/<name>") of a picture the address points at, when
 * it is an upload of the user's own; null for anyone else's or no upload at all.
 */
export async function ownPicturePath(store: Store, userId: number, address: string): Promise<string | null> {
  const name = storedNameOf(address)
  const upload = name === null ? undefined : await store.uploads.findByName(name)
  return upload && upload.owner_id === userId ? `/uploads/${upload.name}` : null
}

export async function savePicture(
  store: Store,
  dataDir: string,
  upload: { ownerId: number; kind: UploadKind; bytes: Buffer; type: PictureType },
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${upload.type.ext}`
  const file = join(uploadsDir(dataDir), name)
  await writeFile(file, upload.bytes, { flag: 'wx' })
  try {
    await store.uploads.add({ ownerId: upload.ownerId, name, kind: upload.kind, mime: upload.type.mime, size: upload.bytes.length })
  } catch (error) {
    await rm(file, { force: true })
    throw error
  }
  return name
}

export type DeleteOutcome = 'deleted' | 'missing' | 'not-owner'

/** Deletes a picture of the owner's; another user's picture is left as it is. */
export async function deletePicture(store: Store, dataDir: string, ownerId: number, name: string): Promise<DeleteOutcome> {
  const row = await store.uploads.findByName(name)
  if (!row) return 'missing'
  if (row.owner_id !== ownerId) return 'not-owner'
  await store.uploads.remove(row.id)
  await rm(join(uploadsDir(dataDir), row.name), { force: true })
  return 'deleted'
}
