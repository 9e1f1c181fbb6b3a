/** What the content page shows for each `type` of its query. */
import { faqOne, settingKey } from '@/common/api/common'
import type { SettingKey } from '@/common/api/records'

export interface ContentSource {
  /** The navigation title; absent keeps the registered "货运". */
  title?: string
  /** Fetches the text; undefined when nothing came (the failure has been toasted or logged). */
  fetch(id: string | undefined): Promise<string | undefined>
}

function setting(key: SettingKey): ContentSource['fetch'] {
  return async () => {
    const reply = await settingKey({ key })
    return reply?.code === 200 && typeof reply.data === 'string' ? reply.data : undefined
  }
}

const SETTINGS: Record<string, [title: string, key: SettingKey]> = {
  agreement: ['使用协议', 'user_agreement'],
  user_privacy_policy: ['隐私政策', 'user_privacy_policy'],
  user_privacy_policy_android: ['隐私政策', 'user_privacy_policy_android'],
  consignment_agreement: ['货物托运居间服务协议', 'consignment_agreement'],
  service_agreement: ['软件信息服务协议', 'service_agreement'],
  cargo_security: ['平台用户货物保障条款', 'cargo_security'],
}

/** A help entry by its `id`; without one the request goes out without it and the service decides. */
const helpEntry: ContentSource = {
  async fetch(id) {
    const reply = await faqOne(id === undefined ? {} : { id })
    return reply?.code === 200 ? reply.data?.content : undefined
  },
}

/** The source of a content type; undefined for a type the page does not know (it shows nothing). */
export function contentSource(type: string | undefined): ContentSource | undefined {
  if (type === 'set') return helpEntry
  const entry = type !== undefined && Object.hasOwn(SETTINGS, type) ? SETTINGS[type] : undefined
  return entry && { title: entry[0], fetch: setting(entry[1]) }
}
