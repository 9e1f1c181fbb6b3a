/*
 * Checks the API modules against the requests and page calls they should produce, with a fake
 * runtime in place of the real one. A table of cases gives each operation's expected method, path
 * and data; one shared test body makes the call and compares it with what the fake recorded.
 * Further tests answer a request by hand, look at uploads and the bearer token, and follow page
 * navigation. The fake is installed anew before each test, so counts and index 0 refer to that
 * test alone. The car store is not renewed that way, so a test that changes it has to put it back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import config from '@/config'
import carStore from '@/store/car'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import * as address from './address'
import * as backhaul from './backhaul'
import * as baseMap from './base-map'
import * as common from './common'
import * as invoice from './invoice'
import { legacyRequest } from './legacy'
import * as map from './map'
import { actionToNav, clickNavigate } from './navigate'
import * as order from './order'
import * as payment from './payment'
import * as price from './price'
import * as recharge from './recharge'
import type { InvoiceHeaderRecord, OrderCreation } from './records'
import * as user from './user'
import * as vehicle from './vehicle'

/**
 * Assigned before each test rather than here. The helpers and test bodies read the variable when
 * they run, so they see the current test's fake; a copy taken while the tables are being built
 * would be undefined.
 */
let fake: FakeUni

beforeEach(() => {
  // A new fake for each test gives empty request, upload and call lists. Without it, the checks
  // for exactly one request would also count those of earlier tests.
  fake = installFakeUni()
})

/**
 * Takes the newest recorded request and keeps only method, url and data. Other options the client
 * may pass, such as headers, are left out, so the table's comparison does not depend on them.
 */
function lastRequest() {
  const request = fake.requests.at(-1)
  // Fails with a plain message when nothing was sent; destructuring the options of undefined would
  // end in a less helpful TypeError.
  if (!request) throw new Error('no request was sent')
  const { method, url, data } = request.options
  return { method, url, data }
}

/**
 * Shared by the createOrder and collectOrder cases; the second spreads it and overrides type with
 * 2. place and remarks are JSON text and price is a string, while distance is a number. The
 * comparison does not convert between them, so an operation that parsed the text or turned '36.00'
 * into 36 would fail.
 */
const newOrder: OrderCreation = {
  place: '{"delive":{},"receive":[]}',
  appointment_time: '现在用车',
  price: '36.00',
  distance: 5200,
  vehicle_id: 2,
  type: 1,
  remarks: '{}',
  have_back: 0,
  phone: '13800138000',
  invoice: 1,
  user_coupon_id: 0,
  appoint_driver: '',
  freight: 1,
}

/**
 * Has no id, which is the form that adds a header instead of rewriting one. The empty strings
 * matter too: the save case expects them to be sent as they are, not dropped.
 */
const header: InvoiceHeaderRecord = {
  header_type: 1,
  type: 1,
  title: '张三',
  duty_number: '',
  drawer_phone: '13800138000',
  email: 'a@example.com',
  tell: '',
  address: '',
  bank: '',
  card_number: '',
  is_default: 0,
}

/**
 * Upper case because it is compared directly with the method the runtime receives, not with the
 * client's lower-case function names.
 */
type Method = 'GET' | 'POST' | 'DELETE'
/**
 * One row of the table. call is a function so that the operation runs inside the test, after the
 * fake is in place, and not while the table is being built. path leaves out the host, which the
 * test adds from the config. data is unknown because every operation sends a different shape.
 */
type Case = [name: string, call: () => unknown, method: Method, path: string, data: unknown]

