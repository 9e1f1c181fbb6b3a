/** The logged-in user, WeChat login records, profile changes and feedback. */
import { Type, type Static } from '@sinclair/typebox'
import { Amount, Phone } from './shared.js'

/** What `bindWechat` answers and the User record keeps as `mpwechatauth`. */
export const WechatBinding = Type.Record(Type.String(), Type.Unknown())
export type WechatBinding = Static<typeof WechatBinding>

/** The logged-in user as login and refresh replies carry it. */
export const UserRecord = Type.Object({
  id: Type.Number(),
  /** Greater than 0 for a real user. */
  user_id: Type.Number(),
  token: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** Absent or null while no phone is bound. */
  phone: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  /** The balance. */
  now_money: Amount,
  /** Null while no WeChat account is bound. */
  mpwechatauth: Type.Union([WechatBinding, Type.Null()]),
})
export type UserRecord = Static<typeof UserRecord>

/** The WeChat identity `getWxOfficial` answers for a login code. */
export const WechatSession = Type.Object({
  session_key: Type.String({ title: '微信会话', maxLength: 256 }),
  openid: Type.String({ title: 'openid', maxLength: 128 }),
  unionid: Type.String({ title: 'unionid', maxLength: 128 }),
})
export type WechatSession = Static<typeof WechatSession>

/** The parameters of the WeChat mini-program login. */
export const WechatLoginRecord = Type.Composite([
  WechatSession,
  Type.Object({
    phone: Phone,
    avatar: Type.String({ title: '头像', maxLength: 2048 }),
    nickname: Type.String({ title: '昵称', maxLength: 64 }),
  }),
])
export type WechatLoginRecord = Static<typeof WechatLoginRecord>

/** The WeChat profile `bindWechat` carries as JSON text. */
export const WechatProfileRecord = Type.Composite([
  WechatSession,
  Type.Object({
    iv: Type.String({ title: 'iv', maxLength: 256 }),
    encryptedData: Type.String({ title: 'encryptedData', maxLength: 8192 }),
  }),
])
export type WechatProfileRecord = Static<typeof WechatProfileRecord>

/** What `decryptPhone` answers for a phone-number grant. */
export const WechatPhoneRecord = Type.Object({
  phone_info: Type.Object({ purePhoneNumber: Type.String() }),
})
export type WechatPhoneRecord = Static<typeof WechatPhoneRecord>

/** One change of the profile: exactly one field per `updateUser`. */
export const UserUpdate = Type.Union([
  Type.Object({ avatar: Type.String() }),
  Type.Object({ nickname: Type.String() }),
  Type.Object({ wechat: Type.String() }),
  Type.Object({ pwd: Type.String() }),
  Type.Object({ clientid: Type.String() }),
])
export type UserUpdate = Static<typeof UserUpdate>

/** A feedback form; the operation adds `source`. */
export const FeedbackForm = Type.Object({
  /** 1 "产品功能", 2 "平台规则及政策", 3 "其它". */
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  content: Type.String(),
  /** Uploaded picture addresses, in list order; left out when there are none. */
  images: Type.Optional(Type.Array(Type.String())),
})
export type FeedbackForm = Static<typeof FeedbackForm>
