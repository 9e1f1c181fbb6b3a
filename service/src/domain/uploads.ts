import { randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Store } from '../db/store.js'
import type { UploadKind } from '../db/uploads.js'
import type { PictureType } from './pictures.js'
import { refuse } from './refusal.js'

/** The only names the uploads folder holds: 32 hex digits and a picture extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

/** Where a picture is written before its row is committed; never served. */
export const incomingDir = (dataDir: string) => join(dataDir, 'uploads-incoming')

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

/**
 * Stores a picture of the owner's within his quota of stored MB. The file
 * is written under the incoming folder, and moved in place only once its row
 * is committed: a file in the uploads folder always has its row, and one left
 * incoming by a stopped process is settled by `sweepUploads` at the next start.
 */
export async function savePicture(
  store: Store,
  dataDir: string,
  upload: { ownerId: number; kind: UploadKind; bytes: Buffer; type: PictureType },
  quotaMb: number,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${upload.type.ext}`
  const incoming = join(incomingDir(dataDir), name)
  await writeFile(incoming, upload.bytes, { flag: 'wx' })
  try {
    const row = { ownerId: upload.ownerId, name, kind: upload.kind, mime: upload.type.mime, size: upload.bytes.length }
    const added = await store.transaction((tx) => tx.uploads.addWithinQuota(row, quotaMb * 1024 * 1024))
    if (!added) throw refuse(`上传的图片已达${quotaMb}MB上限，请删除不用的图片后再试`)
  } catch (error) {
    await rm(incoming, { force: true })
    throw error
  }
  await rename(incoming, join(uploadsDir(dataDir), name))
  return name
}

/**
 * Settles what a stopped process left: an incoming file whose row was
 * committed is moved in place, any other incoming file and any stored file
 * without a row are removed. Answers how many files were moved and removed.
 */
export async function sweepUploads(store: Store, dataDir: string): Promise<{ moved: number; removed: number }> {
  const incoming = incomingDir(dataDir)
  await mkdir(incoming, { recursive: true })
  const stored = (await readdir(uploadsDir(dataDir))).filter((name) => STORED_NAME.test(name))
  const arrived = (await readdir(incoming)).filter((name) => STORED_NAME.test(name))
  const kept = await store.uploads.namesKept([...stored, ...arrived])
  let moved = 0
  let removed = 0
  for (const name of arrived) {
    if (kept.has(name)) {
      await rename(join(incoming, name), join(uploadsDir(dataDir), name))
      moved += 1
    } else {
      await rm(join(incoming, name), { force: true })
      removed += 1
    }
  }
  for (const name of stored.filter((name) => !kept.has(name))) {
    await rm(join(uploadsDir(dataDir), name), { force: true })
    removed += 1
  }
  return { moved, removed }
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