// Every operation against the wire contract: method, path and what it sends, fixed values included.
const cases: Case[] = [
  ['delImage', () => common.delImage({ img: 'http://h/u.png' }), 'GET', '/api/common/del/image', { img: 'http://h/u.png' }],
  ['city', () => common.city({ keyword: '深圳市' }), 'GET', '/api/base/change-city', { keyword: '深圳市' }],
  ['sendSMS', () => common.sendSMS({ phone: '13800138000' }), 'GET', '/api/base/send-sms', { phone: '13800138000' }],
  ['couponList', () => common.couponList({ type: 2 }), 'POST', '/api/common/coupon-list', { type: 2 }],
  ['couponReceive', () => common.couponReceive({ coupon_id: 5 }), 'POST', '/api/common/coupon-receive', { coupon_id: 5 }],
  ['getRecharge', () => common.getRecharge(), 'GET', '/api/common/recharge', {}],
  ['getPolyline', () => common.getPolyline({ address: '{}' }), 'POST', '/api/common/amap-map/detail', { address: '{}' }],
  ['getPolyline2', () => common.getPolyline2({ a: 1 }), 'POST', '/api/common/baidu-map/detail', { a: 1 }],
  ['setting', () => common.setting(), 'GET', '/api/base/user-setting', {}],
  ['userFaq agreements', () => common.userFaq({ type: 3 }), 'GET', '/api/base/user-faq', { type: 3 }],
  ['userFaq service', () => common.userFaq(), 'GET', '/api/base/user-faq', {}],
  ['faqOne', () => common.faqOne({ id: 4 }), 'GET', '/api/base/faq-one', { id: 4 }],
  ['systemNotice', () => common.systemNotice({ page: 1 }), 'GET', '/api/common/system-notice', { page: 1 }],
  ['systemNoticeOne', () => common.systemNoticeOne({ id: 1 }), 'GET', '/api/common/system-notice/get-one', { id: 1 }],
  ['getCity', () => common.getCity(), 'GET', '/api/common/get-city', { level: 0 }],
  ['getAnalysis', () => common.getAnalysis({ lat: 22.5, lng: 114 }), 'POST', '/api/common/amap-map/analysis', { lat: 22.5, lng: 114 }],
  ['settingKey', () => common.settingKey({ key: 'buy_now_ratio' }), 'GET', '/api/base/setting-by-key', { key: 'buy_now_ratio' }],

  ['accountLogin', () => user.accountLogin({ phone: '1', pwd: 'p' }), 'POST', '/api/auth/login', { phone: '1', pwd: 'p' }],
  ['mpWeixinLogin', () => user.mpWeixinLogin({ session_key: 's', openid: 'o', unionid: 'u', phone: '1', avatar: 'a', nickname: 'n' }),
    'POST', '/api/auth/mp-weixin-login', { session_key: 's', openid: 'o', unionid: 'u', phone: '1', avatar: 'a', nickname: 'n' }],
  ['updateUser', () => user.updateUser({ clientid: 'cid' }), 'POST', '/api/user/update-user', { clientid: 'cid' }],
  ['cancelUser', () => user.cancelUser({ reason: 'x' }), 'POST', '/api/user/cancel-user', { reason: 'x' }],
  ['refreshUser', () => user.refreshUser(), 'POST', '/api/user/refresh-user', {}],
  ['bindPhone takes three arguments, sends one record', () => user.bindPhone('13800138000', '1234', 'r9'),
    'POST', '/api/user/bind-phone', { phone: '13800138000', code: '1234', rand: 'r9' }],
  ['getPhoneUserInfo', () => user.getPhoneUserInfo({ phone: '1', code: '2', rand: '' }), 'POST', '/api/auth/phone-login', { phone: '1', code: '2', rand: '' }],
  ['logout', () => user.logout(), 'POST', '/api/user/logout', {}],
  ['feedback adds source 1', () => user.feedback({ type: 2, content: '好', images: ['a.png'] }),
    'POST', '/api/user/feedback', { type: 2, content: '好', images: ['a.png'], source: 1 }],
  ['haveCoupon by kind', () => user.haveCoupon({ type: 1 }), 'GET', '/api/user/have-coupon', { type: 1 }],
  ['haveCoupon usable', () => user.haveCoupon({ use: 1 }), 'GET', '/api/user/have-coupon', { use: 1 }],
  ['delCoupon', () => user.delCoupon({ user_coupon_id: 3 }), 'GET', '/api/user/del-coupon', { user_coupon_id: 3 }],
  ['billList', () => user.billList({ page: 2 }), 'GET', '/api/common/bill-list', { page: 2 }],
  ['startDriver', () => user.startDriver({ driverid: 7 }), 'POST', '/api/user/start-driver', { driverid: 7 }],
  ['cancelCollect', () => user.cancelCollect({ driverid: 7 }), 'POST', '/api/user/cancel-collect', { driverid: 7 }],
  ['getStartDriver', () => user.getStartDriver(), 'POST', '/api/user/get-start-driver', {}],
  ['viewDriverr', () => user.viewDriverr({ driverid: '7' }), 'GET', '/api/user/view-driver', { driverid: '7' }],
  ['roomList', () => user.roomList({ page: 1 }), 'GET', '/api/chat/get-room-list', { page: 1 }],
  ['chatList', () => user.chatList({ page: 1, roomid: '9' }), 'GET', '/api/chat/get-chat-list', { page: 1, roomid: '9' }],
  ['uchat', () => user.uchat({ driverid: 7, roomid: 9, content: '在吗', type: 1 }),
    'POST', '/api/chat/chat', { driverid: 7, roomid: 9, content: '在吗', type: 1 }],
  ['chatCreateRoom', () => user.chatCreateRoom({ driverid: 7 }), 'POST', '/api/chat/create-room', { driverid: 7 }],
  ['chat', () => user.chat({ roomid: 9 }), 'POST', '/api/chat/chat', { roomid: 9 }],
  ['getWxOfficial', () => user.getWxOfficial({ code: 'c' }), 'POST', '/api/common/wx-official', { code: 'c' }],
  ['decryptPhone', () => user.decryptPhone({ code: 'c' }), 'POST', '/api/common/decrypt-phone', { code: 'c' }],
  ['bindWechat', () => user.bindWechat({ wechat: '{}' }), 'POST', '/api/user/bind-wechat', { wechat: '{}' }],
  ['cancellation', () => user.cancellation(), 'POST', '/api/user/cancellation', {}],

  ['createOrder', () => order.createOrder(newOrder), 'POST', '/api/order/create-order', newOrder],
  ['collectOrder', () => order.collectOrder({ ...newOrder, type: 2 }), 'POST', '/api/order/collect-order', { ...newOrder, type: 2 }],
  ['payOrder', () => order.payOrder({ orderid: 1, type: 'ali', pay_type: 2 }), 'POST', '/api/order/pay-order', { orderid: 1, type: 'ali', pay_type: 2 }],
  ['aliPayOrder', () => order.aliPayOrder({ orderid: 1 }), 'POST', '/api/order/pay/ali-pay', { orderid: 1 }],
  ['payOrderByBalance', () => order.payOrderByBalance({ orderid: 1, pay_type: 1 }), 'POST', '/api/order/pay-order-by-balance', { orderid: 1, pay_type: 1 }],
  ['orderList', () => order.orderList({ status: -1, page: 1 }), 'POST', '/api/order/order-list', { status: -1, page: 1 }],
  ['getOrder', () => order.getOrder({ orderid: '12' }), 'GET', '/api/order/get-order', { orderid: '12' }],
  ['cancelOrder carries the id in the body', () => order.cancelOrder({ orderid: 12 }), 'DELETE', '/api/order/cancel-order', { orderid: 12 }],
  ['changeDriver', () => order.changeDriver({ orderid: 12 }), 'POST', '/api/order/change-driver', { orderid: 12 }],
  ['giveTip', () => order.giveTip({ orderid: 12, price: '15' }), 'POST', '/api/order/tip-give', { orderid: 12, price: '15' }],
  ['userDriverComment', () => order.userDriverComment({ star: 5, label: '态度好,很准时', content: '', driverid: 7, orderid: 12 }),
    'POST', '/api/user/driver/comment', { star: 5, label: '态度好,很准时', content: '', driverid: 7, orderid: 12 }],
  ['gteDriverComment', () => order.gteDriverComment({ orderid: 12 }), 'GET', '/api/user/driver/get-comment', { orderid: 12 }],

  ['getVehicle', () => vehicle.getVehicle({ vehicle: 2 }), 'GET', '/api/base/vehicle', { vehicle: 2 }],
  ['getVehicleInfo', () => vehicle.getVehicleInfo(), 'GET', '/api/base/vehicle-info', {}],
  ['getVehicleCost', () => vehicle.getVehicleCost(), 'GET', '/api/base/vehicle-cost', {}],
  ['getVehicleCostOne', () => vehicle.getVehicleCostOne({ vehicle_id: 2 }), 'GET', '/api/base/vehicle-cost-one', { vehicle_id: 2 }],
  ['vehicleCostOne', () => vehicle.vehicleCostOne({ vehicle_id: 2 }), 'GET', '/api/base/vehicle-cost-one', { vehicle_id: 2 }],
  ['getOneVehicleInfo', () => vehicle.getOneVehicleInfo({ id: 2 }), 'GET', '/api/base/vehicle-info-one', { id: 2 }],

  ['saveRaddress', () => address.saveRaddress({ title: 't', address: '{}', id: 0 }), 'POST', '/api/user/save-raddress', { title: 't', address: '{}', id: 0 }],
  ['getAddress', () => address.getAddress(), 'GET', '/api/user/get-address', {}],
  ['getAddress search', () => address.getAddress({ keyword: '' }), 'GET', '/api/user/get-address', { keyword: '' }],
  ['deleteAddress puts the id in the path', () => address.deleteAddress(31), 'DELETE', '/api/user/delete-address/31', {}],
  ['saveRouteAddress', () => address.saveRouteAddress({ title: 't', id: 0, address: '{}' }), 'POST', '/api/user/save-route-address', { title: 't', id: 0, address: '{}' }],
  ['getRouteAddress', () => address.getRouteAddress(), 'GET', '/api/user/get-route-address', {}],

  ['save', () => invoice.save(header), 'POST', '/api/invoice/save', header],
  ['list', () => invoice.list(), 'GET', '/api/invoice/list', {}],
  ['del', () => invoice.del({ id: 3 }), 'DELETE', '/api/invoice/del', { id: 3 }],
  ['one', () => invoice.one({ id: 3 }), 'GET', '/api/invoice/one', { id: 3 }],
  ['useOrder', () => invoice.useOrder({ page: 0 }), 'GET', '/api/invoice/use-order', { page: 0 }],
  ['useOrder requested', () => invoice.useOrder({ page: 0, type: 2 }), 'GET', '/api/invoice/use-order', { page: 0, type: 2 }],
  ['viewInvoiceOne', () => invoice.viewInvoiceOne({ orderid: 12 }), 'GET', '/api/invoice/view-invoice', { orderid: 12 }],
  ['drawBill', () => invoice.drawBill({ order_id: 12, invoice_id: 3 }), 'POST', '/api/invoice/draw-bill', { order_id: 12, invoice_id: 3 }],

  ['costPrice', () => price.costPrice({ distance: 5200, vehicle_id: 2, markers: 1, carry: [4], user_coupon_id: 0 }),
    'POST', '/api/price/cost-price', { distance: 5200, vehicle_id: 2, markers: 1, carry: [4], user_coupon_id: 0 }],
  ['getBaiduRoute wraps its JSON text', () => map.getBaiduRoute('{"delive":{},"receive":[{}]}'),
    'POST', '/api/map/route', { address: '{"delive":{},"receive":[{}]}' }],
  ['getTencentAnalysis', () => map.getTencentAnalysis({ lat: 22.5, lng: 114 }), 'GET', '/api/map/reverse-geocoder', { lat: 22.5, lng: 114 }],
  ['placeSearch', () => map.placeSearch({ keyword: '南山', city: '深圳市' }), 'GET', '/api/map/place-search', { keyword: '南山', city: '深圳市' }],
  ['getBaseLayer', () => baseMap.getBaseLayer({ lat: 22.55, lng: 114.05 }), 'GET', '/api/map/base-layer', { lat: 22.55, lng: 114.05 }],
  ['waybill_order_list', () => backhaul.waybill_order_list({ page: 1, start: 440305 }), 'GET', '/api/backhaul/waybill-order-list', { page: 1, start: 440305 }],
  ['recharge createOrder', () => recharge.createOrder({ recharge_id: 1 }), 'POST', '/api/recharge/create-order', { recharge_id: 1 }],
  ['recharge payOrder', () => recharge.payOrder({ orderid: 8, type: 'wechat' }), 'POST', '/api/recharge/pay-order', { orderid: 8, type: 'wechat' }],
  ['confirmSandboxPayment', () => payment.confirmSandboxPayment({ payment_id: 'p7' }), 'POST', '/api/pay/sandbox/confirm', { payment_id: 'p7' }],

  ['legacyRequest posts by default', () => legacyRequest('/addons/vazori/wx_login/wxlogin', { openid: 'o' }),
    'POST', '/addons/vazori/wx_login/wxlogin', { openid: 'o' }],
  ['legacyRequest with a method', () => legacyRequest('/addons/vazori/x', { a: 1 }, 'GET'), 'GET', '/addons/vazori/x', { a: 1 }],
]

