/*
 * Builds one service, gives it orders, a favourite driver and a chat room, then sends it the
 * requests of a table and checks each reply against the TypeBox record it is read as. The setup
 * leaves its ids in module-level variables, which the table's parameter functions read when a test
 * runs. The rows share one app and one login, so what an early row changes is what later rows
 * find. A last test checks that the comparison can fail at all.
 */
import { Envelope, Page } from '@dudedev/wire/envelope'
import { HelpEntry, SettingsRecord, SystemNoticeRecord } from '@dudedev/wire/content'
import { DriverComment, DriverRecord } from '@dudedev/wire/driver'
import { InvoicedOrderRecord, InvoiceHeaderRecord } from '@dudedev/wire/invoice'
import { FavouriteDriverEntry } from '@dudedev/wire/favourite'
import { OrderRecord, PaymentParameters } from '@dudedev/wire/order'
import { BillEntry, RechargeOfferRecord } from '@dudedev/wire/wallet'
import { BackhaulEntry } from '@dudedev/wire/backhaul'
import { AddressBookEntry, BaseLayerRecord, CityRecord, PlaceHit, PolylineRecord, RegionAnalysisRecord, RegionProvince, ReverseGeocodeRecord, RouteDistanceRecord } from '@dudedev/wire/place'
import { IdRecord, ItemList } from '@dudedev/wire/shared'
import { UserRecord } from '@dudedev/wire/user'
import { CostRecord, PriceRecord, VehicleTypeRecord } from '@dudedev/wire/vehicle'
import { CouponRecord } from '@dudedev/wire/coupon'
import { ChatHistoryPage, ChatMessageRecord, ChatRoomRecord } from '@dudedev/wire/chat'
import { Type, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dispatch, reportFee, setOff } from '../src/domain/rides.js'
import { receiptPath } from '../src/media/receipts.js'
import { CIVIC_CENTRE, collectOrderBody, WINDOW } from './fixtures/booking.js'
import { buildTestApp, type Method, type TestApp } from './helpers.js'

/**
 * The route, quote and polyline requests send this as JSON text under `address`; the address book
 * gets `delive` alone.
 */
const PLACE = { delive: CIVIC_CENTRE, receive: [WINDOW] }

/**
 * These stay unset until `beforeAll` has run, which is after the table below is built. Its rows
 * therefore hold functions instead of ready parameters; a plain `{ orderid: orderId }` would keep
 * the 0.
 */
let t: TestApp
let auth = ''
let orderId = 0
/**
 * A second order, created with `type: 1` and not paid during setup, so that the two payment rows
 * have something to pay.
 */
let payFirstId = 0
let roomId = 0
let roomDriverId = 0
/**
 * Kept whole because it is sent three times: to `collect-order`, to `create-order` with `type: 1`
 * added, and again by the `collectOrder` row.
 */
let creation: Record<string, unknown> = {}
beforeAll(async () => {
  t = await buildTestApp()
  ;({ auth } = await t.login())
  // Gives the `getAddress` row an entry to check: an empty list fits
  // `Type.Array(AddressBookEntry)` without a single entry being looked at.
  await t.call(auth, 'POST', '/api/user/save-raddress', { title: '公司', address: JSON.stringify(PLACE.delive) })
  const { data: route } = await t.call(auth, 'POST', '/api/map/route', { address: JSON.stringify(PLACE) })
  const { data: priced } = await t.call(auth, 'POST', '/api/price/cost-price', { distance: route.distance, vehicle_id: 1, markers: 1 })
  // Distance and price come from the service's own replies, so the order matches the quote it was
  // just given.
  creation = collectOrderBody(PLACE, { distance: route.distance, price: priced.price })
  orderId = (await t.call(auth, 'POST', '/api/order/collect-order', creation)).data.id
  payFirstId = (await t.call(auth, 'POST', '/api/order/create-order', { ...creation, type: 1 })).data.id
  // With every part the record can carry: a tip, a driver, a fee with its receipt.
  await t.call(auth, 'POST', '/api/order/tip-give', { orderid: orderId, price: '5' })
  // These steps act on the same order and are awaited in turn. The dispatch has to come first: the
  // driver looked up further down is the one it put on the order.
  await dispatch(t.app.rides, orderId, async () => undefined)
  await setOff(t.app.rides, orderId)
  // Kind and amount appear twice, for the fee and for its receipt path; change them together.
  await reportFee(t.app.rides, orderId, 'speed', 1500, receiptPath('speed', 1500))
  // A favourite with an order of this shipper's, and a room with a message.
  roomDriverId = (await t.app.store.driverOrders.current(orderId))!.driver_id
  await t.call(auth, 'POST', '/api/user/start-driver', { driverid: roomDriverId })
  // The room is with the order's driver, and the `chatList` and `uchat` rows send its id.
  roomId = (await t.call(auth, 'POST', '/api/chat/create-room', { driverid: roomDriverId })).data.id
  // With no message, the history page could be empty and `ChatMessageRecord` would go unchecked
  // there.
  await t.call(auth, 'POST', '/api/chat/chat', { driverid: roomDriverId, roomid: roomId, content: '在吗', type: 1 })
})
afterAll(() => t.close())

