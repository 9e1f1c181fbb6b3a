/** Settings and the content texts kept by the service. */

/** One delivery-speed option offered on the confirmation page. */
export interface TimelinessEntry {
  name: string
}

/** The service settings fetched at launch. */
export interface SettingsRecord {
  privacy: string
  agreement: string
  service_tel: string
  site_logo: string
  /** Sound played when an order has been placed. */
  user_create_order: string
  /** Sound played at status 55 (extra fees billed). */
  user_have_pay: string
  /** Sound played at status 16 (driver at the loading stop). */
  user_driver_arrives: string
  /** Sound played at status 77 (finished). */
  user_order_finash: string
  timeliness: TimelinessEntry[]
  wechat_user_original_id: string
}

/** The keys `settingKey` answers: the content texts and the fixed-price ratio. */
export type SettingKey =
  | 'user_agreement'
  | 'user_privacy_policy'
  | 'user_privacy_policy_android'
  | 'consignment_agreement'
  | 'service_agreement'
  | 'cargo_security'
  | 'buy_now_ratio'

/** A help entry (customer service questions, agreement list, one content text). */
export interface HelpEntry {
  id: number
  title: string
  content: string
}

/** A system notice of the notice list and its detail page. */
export interface SystemNoticeRecord {
  id: number
  title: string
  content: string
  created_at: string
}
