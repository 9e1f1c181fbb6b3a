/**
 * Helpers shared by the pages: time and count texts, toasts and navigation,
 * checks and query strings, pictures, sound, clipboard, storage, the device
 * position and sharing. Plain functions, no state; what differs per target
 * sits behind `@/platform`.
 */
import config from '@/config'
import { globalData } from '@/common/global'
import { saveImageToAlbum } from '@/platform/album'
import { getPosition, requestPositionPermission, type DevicePosition } from '@/platform/geolocation'
import { shareToWeChat, webPageAddress } from '@/platform/share'
import { closeWaiting, showWaiting } from '@/platform/waiting'
import { hideLoadingIndicator, showLoadingIndicator } from '@/platform/loading'

/* ---------- times ---------- */

export type TimeInput = string | Date | null | undefined

const CHINA_OFFSET_MS = 8 * 3600 * 1000
// The service writes zone-less China wall-clock times: "2026-12-22 09:05:00" or the ISO "T" form.
const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** Reads a service time text as UTC+8 wall-clock time; a date passes through. Null when missing or invalid. */
export function parseServiceTime(time: TimeInput): Date | null {
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time
  if (!time) return null
  const match = SERVICE_TIME.exec(time.trim())
  if (!match) return null
  const fields = match.slice(1).map((part) => Number(part ?? 0))
  const [year, month, day, hours, minutes, seconds] = fields
  const wall = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds))
  // Date.UTC rolls over out-of-range fields (month 13, 25 o'clock); such texts are invalid.
  const roundTrip = [wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate(), wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds()]
  if (roundTrip.join() !== fields.join()) return null
  return new Date(wall.getTime() - CHINA_OFFSET_MS)
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0')
const monthDayText = (date: Date) => `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
const dateText = (date: Date) => `${pad(date.getFullYear(), 4)}-${monthDayText(date)}`
const clockText = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`

function formatWith(time: TimeInput, render: (date: Date) => string): string {
  const date = parseServiceTime(time)
  return date ? render(date) : ''
}

/** YYYY-MM-DD */
export function formatDate(time: TimeInput): string {
  return formatWith(time, dateText)
}

/** MM-DD */
export function formatMonthDate(time: TimeInput): string {
  return formatWith(time, monthDayText)
}

/** YYYY-MM-DD HH:mm */
export function formatFullDateTime(time: TimeInput): string {
  return formatWith(time, (date) => `${dateText(date)} ${clockText(date)}`)
}

/** YYYY-MM-DD HH:mm:ss */
export function formatFullDateTime2(time: TimeInput): string {
  return formatWith(time, (date) => `${dateText(date)} ${clockText(date)}:${pad(date.getSeconds())}`)
}

/** How long ago, as a chat or list shows it: "刚刚", "20分前", "昨天 23:50", "03-08 10:00", ... */
export function formatDateTime(time: TimeInput): string {
  const date = parseServiceTime(time)
  if (!date) return ''
  const now = new Date()
  const age = (now.getTime() - date.getTime()) / 1000
  if (age < 300) return '刚刚'
  if (age < 3600) return `${Math.trunc(age / 60)}分前`
  if (age < 86400) return date.getDate() !== now.getDate() ? `昨天 ${clockText(date)}` : clockText(date)
  if (age < 172800) return `昨天 ${clockText(date)}`
  if (age < 31536000) {
    return date.getFullYear() !== now.getFullYear() ? dateText(date) : `${monthDayText(date)} ${clockText(date)}`
  }
  return dateText(date)
}

/**
 * Fills a pattern: y year, m month, d day, h hours, M minutes, s seconds; a
 * run of one letter gives the plain value, a longer run pads it to the run's
 * length. The time is now when absent, a service time text, or a number of
 * milliseconds (seconds when it has exactly 10 digits). "" when invalid.
 */
