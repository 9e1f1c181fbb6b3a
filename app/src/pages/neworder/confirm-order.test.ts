/*
 * Checks the order confirmation logic as plain functions, with no page and no mocks. A complete
 * sample draft goes through the creation record, whose stops and remarks are nested JSON text, so
 * the remarks are parsed back before they are compared. The return trip cases pin how the price
 * and the `have_back` flag change together. The query cases feed the parsed time and labels on
 * into the row text, the way one result serves the other.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, OrderRemarks } from '@/common/api/records'
import { bookingTimeText, confirmQuery, orderCreation, type OrderDraft } from './confirm-order'
import { returnTrip } from './return-trip'

function stop(mapAddress: string): AddressRecord {
  return { latitude: 22.54, longitude: 114.05, mapAddress, mapAddressDetail: '', receiveAddressDetail: '', userName: '', userPhone: '' }
}

/**
 * Overrides are spread last, so passing `timeliness: undefined` really clears the sample's value
 * instead of keeping it.
 */
function draft(changes: Partial<OrderDraft> = {}): OrderDraft {
  return {
    delive: stop('甲'),
    receive: [stop('乙'), stop('丙')],
    usecartime: '明天10点20分',
    money: '70.00',
    distance: 12300,
    vehicle_id: 2,
    have_back: 1,
    phone: '13800000001',
    user_coupon_id: 5,
    confrimChooseDriver: [3, 4],
    launchDriverId: undefined,
    freight: 1,
    remarks: '易碎',
    carryservicesuni: [{ charge_name: '返程', charging_standard: 30, unique: 9 }],
    follow: { currntfollow: { name: '有1人跟车', value: '1人跟车' }, followphone: '13900000002', selffollower: 0, share: false },
    timeliness: { name: '加急' },
    carmodel: ['尾板'],
    ...changes,
  }
}

/**
 * Comparing parsed objects keeps the expectations independent of key order in the JSON text.
 */
const remarksOf = (record: { remarks: string }) => JSON.parse(record.remarks) as OrderRemarks

describe('the order creation record', () => {
  it('carries every field, the stops and the remarks as JSON text', () => {
    const record = orderCreation(draft(), 2)
    expect(record).toEqual({
      place: JSON.stringify({ delive: stop('甲'), receive: [stop('乙'), stop('丙')] }),
      appointment_time: '明天10点20分',
      price: '70.00',
      distance: 12300,
      vehicle_id: 2,
      type: 2,
      remarks: expect.any(String),
      have_back: 1,
      phone: '13800000001',
      invoice: 1,
      user_coupon_id: 5,
      appoint_driver: '3,4',
      freight: 1,
    })
    expect(remarksOf(record)).toEqual({
      remarks: '易碎',
      carryservices: [{ charge_name: '返程', charging_standard: 30, unique: 9 }],
      followingNumber: '1人跟车',
      followphone: '13900000002',
      selffollower: 0,
      appoint_driver: '3,4',
      timeliness: '加急',
      carmodel: ['尾板'],
    })
  })

  it('a driver code launch names that driver by its id in the remarks, by the launch identifier at the top', () => {
    // The two places differ in type: joining `['12']` gives the text "12", while the remarks take
    // the number 12 because `launchDriverId` wins over the joined list.
    const record = orderCreation(draft({ confrimChooseDriver: ['12'], launchDriverId: 12 }), 1)
    expect(record.appoint_driver).toBe('12')
    expect(remarksOf(record).appoint_driver).toBe(12)
  })

  it('leaves out the timeliness when none was chosen, and sends no drivers as ""', () => {
    const record = orderCreation(draft({ timeliness: undefined, confrimChooseDriver: [] }), 1)
    // The key itself must be absent, not merely empty. With no launch driver either, joining the
    // empty list yields "".
    expect(remarksOf(record)).not.toHaveProperty('timeliness')
    expect(record.appoint_driver).toBe('')
    expect(remarksOf(record).appoint_driver).toBe('')
  })
})

describe('the return trip', () => {
  // 50 × 1.4 gives "70.00" and 72 / 1.4 = 51.428… gives "51.43". A rescaled price is two-decimal
  // text, an untouched one stays the number passed in.
  it.each([
    ['chosen scales up by 1.4', 50, 0, ['搬运', '返程'], { money: '70.00', have_back: 1 }],
    ['dropped scales back', 72, 1, ['搬运'], { money: '51.43', have_back: 0 }],
    ['kept chosen leaves the price', 72, 1, ['返程'], { money: 72, have_back: 1 }],
    ['never chosen leaves the price', 50, 0, [], { money: 50, have_back: 0 }],
  ] as const)('%s', (_case, money, haveBack, names, expected) => {
    expect(returnTrip(money, haveBack, [...names])).toEqual(expected)
  })
})

describe('the page query', () => {
  it('opened by "再来一单": no fixed price, now', () => {
    expect(confirmQuery(undefined)).toEqual({ inputMoney: '', usecartime: '现在用车', usecartimearr: [] })
  })

  it('a booking time, still encoded or not, and a fixed price', () => {
    // Only the time is encoded here; decoding leaves the plain labels as they are, since they hold
    // no percent sign.
    const query = { inputMoney: '45', usecartime: encodeURIComponent('明天10点20分'), usecartimearr: '明天,10点,20分' }
    const parsed = confirmQuery(query)
    expect(parsed).toEqual({ inputMoney: '45', usecartime: '明天10点20分', usecartimearr: ['明天', '10点', '20分'] })
    expect(bookingTimeText(parsed.usecartime, parsed.usecartimearr)).toBe('明天10点20分')
    expect(bookingTimeText('现在用车', [])).toBe('现在用车')
  })
})
