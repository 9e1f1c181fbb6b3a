/*
 * Exercises the rules behind the two map screens by calling them directly: the refusal on
 * confirming, the conversion between edited fields and Address record, which region changes are
 * geocoded, and how a page query becomes a starting state. `ready` and `record` describe one stop
 * in its two shapes, so the conversions can be compared both ways and the refusal cases start from
 * a stop that passes.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@/common/api/records'
import { jsonQueryValue } from '@/common/query-json'
import { withoutBlanks } from '@/common/utils'
import type { RegionChangeKind } from '@/components/freight-map/types'
import {
  addressRecordOf,
  confirmRefusal,
  emptyFields,
  fieldsOfRecord,
  geocodesRegionChange,
  mapPageStart,
  stopLookOf,
  type StopFields,
} from './address-editor'

const ready: StopFields = {
  latitude: 22.543,
  longitude: 114.057,
  pathTitle: '市民中心',
  pathContent: '广东省深圳市福田区福中三路',
  receiveAddressDetail: '3楼301',
  userName: '王五',
  userPhone: '13800000002',
}

/**
 * The same stop as `ready` under the record's names: pathTitle becomes mapAddress and pathContent
 * becomes mapAddressDetail. Change both constants together, or the conversion case fails.
 */
const record: AddressRecord = {
  longitude: 114.057,
  latitude: 22.543,
  mapAddress: '市民中心',
  mapAddressDetail: '广东省深圳市福田区福中三路',
  receiveAddressDetail: '3楼301',
  userName: '王五',
  userPhone: '13800000002',
}

describe('confirming the address editor', () => {
  it.each<[string, Partial<StopFields>, string | undefined]>([
    ['everything set', {}, undefined],
    ['a landline and no contact name', { userPhone: '0755-8888888', userName: '' }, undefined],
    ['no phone', { userPhone: '' }, '请填写手机号!'],
    // The phone is checked before the point.
    ['no phone and no point', { userPhone: '', latitude: 0, longitude: 0 }, '请填写手机号!'],
    ['no latitude', { latitude: 0 }, '请选择准确地址信息!'],
    ['no longitude', { longitude: 0 }, '请选择准确地址信息!'],
    ['no geocoding reply yet', { pathTitle: '获取中' }, '请选择准确地址信息!'],
  ])('%s', (_case, change, refusal) => {
    // Each case overrides only the fields it names, so the refusal comes from that change alone.
    // The geocoding case keeps valid coordinates and is refused for its placeholder title.
    expect(confirmRefusal({ ...ready, ...change })).toBe(refusal)
  })

  it('refuses a page that has only just opened', () => {
    // The phone is filled in because it is checked first; without it the phone toast would come
    // back and the zero point would never be reached.
    expect(confirmRefusal({ ...emptyFields(), userPhone: '13800000002' })).toBe('请选择准确地址信息!')
  })

  it('builds the Address record from the fields and fills the fields back from one', () => {
    expect(addressRecordOf(ready)).toEqual(record)
    expect(fieldsOfRecord(record)).toEqual(ready)
  })
})

describe('map movements', () => {
  it.each<[RegionChangeKind, boolean, boolean]>([
    ['end', false, true],
    ['regionchange', false, true],
    ['begin', false, false],
    ['end', true, false],
    ['regionchange', true, false],
  ])('a "%s" while suspended=%s is geocoded: %s', (type, suspended, geocoded) => {
    expect(geocodesRegionChange({ type }, suspended)).toBe(geocoded)
  })
})

describe('stops and contacts', () => {
  it('shows the loading pin and text for "delive" only', () => {
    expect(stopLookOf('delive').confirmText).toBe('确认装货地址')
    expect(stopLookOf('receive').confirmText).toBe('确认卸货地址')
    expect(stopLookOf('delive').pin).not.toBe(stopLookOf('receive').pin)
  })

  it('takes every kind of blank out of a picked phone number', () => {
    // The input mixes ordinary spaces, a no-break space and a tab, at the ends as well as inside
    // the number.
    expect(withoutBlanks(' 138 0000\u00a00002\t')).toBe('13800000002')
  })
})

describe('opening the address map page', () => {
  const entry = { id: 7, title: '市民中心', address: record }

  it.each([
    ['an encoded entry', jsonQueryValue(entry)],
    ['an entry the runtime already decoded', JSON.stringify(entry)],
  ])('edits the book entry from %s', (_case, address) => {
    // The query has no type, so the kind falls back to "receive"; bookid 7 comes from the entry's
    // own id.
    expect(mapPageStart({ book: 'edit', address })).toEqual({ kind: 'receive', book: true, bookid: 7, record })
  })

  it('adds to the book from an empty record, and edits a route stop from an empty record too', () => {
    expect(mapPageStart({ book: 'add', type: 'delive' })).toEqual({ kind: 'delive', book: true, bookid: 0, record: {} })
    expect(mapPageStart({ type: 'receive' })).toEqual({ kind: 'receive', book: false, bookid: 0, record: {} })
  })

  it('opens empty on an entry that cannot be read', () => {
    // %7B decodes to an opening brace, so the text is not valid JSON either way. The page stays in
    // book mode with bookid 0, the same state as adding an entry.
    expect(mapPageStart({ book: 'edit', address: '%7Bbroken' })).toEqual({ kind: 'receive', book: true, bookid: 0, record: {} })
  })
})