export function timeFormat(time?: string | number | null, pattern = 'yyyy-mm-dd'): string {
  const date =
    time === undefined || time === null || time === ''
      ? new Date()
      : typeof time === 'number'
        ? new Date(/^\d{10}$/.test(String(time)) ? time * 1000 : time)
        : parseServiceTime(time)
  if (!date || Number.isNaN(date.getTime())) return ''
  const fields: Array<[RegExp, number]> = [
    [/y+/, date.getFullYear()],
    [/m+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/M+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  return fields.reduce(
    (text, [run, value]) => text.replace(run, (letters) => (letters.length === 1 ? String(value) : pad(value, letters.length))),
    pattern,
  )
}

/** Milliseconds since the epoch of a service time text; now without an argument; nothing for anything else. */
export function getTimestamp(): number
export function getTimestamp(time: unknown): number | undefined
export function getTimestamp(time?: unknown): number | undefined {
  if (time === undefined) return Date.now()
  if (typeof time !== 'string') return undefined
  return parseServiceTime(time)?.getTime()
}

/* ---------- counts ---------- */

const COUNT_UNITS: Array<[number, string]> = [
  [1e9, 'MM'],
  [1e6, 'M'],
  [1e3, 'K'],
]

/** A short count: 999, 1.5K, 12M, 3MM; "0" when absent or negative. */
export function formatNumber(value: number | string | null | undefined): string {
  const count = Number(value)
  if (value === undefined || value === null || value === 'null' || !(count >= 0)) return '0'
  const unit = COUNT_UNITS.find(([size]) => count >= size)
  if (!unit) return String(count)
  const [size, suffix] = unit
  return `${Math.round((count / size) * 10) / 10}${suffix}`
}

/* ---------- booking-time columns ---------- */

export interface BookingColumns {
  hours: string[]
  minutes: string[]
  /** The day labels given, shortened in place. */
  days: string[]
}

const steps = (from: number, to: number, step: number) =>
  Array.from({ length: Math.max(0, Math.floor((to - from) / step) + 1) }, (_, i) => from + i * step)

/**
 * The hours and minutes a booking can start at, from hour `h` and minute `m`
 * (60 or more: the earliest time is in the next hour at `m` − 60). When the
 * earliest time passes midnight the first of four day labels is dropped,
 * otherwise the last.
 */
export function getTime(days: string[], h: number, m: number): BookingColumns {
  const late = m - 60
  let nextHour: boolean
  let firstMinute: number
  if (late >= 0) {
    nextHour = true
    firstMinute = late === 0 ? 0 : late <= 10 ? 10 : 20
  } else if (m > 50) {
    nextHour = true
    firstMinute = 0
  } else {
    nextHour = false
    firstMinute = Math.ceil(m / 10) * 10
  }
  const tomorrow = nextHour && h === 23
  const firstHour = tomorrow ? 0 : nextHour ? h + 1 : h
  if (days.length === 4) {
    if (tomorrow) days.shift()
    else days.pop()
  }
  return {
    hours: steps(firstHour, 23, 1).map((hour) => `${hour}点`),
    minutes: steps(firstMinute, 50, 10).map((minute) => `${minute}分`),
    days,
  }
}

/* ---------- feedback and navigation ---------- */

export type ToastIcon = NonNullable<UniNamespace.ShowToastOptions['icon']>

/** Until when the latest toast stays on screen (ms since the epoch). */
let toastShownUntil = 0

/** Shows a toast; an empty text shows nothing. */
export function toast(text: string | null | undefined, duration = 2000, mask = false, icon: ToastIcon = 'none'): void {
  if (!text) return
  uni.showToast({ title: text, duration, mask, icon })
  toastShownUntil = Date.now() + duration
}

/** Whether a toast is on screen: the loading indicator shares its place and would replace it. */
export function toastShowing(): boolean {
  return Date.now() < toastShownUntil
}

/** The loading indicator, masking touches until hidden. */
export function showLoading(title: string): void {
  showLoadingIndicator(title)
}

export function hideLoading(): void {
  hideLoadingIndicator()
}

/** The confirm colour of the app's dialogs. */
export const MODAL_CONFIRM_COLOR = '#FFA81C'

export type ConfirmOptions = Omit<UniNamespace.ShowModalOptions, 'success' | 'fail' | 'complete'>

/** A yes/no dialog in the app's colours: true when confirmed, false when cancelled or not shown. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      confirmColor: MODAL_CONFIRM_COLOR,
      ...options,
      success: (result) => resolve(result.confirm),
      fail: () => resolve(false),
    })
  })
}

export function navigateTo(url: string): void {
  uni.navigateTo({ url })
}

export function redirectTo(url: string): void {
  uni.redirectTo({ url })
}

export function switchTab(url: string): void {
  uni.switchTab({ url })
}

export function navigateBack(delta = 1): void {
  uni.navigateBack({ delta })
}

/* ---------- checks and query strings ---------- */

/** A mainland mobile number: 11 digits, "1" then 3–9. */
export function checkPhone(phone: string | number | null | undefined): boolean {
  return phone !== null && phone !== undefined && /^1[3-9]\d{9}$/.test(String(phone))
}

/** A phone picked from the contacts, without the blanks written between digit groups. */
export function withoutBlanks(phone: string): string {
  return phone.replace(/\s/g, '')
}

/** True for absent, null, "" and anything without own enumerable entries (so also numbers and booleans). */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  return Object.keys(value).length === 0
}

/** The value of the first `key=value` pair of a URL's query (or of a bare query text); null when absent. */
export function getQueryValue(url: string, key: string): string | null {
  let text: string
  try {
    text = decodeURI(url)
  } catch {
    text = url
  }
  const mark = text.lastIndexOf('?')
  if (mark >= 0) text = text.slice(mark + 1)
  for (const piece of text.split('&')) {
    const [name, value = ''] = piece.split('=')
    if (name === key) return value
  }
  return null
}

export type ArrayFormat = 'indices' | 'brackets' | 'repeat' | 'comma'

function listPairs(key: string, list: unknown[], format: ArrayFormat): string[] {
  if (list.length === 0) return []
  switch (format) {
    case 'indices':
      return list.map((item, index) => `${key}[${index}]=${item}`)
    case 'repeat':
      return list.map((item) => `${key}=${item}`)
    case 'comma':
      return [`${key}=${list.join(',')}`]
    default:
      return list.map((item) => `${key}[]=${item}`)
  }
}

/** A query string of a record, values as they are (not encoded); "", null and absent values are left out. */
export function queryParams(data: Record<string, unknown>, isPrefix = true, arrayFormat: ArrayFormat = 'brackets'): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === '' || value === undefined || value === null) continue
    if (Array.isArray(value)) pairs.push(...listPairs(key, value, arrayFormat))
    else pairs.push(`${key}=${value}`)
  }
  if (pairs.length === 0) return ''
  return (isPrefix ? '?' : '') + pairs.join('&')
}

