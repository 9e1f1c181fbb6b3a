/** Settings and the content texts kept by the service. */
import { Type, type Static } from '@sinclair/typebox'

/** One delivery-speed option offered on the confirmation page. */
export const TimelinessEntry = Type.Object({
  name: Type.String(),
})
export type TimelinessEntry = Static<typeof TimelinessEntry>

/** The service settings fetched at launch. */
export const SettingsRecord = Type.Object({
  privacy: Type.String(),
  agreement: Type.String(),
  service_tel: Type.String(),
  site_logo: Type.String(),
  /** Sound played when an order has been placed. */
  user_create_order: Type.String(),
  /** Sound played at status 55 (extra fees billed). */
  user_have_pay: Type.String(),
  /** Sound played at status 16 (driver at the loading stop). */
  user_driver_arrives: Type.String(),
  /** Sound played at status 77 (finished). */
  user_order_finash: Type.String(),
  timeliness: Type.Array(TimelinessEntry),
  wechat_user_original_id: Type.String(),
})
export type SettingsRecord = Static<typeof SettingsRecord>

/** The keys `settingKey` answers: the content texts and the fixed-price ratio. */
export const SettingKey = Type.Union([
  Type.Literal('user_agreement'),
  Type.Literal('user_privacy_policy'),
  Type.Literal('user_privacy_policy_android'),
  Type.Literal('consignment_agreement'),
  Type.Literal('service_agreement'),
  Type.Literal('cargo_security'),
  Type.Literal('buy_now_ratio'),
])
export type SettingKey = Static<typeof SettingKey>

/** A help entry (customer service questions, agreement list, one content text). */
export const HelpEntry = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
})
export type HelpEntry = Static<typeof HelpEntry>

/** A system notice of the notice list and its detail page. */
export const SystemNoticeRecord = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  created_at: Type.String(),
})
export type SystemNoticeRecord = Static<typeof SystemNoticeRecord>
