/** User operations: account, profile, favourite drivers, coupons held, bills and chat. */
import { http } from '@/common/http'
import type { Page } from './envelope'
import type {
  BillEntry,
  ChatHistoryPage,
  ChatMessageRecord,
  ChatRoomRecord,
  ChatSend,
  CouponKind,
  CouponRecord,
  DriverRecord,
  FavouriteDriverEntry,
  FeedbackForm,
  Id,
  IdRecord,
  ItemList,
  PassThrough,
  StartDriverRecord,
  UserRecord,
  UserUpdate,
  WechatBinding,
  WechatLoginRecord,
  WechatPhoneRecord,
  WechatSession,
} from './records'

export const accountLogin = (body: { phone: string; pwd: string }) => http.post<UserRecord>('/api/auth/login', body)
export const mpWeixinLogin = (body: WechatLoginRecord) => http.post<UserRecord>('/api/auth/mp-weixin-login', body)
/** The header for uploads made directly with the runtime: the persisted token, not the store's. */
export const getBearerToken = (): string => 'Bearer ' + ((uni.getStorageSync('token') as string) || '')
/** `data` is the text to show. */
export const updateUser = (body: UserUpdate) => http.post<string>('/api/user/update-user', body)
export const cancelUser = (body: PassThrough) => http.post('/api/user/cancel-user', body)
export const refreshUser = () => http.post<UserRecord>('/api/user/refresh-user')
/** `data` is the text to show. */
export const bindPhone = (phone: string, code: string, rand: string) => http.post<string>('/api/user/bind-phone', { phone, code, rand })
export const getPhoneUserInfo = (body: { phone: string; code: string; rand: string }) => http.post<UserRecord>('/api/auth/phone-login', body)
export const logout = () => http.post('/api/user/logout', {})
/** Feedback always comes from the shipper app: `source` 1. */
export const feedback = (form: FeedbackForm) => http.post('/api/user/feedback', { ...form, source: 1 })
/** `type`: a coupon kind tab; `use` 1: the coupons usable now, of the order kind `type` when given. */
export const haveCoupon = (query: { type: CouponKind } | { use: 1; type?: CouponKind }) => http.get<CouponRecord[]>('/api/user/have-coupon', query)
export const delCoupon = (query: { user_coupon_id: Id }) => http.get('/api/user/del-coupon', query)
export const billList = (query: { page: number }) => http.get<Page<BillEntry>>('/api/common/bill-list', query)
export const startDriver = (body: { driverid: Id }) => http.post<StartDriverRecord | null>('/api/user/start-driver', body)
export const cancelCollect = (body: { driverid: Id }) => http.post('/api/user/cancel-collect', body)
export const getStartDriver = () => http.post<ItemList<FavouriteDriverEntry>>('/api/user/get-start-driver')
export const viewDriverr = (query: { driverid: Id }) => http.get<DriverRecord>('/api/user/view-driver', query)
export const roomList = (query: { page: number }) => http.get<Page<ChatRoomRecord>>('/api/chat/get-room-list', query)
export const chatList = (query: { page: number; roomid: Id }) => http.get<ChatHistoryPage>('/api/chat/get-chat-list', query)
/** Answers the stored message. */
export const uchat = (body: ChatSend) => http.post<ChatMessageRecord>('/api/chat/chat', body)
/** Finds or creates the room with a driver. */
export const chatCreateRoom = (body: { driverid: Id }) => http.post<IdRecord>('/api/chat/create-room', body)
export const chat = (body: PassThrough) => http.post('/api/chat/chat', body)
export const getWxOfficial = (body: { code: string }) => http.post<WechatSession>('/api/common/wx-official', body)
export const decryptPhone = (body: { code: string }) => http.post<WechatPhoneRecord>('/api/common/decrypt-phone', body)
export const bindWechat = (body: { wechat: string /* JSON text of a WechatProfileRecord */ }) =>
  http.post<WechatBinding>('/api/user/bind-wechat', body)
export const cancellation = () => http.post('/api/user/cancellation', {})