/** 1 when `a` is the higher version, -1 when lower, 0 when equal ("1.2" equals "1.2.0"). */
export function compareVersion(a: string, b: string): 1 | -1 | 0 {
  const left = a.split('.')
  const right = b.split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = parseInt(left[i] ?? '0', 10)
    const y = parseInt(right[i] ?? '0', 10)
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

/* ---------- pictures ---------- */

/** One picture full screen, without the page indicator. */
export function previewImage(url: string): void {
  uni.previewImage({ urls: [url], indicator: 'none' })
}

/** Pictures full screen from `current`; a long press offers saving the pressed one to the album. */
export function prevViewImage(urls: string[], current: string): void {
  uni.previewImage({
    urls,
    current,
    longPressActions: {
      itemList: ['保存相册'],
      success: ({ index }) => void saveFromPreview(urls[index] ?? current),
    },
  })
}

async function saveFromPreview(url: string): Promise<void> {
  showWaiting('正在保存相册')
  const outcome = await saveRemoteImage(url)
  closeWaiting()
  toast(outcome === 'saved' ? '保存相册成功' : '保存相册失败')
}

const SAVE_TEXTS: Record<SaveOutcome, string> = {
  saved: '图片保存成功',
  'save-failed': '保存图片到相册失败',
  'download-failed': '下载图片失败',
}

/** Downloads a picture into the album, telling the user how it went. */
export async function saveUrlImageFile(url: string): Promise<void> {
  toast(SAVE_TEXTS[await saveRemoteImage(url)], 2200)
}

type SaveOutcome = 'saved' | 'save-failed' | 'download-failed'

async function saveRemoteImage(url: string): Promise<SaveOutcome> {
  let filePath: string
  try {
    filePath = await download(url)
  } catch (error) {
    console.warn('picture download failed', url, error)
    return 'download-failed'
  }
  try {
    await saveImageToAlbum(filePath, url.split('?')[0].split('/').pop() || 'image')
    return 'saved'
  } catch (error) {
    console.warn('saving to the album failed', error)
    return 'save-failed'
  }
}

function download(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.downloadFile({
      url,
      success: ({ statusCode, tempFilePath }) => {
        if (statusCode === 200) resolve(tempFilePath)
        else reject(new Error(`download answered ${statusCode}`))
      },
      fail: reject,
    })
  })
}