describe('service operations', () => {
  // Each row is spread over the parameters. The name is used only for the test title, through %s,
  // hence the underscore.
  it.each(cases)('%s', (_name, call, method, path, data) => {
    // The promise is deliberately not awaited: no reply is given here, and only the outgoing
    // request matters. This relies on the client handing the request to the runtime during the
    // call itself, since the next line already looks for it.
    void call()
    // Catches an operation that sends nothing as well as one that sends a second request, which
    // looking at the last request alone would miss.
    expect(fake.requests).toHaveLength(1)
    // For deleteAddress(31) this expects DELETE, the host followed by /api/user/delete-address/31,
    // and data {}. The same {} is expected from operations called without a query, such as
    // setting().
    expect(lastRequest()).toEqual({ method, url: config.hostUrl + path, data })
  })

  it('complete with the reply body unchanged', async () => {
    // status 11 inside data is the order's own field; code 200 belongs to the envelope around it.
    const reply = { code: 200, message: '', data: { id: 12, status: 11 } }
    const pending = order.getOrder({ orderid: 12 })
    // The request was recorded when getOrder was called, so it can be answered before anything
    // awaits the promise.
    fake.requests[0].respond(200, reply)
    // Callers get the whole envelope with code, message and data, not just data, so pages can read
    // the message as well.
    await expect(pending).resolves.toEqual(reply)
  })

  // Both functions share one signature and differ only in path, so they are passed directly and
  // called with the same file.
  it.each([
    ['uploadImage', common.uploadImage, '/api/common/upload/image'],
    ['MpuploadImage', common.MpuploadImage, '/api/common/mpupload/image'],
  ])('%s uploads the file under the field "image"', (_name, upload, path) => {
    // Uploads are recorded in a list of their own, apart from requests, which is why this does not
    // go through lastRequest.
    void upload('/tmp/a.jpg')
    const { url, filePath, name } = fake.uploads[0].options
    expect({ url, filePath, name }).toEqual({ url: config.hostUrl + path, filePath: '/tmp/a.jpg', name: 'image' })
  })
})