/** The first faults of a value against its record, as readable lines. */
function faults(schema: TSchema, value: unknown): string[] {
  // An empty result means the value fits. Paths are relative to the value, so a wrong `data` in an
  // envelope reads `/data: …`, while a fault of the value itself has an empty path and is shown as
  // `/`. Missing or mistyped fields are faults; extra fields are not, unless a schema forbids
  // them.
  return [...Value.Errors(schema, value)].slice(0, 5).map((error) => `${error.path || '/'}: ${error.message}`)
}

/** A reply of each main operation, against the record the app reads it as (its envelope included). */
const OPERATIONS: Array<[name: string, method: Method, url: string, params: () => Record<string, unknown>, data: TSchema]> = [
  ['setting', 'GET', '/api/base/user-setting', () => ({}), SettingsRecord],
  ['userFaq', 'GET', '/api/base/user-faq', () => ({}), Type.Array(HelpEntry)],
  ['faqOne', 'GET', '/api/base/faq-one', () => ({ id: 1 }), HelpEntry],
  ['systemNotice', 'GET', '/api/common/system-notice', () => ({ page: 1 }), Page(SystemNoticeRecord)],
  ['getVehicle', 'GET', '/api/base/vehicle', () => ({ vehicle: 1 }), Type.Array(VehicleTypeRecord)],
  ['getVehicleInfo', 'GET', '/api/base/vehicle-info', () => ({}), Type.Array(VehicleTypeRecord)],
  ['getOneVehicleInfo', 'GET', '/api/base/vehicle-info-one', () => ({ id: 11 }), VehicleTypeRecord],
  ['getVehicleCost', 'GET', '/api/base/vehicle-cost', () => ({}), Type.Array(VehicleTypeRecord)],
  ['getVehicleCostOne', 'GET', '/api/base/vehicle-cost-one', () => ({ vehicle_id: 1 }), CostRecord],
  ['costPrice', 'POST', '/api/price/cost-price', () => ({ distance: 5200, vehicle_id: 1 }), PriceRecord],
  ['getBaiduRoute', 'POST', '/api/map/route', () => ({ address: JSON.stringify(PLACE) }), RouteDistanceRecord],
  ['getTencentAnalysis', 'GET', '/api/map/reverse-geocoder', () => ({ lat: 22.5431, lng: 114.0579 }), ReverseGeocodeRecord],
  ['placeSearch', 'GET', '/api/map/place-search', () => ({ keyword: '世界之窗' }), Type.Array(PlaceHit)],
  ['getBaseLayer', 'GET', '/api/map/base-layer', () => ({ lat: 22.5431, lng: 114.0579 }), BaseLayerRecord],
  ['getAnalysis', 'POST', '/api/common/amap-map/analysis', () => ({ lat: 22.5431, lng: 114.0579 }), RegionAnalysisRecord],
  ['getCity', 'GET', '/api/common/get-city', () => ({ level: 0 }), Type.Array(RegionProvince)],
  ['city', 'GET', '/api/base/change-city', () => ({ keyword: '深圳市' }), CityRecord],
  ['getAddress', 'GET', '/api/user/get-address', () => ({}), Type.Array(AddressBookEntry)],
  ['waybill_order_list', 'GET', '/api/backhaul/waybill-order-list', () => ({ page: 1, start: 440000 }), Page(BackhaulEntry)],
  ['haveCoupon', 'GET', '/api/user/have-coupon', () => ({ type: 1 }), Type.Array(CouponRecord)],
  ['couponList', 'POST', '/api/common/coupon-list', () => ({ type: 0 }), Type.Array(CouponRecord)],
  ['getStartDriver', 'POST', '/api/user/get-start-driver', () => ({}), ItemList(FavouriteDriverEntry)],
  ['viewDriverr', 'GET', '/api/user/view-driver', () => ({ driverid: 1 }), DriverRecord],
  ['chatCreateRoom', 'POST', '/api/chat/create-room', () => ({ driverid: 1 }), IdRecord],
  ['roomList', 'GET', '/api/chat/get-room-list', () => ({ page: 1 }), Page(ChatRoomRecord)],
  ['chatList', 'GET', '/api/chat/get-chat-list', () => ({ page: 1, roomid: roomId }), ChatHistoryPage],
  ['collectOrder', 'POST', '/api/order/collect-order', () => creation, IdRecord],
  ['getOrder', 'GET', '/api/order/get-order', () => ({ orderid: orderId }), OrderRecord],
  ['getPolyline', 'POST', '/api/common/amap-map/detail', () => ({ address: JSON.stringify(PLACE) }), PolylineRecord],
  ['changeDriver', 'POST', '/api/order/change-driver', () => ({ orderid: orderId }), Type.String()],
  ['giveTip', 'POST', '/api/order/tip-give', () => ({ orderid: orderId, price: '5' }), Type.Null()],
  ['cancelOrder', 'DELETE', '/api/order/cancel-order', () => ({ orderid: orderId }), Type.Null()],
  ['orderList', 'POST', '/api/order/order-list', () => ({ status: 1, page: 1 }), Page(OrderRecord)],
  ['gteDriverComment', 'GET', '/api/user/driver/get-comment', () => ({ orderid: orderId }), Type.Union([DriverComment, Type.Null()])],
  ['invoice list', 'GET', '/api/invoice/list', () => ({}), ItemList(InvoiceHeaderRecord)],
  ['useOrder', 'GET', '/api/invoice/use-order', () => ({ page: 0 }), Page(OrderRecord)],
  ['useOrder requested', 'GET', '/api/invoice/use-order', () => ({ page: 0, type: 2 }), Page(InvoicedOrderRecord)],
  ['getRecharge', 'GET', '/api/common/recharge', () => ({}), Type.Array(RechargeOfferRecord)],
  ['billList', 'GET', '/api/common/bill-list', () => ({ page: 1 }), Page(BillEntry)],
  ['recharge createOrder', 'POST', '/api/recharge/create-order', () => ({ recharge_id: 1 }), IdRecord],
  ['payOrder', 'POST', '/api/order/pay-order', () => ({ orderid: payFirstId, type: 'ali', pay_type: 1 }), PaymentParameters],
  ['uchat', 'POST', '/api/chat/chat', () => ({ driverid: roomDriverId, roomid: roomId, content: '好的', type: 1 }), ChatMessageRecord],
  ['payOrderByBalance', 'POST', '/api/order/pay-order-by-balance', () => ({ orderid: payFirstId, pay_type: 1 }), Type.Null()],
  // Last: it replaces the token the others use.
  ['refreshUser', 'POST', '/api/user/refresh-user', () => ({}), UserRecord],
]

// Row order matters. `changeDriver` and `giveTip` use `orderId` before `cancelOrder` cancels it,
// and `payOrder` asks for payment parameters for `payFirstId` before `payOrderByBalance` pays it.
describe('the replies of the main operations fit their records', () => {
  it.each(OPERATIONS)('%s', async (_name, method, url, params, data) => {
    // `params()` is called here, inside the test, when the ids from the setup exist.
    const reply = await t.call(auth, method, url, params())
    // Checked first, so a refused request shows up as its status and not as a list of record
    // faults.
    expect(reply.status).toBe(200)
    // `t.call` puts the HTTP status beside the body's fields; taking it off leaves `code`,
    // `message` and `data`.
    const { status: _status, ...envelope } = reply
    // Comparing the list with `[]`, instead of asserting a boolean, makes a failure print the
    // paths that differ.
    expect(faults(Envelope(data), envelope)).toEqual([])
  })

  // Guards the checker: if `faults` returned `[]` for everything, the rows above would all pass.
  it('a record that drifts fails the check', () => {
    expect(faults(OrderRecord, { id: 1 })).not.toEqual([])
  })
})
