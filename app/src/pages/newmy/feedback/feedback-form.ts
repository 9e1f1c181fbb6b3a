/**
 * The feedback form: its categories, its picture list (at most three, each
 * uploading or uploaded) and the checks that come before sending, in order.
 */
import type { FeedbackForm } from '@/common/api/records'

export type FeedbackType = FeedbackForm['type']

export const CATEGORIES: ReadonlyArray<{ value: FeedbackType; label: string }> = [
  { value: 1, label: '产品功能' },
  { value: 2, label: '平台规则及政策' },
  { value: 3, label: '其它' },
]

export const TEXT_MAX = 200
export const PICTURES_MAX = 3

export interface PictureEntry {
  /** Stays the same from picking to removal, whatever the address becomes. */
  key: number
  /** The local file while uploading, the stored picture's address once uploaded. */
  url: string
  status: 'uploading' | 'success'
  /** "上传中" while uploading. */
  message: string
}

export interface FeedbackDraft {
  /** Undefined until a category is chosen. */
  type: FeedbackType | undefined
  content: string
  pictures: PictureEntry[]
}

let lastKey = 0

/** The entries for picked files, as many as still fit in the list, all uploading. */
export function pickedEntries(filePaths: readonly string[], listed: number): PictureEntry[] {
  return filePaths.slice(0, Math.max(0, PICTURES_MAX - listed)).map((url) => ({ key: ++lastKey, url, status: 'uploading', message: '上传中' }))
}

export const uploaded = (entry: PictureEntry, address: string): PictureEntry => ({ ...entry, url: address, status: 'success', message: '' })

/** The draft as sent, or the toast of the first check it fails. */
export function checkedForm(draft: FeedbackDraft): { form: FeedbackForm } | { problem: string } {
  if (draft.type === undefined) return { problem: '请选择意见类型!' }
  if (draft.content === '') return { problem: '请填写意见内容!' }
  // A picture still on its way has only its local address, which the service cannot take.
  if (draft.pictures.some((entry) => entry.status !== 'success')) return { problem: '图片上传中，请稍候' }
  const form: FeedbackForm = { type: draft.type, content: draft.content }
  if (draft.pictures.length) form.images = draft.pictures.map((entry) => entry.url)
  return { form }
}
