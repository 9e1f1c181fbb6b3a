/** The logged-in user, WeChat login records, profile changes and feedback. */
import type { Amount } from './shared'

/** The logged-in user as login and refresh replies carry it. */
export interface UserRecord {
  id: number
  /** Greater than 0 for a real user. */
  user_id: number
  token: string
  nickname: string
  avatar: string
  /** Absent or null while no phone is bound. */
  phone?: string | null
  /** The balance. */
  now_money: Amount
  /** Null while no WeChat account is bound. */
  mpwechatauth: WechatBinding | null
}

/** What `bindWechat` answers and the User record keeps as `mpwechatauth`. */
export type WechatBinding = Record<string, unknown>

/** The WeChat identity `getWxOfficial` answers for a login code. */
export interface WechatSession {
  session_key: string
  openid: string
  unionid: string
}

/** The parameters of the WeChat mini-program login. */
export interface WechatLoginRecord extends WechatSession {
  phone: string
  avatar: string
  nickname: string
}

/** The WeChat profile `bindWechat` carries as JSON text. */
export interface WechatProfileRecord extends WechatSession {
  iv: string
  encryptedData: string
}

/** What `decryptPhone` answers for a phone-number grant. */
export interface WechatPhoneRecord {
  phone_info: { purePhoneNumber: string }
}

/** One change of the profile: exactly one field per `updateUser`. */
export type UserUpdate =
  | { avatar: string }
  | { nickname: string }
  | { wechat: string }
  | { pwd: string }
  | { clientid: string }

/** A feedback form; the operation adds `source`. */
export interface FeedbackForm {
  /** 1 "产品功能", 2 "平台规则及政策", 3 "其它". */
  type: 1 | 2 | 3
  content: string
  /** Uploaded picture addresses, in list order; left out when there are none. */
  images?: string[]
}
