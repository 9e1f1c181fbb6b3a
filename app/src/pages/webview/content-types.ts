/** What the content page shows for each `type` of its query. */
import { faqOne, settingKey } from '@/common/api/common'
import type { Reply } from '@/common/http'
import type { SettingKey } from '@/common/api/records'

export interface ContentSource {
  /** The navigation title; absent keeps the registered "货运". */
  title?: string
  /** Asks for the text; `id` is the query's, for a help entry. */
  request(id: string | undefined): Reply<unknown>
  /** The text within a successful reply's `data`. */
  text(data: unknown): string
}

const asText = (value: unknown) => (typeof value === 'string' ? value : '')

const SETTINGS: Record<string, [title: string, key: SettingKey]> = {
  agreement: ['使用协议', 'user_agreement'],
  user_privacy_policy: ['隐私政策', 'user_privacy_policy'],
  user_privacy_policy_android: ['隐私政策', 'user_privacy_policy_android'],
  consignment_agreement: ['货物托运居间服务协议', 'consignment_agreement'],
  service_agreement: ['软件信息服务协议', 'service_agreement'],
  cargo_security: ['平台用户货物保障条款', 'cargo_security'],
}

/** A help entry by its `id`; without one the request goes out without it and the service decides. */
const HELP_ENTRY: ContentSource = {
  request: (id) => faqOne(id === undefined ? {} : { id }),
  text: (data) => asText((data as { content?: unknown } | null)?.content),
}

/** The source of a content type; undefined for a type the page does not know (it shows nothing). */
export function contentSource(type: string | undefined): ContentSource | undefined {
  if (type === 'set') return HELP_ENTRY
  if (type === undefined || !Object.prototype.hasOwnProperty.call(SETTINGS, type)) return undefined
  const [title, key] = SETTINGS[type]
  return { title, request: () => settingKey({ key }), text: asText }
}
