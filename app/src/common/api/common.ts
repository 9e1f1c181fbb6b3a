/** Common operations: uploads, cities, SMS codes, coupons on offer, recharge offers, maps, settings and help texts. */
import { http } from '@/common/http'
import type { Page } from './envelope'
import type {
  CityRecord,
  CouponKind,
  CouponRecord,
  HelpEntry,
  Id,
  PassThrough,
  PolylineRecord,
  RechargeOfferRecord,
  RegionAnalysisRecord,
  RegionProvince,
  SettingKey,
  SettingsRecord,
  SystemNoticeRecord,
} from './records'

const UPLOAD_IMAGE = '/api/common/upload/image'

/** Uploads one local picture; `data` is its stored address. */
export const uploadImage = (filePath: string) => http.upload<string>(UPLOAD_IMAGE, { filePath, name: 'image' })
export const MpuploadImage = (filePath: string) => http.upload<string>('/api/common/mpupload/image', { filePath, name: 'image' })
/** The address for uploads made directly with the runtime's file upload. */
export const getUploadImageUrl = (): string => http.url(UPLOAD_IMAGE)
export const delImage = (query: { img: string }) => http.get('/api/common/del/image', query)
export const city = (query: { keyword: string }) => http.get<CityRecord>('/api/base/change-city', query)
/** `data` is the `rand` to send back with the code. */
export const sendSMS = (query: { phone: string }) => http.get<string>('/api/base/send-sms', query)
export const couponList = (body: { type: CouponKind }) => http.post<CouponRecord[]>('/api/common/coupon-list', body)
export const couponReceive = (body: { coupon_id: Id }) => http.post('/api/common/coupon-receive', body)
export const getRecharge = () => http.get<RechargeOfferRecord[]>('/api/common/recharge', {})
export const getPolyline = (body: { address: string /* JSON text of a PlaceRecord */ }) =>
  http.post<PolylineRecord>('/api/common/amap-map/detail', body)
export const getPolyline2 = (body: PassThrough) => http.post('/api/common/baidu-map/detail', body)
export const setting = () => http.get<SettingsRecord>('/api/base/user-setting')
/** `type` 3: the agreement list; none: the customer service questions. */
export const userFaq = (query?: { type: 3 }) => http.get<HelpEntry[]>('/api/base/user-faq', query)
export const faqOne = (query: { id?: Id }) => http.get<HelpEntry>('/api/base/faq-one', query)
export const systemNotice = (query: { page: number }) => http.get<Page<SystemNoticeRecord>>('/api/common/system-notice', query)
export const systemNoticeOne = (query: { id: Id }) => http.get<SystemNoticeRecord>('/api/common/system-notice/get-one', query)
/** The whole region tree: provinces, their cities and districts. */
export const getCity = () => http.get<RegionProvince[]>('/api/common/get-city', { level: 0 })
export const getAnalysis = (body: { lat: number; lng: number }) => http.post<RegionAnalysisRecord>('/api/common/amap-map/analysis', body)
/** `data` is the text of the setting (a number for "buy_now_ratio", null when unset). */
export const settingKey = (query: { key: SettingKey }) => http.get<string | number | null>('/api/base/setting-by-key', query)