/* ---------- sound, clipboard, storage ---------- */

/** Plays a sound once; failures are only logged. */
export function playAudio(url: string): void {
  const player = uni.createInnerAudioContext()
  player.onEnded(() => player.destroy())
  player.onError((error) => {
    console.warn('sound failed', url, error)
    player.destroy()
  })
  player.autoplay = true
  player.src = url
}

/** Dials a number; a call that cannot start is only logged. */
export function callPhone(phoneNumber: string): void {
  if (!phoneNumber) return
  uni.makePhoneCall({ phoneNumber, fail: (error) => console.warn('call not started', error) })
}

/** Copies a text and confirms with `message` ("复制成功" by default). */
export function setClipboardData(data: string, message?: string): void {
  uni.setClipboardData({ data, success: () => toast(message || '复制成功', 2000) })
}

export function setStorageSync(key: string, value: unknown): void {
  uni.setStorageSync(key, value)
}

/** The stored value, or "" when the key is absent. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  return uni.getStorageSync(key)
}

/* ---------- position and sharing ---------- */

/** The device position (GCJ-02, high accuracy, with its address where available); a failure is ignored. */
export function getLocation(callback: (position: DevicePosition) => void): void {
  getPosition({ geocode: true }).then(callback, (error) => console.warn('position unavailable', error))
}

/** Asks for the location permission without waiting for the answer. */
export function getLocationAuth(): Promise<boolean> {
  requestPositionPermission()
  return Promise.resolve(true)
}

export interface ShareCard {
  title?: string
  path?: string
  imageUrl?: string
  /** 0 release, 1 test, 2 preview build of the mini program. */
  type?: 0 | 1 | 2
}

const SHARE_IMAGE = import.meta.env.VITE_SHARE_IMAGE || `${config.hostUrl}/static/banner/header.png`
const SHARE_WEBPAGE = import.meta.env.VITE_SHARE_WEBPAGE || config.hostUrl

/** Sends a mini-program card into a WeChat chat; the outcome is only logged. */
export function shareMiniProgram({ title, path, imageUrl, type }: ShareCard = {}): void {
  shareToWeChat({
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: title || 'Dudedev',
    imageUrl: imageUrl || SHARE_IMAGE,
    miniProgram: {
      id: globalData().data?.wechat_user_original_id ?? '',
      path: path || 'pages/index/index',
      type: type || 0,
      webUrl: SHARE_WEBPAGE,
    },
    success: (result) => console.log('shared', result),
    fail: (error) => console.warn('share failed', error),
  })
}

/**
 * Hands one of the app's pages on: as a mini-program card where one can be
 * sent from script; in the browser, which sends none, by copying the address
 * of `webPage` (a page path with its query) and saying so.
 */
export function sharePage(card: ShareCard, webPage: string): void {
  const address = webPageAddress(webPage)
  if (address) setClipboardData(address, '链接已复制')
  else shareMiniProgram(card)
}
