/**
 * The rules of the two map screens that fix a stop (the address editor and
 * the address map page): which stop a query means, when a map movement is
 * geocoded, what the editor refuses on confirming, and the Address record
 * they build.
 */
import type { AddressBookEntry, AddressRecord } from '@/common/api/records'
import { parseJsonQuery } from '@/common/query-json'
import { isSetStop, STOP_PINS, type Stop } from '@/common/stop'
import type { RegionChange } from '@/components/freight-map/types'

/** The place texts until the first geocoding reply. */
const PENDING_TEXT = '获取中'

/** Programmatic map moves report region changes for about this long. */
export const SUSPEND_MS = 1000

export type StopKind = 'delive' | 'receive'

/** "delive" edits the loading stop; anything else the current unloading stop. */
export function stopKindOf(type: string | undefined): StopKind {
  return type === 'delive' ? 'delive' : 'receive'
}

export interface StopLook {
  confirmText: string
  pin: string
}

export function stopLookOf(kind: StopKind): StopLook {
  return kind === 'delive'
    ? { confirmText: '确认装货地址', pin: STOP_PINS.delive }
    : { confirmText: '确认卸货地址', pin: STOP_PINS.receive }
}

/** What the screens edit: the point, its place texts and the three input fields. */
export interface StopFields {
  latitude: number
  longitude: number
  pathTitle: string
  pathContent: string
  receiveAddressDetail: string
  userName: string
  userPhone: string
}

export function emptyFields(): StopFields {
  return {
    latitude: 0,
    longitude: 0,
    pathTitle: PENDING_TEXT,
    pathContent: PENDING_TEXT,
    receiveAddressDetail: '',
    userName: '',
    userPhone: '',
  }
}

export function fieldsOfRecord(record: AddressRecord): StopFields {
  return {
    latitude: record.latitude,
    longitude: record.longitude,
    pathTitle: record.mapAddress,
    pathContent: record.mapAddressDetail,
    receiveAddressDetail: record.receiveAddressDetail,
    userName: record.userName,
    userPhone: record.userPhone,
  }
}

export function addressRecordOf(fields: StopFields): AddressRecord {
  return {
    longitude: fields.longitude,
    latitude: fields.latitude,
    mapAddress: fields.pathTitle,
    mapAddressDetail: fields.pathContent,
    receiveAddressDetail: fields.receiveAddressDetail,
    userName: fields.userName,
    userPhone: fields.userPhone,
  }
}

/** The address editor's checks on confirming, in order: the toast of the first that fails, or nothing. */
export function confirmRefusal(fields: StopFields): string | undefined {
  if (!fields.userPhone) return '请填写手机号!'
  if (fields.longitude === 0 || fields.latitude === 0) return '请选择准确地址信息!'
  if (fields.pathTitle === PENDING_TEXT) return '请选择准确地址信息!'
  return undefined
}

/** A map movement is geocoded when it has come to rest and the page did not just move the map itself. */
export function geocodesRegionChange(event: RegionChange, suspended: boolean): boolean {
  return !suspended && (event.type === 'end' || event.type === 'regionchange')
}


/** The address map page; its query is read by `mapPageStart`. */
export const MAP_PAGE = '/pages/newaddress/map/map'

/** What the address map page edits, from its query. */
export interface MapPageStart {
  kind: StopKind
  /** Address-book mode: the result is also saved to the book. */
  book: boolean
  /** The book entry being rewritten; 0 adds a new one. */
  bookid: number
  /** The record the page opens on; the empty record opens at the city or the device. */
  record: Stop
}

export function mapPageStart(query: { type?: string; book?: string; address?: string }): MapPageStart {
  const kind = stopKindOf(query.type)
  if (!query.book) return { kind, book: false, bookid: 0, record: {} }
  if (query.book !== 'edit') return { kind, book: true, bookid: 0, record: {} }
  const entry = parseJsonQuery<Partial<AddressBookEntry>>(query.address)
  const record = entry?.address
  return {
    kind,
    book: true,
    bookid: Number(entry?.id) || 0,
    record: record && typeof record === 'object' && isSetStop(record) ? record : {},
  }
}
