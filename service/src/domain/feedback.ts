/** A shipper's opinion of the service: a category, a short text and a few pictures of the shipper's own. */
import type { Store } from '../db/store.js'
import { refuse } from './refusal.js'
import { ownPicturePath } from './uploads.js'

/** Characters of the text. */
export const FEEDBACK_TEXT_MAX = 200
export const FEEDBACK_PICTURES_MAX = 3
const CATEGORIES = [1, 2, 3] as const

export interface FeedbackSending {
  /** 1 产品功能, 2 平台规则及政策, 3 其它. */
  type: number
  content: string
  /** Addresses of uploaded pictures, in the order they are shown. */
  images: readonly string[]
  source: number
  /** What the sending app says it is; null when it does not say. */
  appVersion: string | null
}

const isCategory = (type: number): type is (typeof CATEGORIES)[number] => (CATEGORIES as readonly number[]).includes(type)

/** Checks and stores the feedback; answers its id. Nothing is stored when a check fails. */
export async function sendFeedback(store: Store, userId: number, sending: FeedbackSending, now = new Date()): Promise<number> {
  const { type } = sending
  if (!isCategory(type)) throw refuse('请选择意见类型!')
  const length = [...sending.content].length
  if (length === 0) throw refuse('请填写意见内容!')
  if (length > FEEDBACK_TEXT_MAX) throw refuse(`意见内容不能超过${FEEDBACK_TEXT_MAX}个字`)
  if (sending.images.length > FEEDBACK_PICTURES_MAX) throw refuse(`最多上传${FEEDBACK_PICTURES_MAX}张图片`)
  const paths: string[] = []
  for (const address of sending.images) {
    const path = await ownPicturePath(store, userId, address)
    if (path === null) throw refuse('只能提交本人上传的图片')
    paths.push(path)
  }
  return store.feedback.add({
    user_id: userId,
    type,
    content: sending.content,
    images: JSON.stringify(paths),
    source: sending.source,
    app_version: sending.appVersion,
    created_at: now.toISOString(),
  })
}