describe('direct uploads', () => {
  it('take the upload address without a request', () => {
    expect(common.getUploadImageUrl()).toBe(config.hostUrl + '/api/common/upload/image')
    // The address has to be built locally and returned at once, as a string and not a promise.
    expect(fake.requests).toHaveLength(0)
  })

  it('take the bearer token from storage, not from the store', () => {
    // Store and storage are given different tokens so that the result shows which one was read.
    // With equal values the test would pass either way.
    carStore.commit('token', 'held-token')
    try {
      // Set after the commit, so this value stands whatever the commit itself may have stored.
      fake.storage.set('token', 'stored-token')
      expect(user.getBearerToken()).toBe('Bearer stored-token')
      fake.storage.delete('token')
      // With no stored token the prefix remains, trailing space included, and neither the held
      // token nor the word undefined appears after it.
      expect(user.getBearerToken()).toBe('Bearer ')
    } finally {
      // The store outlives this test, so the token is cleared even when an expectation above
      // throws; otherwise later tests would run with held-token.
      carStore.commit('token', '')
    }
  })
})

describe('clickNavigate', () => {
  // Each row gives the path, the expected runtime call and the expected url.
  // '/pages/tab/my?from=logout' is cut at the question mark, matches a tab page and loses its
  // query, while the detail page keeps carid=3. 'pages/newbalance/bill' gains its leading slash.
  // '/pages/tab/my/extra' is pushed because tab pages are matched by the full path, not by prefix.
  it.each([
    ['/pages/newhome/index', 'switchTab', '/pages/newhome/index'],
    ['/pages/tab/orderList', 'switchTab', '/pages/tab/orderList'],
    ['/pages/tab/chatlist', 'switchTab', '/pages/tab/chatlist'],
    ['/pages/tab/my?from=logout', 'switchTab', '/pages/tab/my'],
    ['/pages/newtruck/detail?carid=3', 'navigateTo', '/pages/newtruck/detail?carid=3'],
    ['pages/newbalance/bill', 'navigateTo', '/pages/newbalance/bill'],
    ['/pages/tab/my/extra', 'navigateTo', '/pages/tab/my/extra'],
  ])('%s → %s %s', (path, how, url) => {
    clickNavigate(actionToNav, path)
    // Comparing the whole list of calls, not just the first, also proves that a page is opened
    // once and never both switched to and pushed.
    expect(fake.calls.map((c) => [c.name, (c.args[0] as { url: string }).url])).toEqual([[how, url]])
    expect(fake.requests).toHaveLength(0)
  })
})
