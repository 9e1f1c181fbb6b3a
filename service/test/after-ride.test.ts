/*
 * Follows a shipper's order through HTTP calls once the ride is over: it is listed, rated,
 * invoiced, and its invoice picture is served. Orders are created through the API from a freshly
 * calculated route and price, but the ride itself is driven by calling the domain's ride steps
 * directly, except in the one test that lets the simulation do it. Payment comes from a balance
 * that is credited straight in the ledger. The app, the login and the owner's id are shared
 * variables set anew for each test, so the helpers work only after an app has been built and the
 * shipper has logged in. A few checks call the header validation and the picture drawing without
 * going through HTTP.
 */
import { Resvg } from '@resvg/resvg-js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkedHeader, issueInvoice, picturePath } from '../src/domain/invoices.js'
import { invoicePng } from '../src/media/invoice-picture.js'
import { arriveAtLoading, arriveAtUnloading, bill, dispatch, load, setOff, unload } from '../src/domain/rides.js'
import { CIVIC_CENTRE, collectOrderBody, WINDOW } from './fixtures/booking.js'
import { buildTestApp, type TestApp } from './helpers.js'

/**
 * Replaced for each test, either by a beforeEach or by the test itself, and closed after it. The
 * helpers below read these three when they are called, so they follow the current test's app and
 * login.
 */
let t: TestApp
let auth: string
let ownerId: number
afterEach(() => t.close())

const PLACE = { delive: CIVIC_CENTRE, receive: [WINDOW] }
/**
 * Passed to the ride steps that take an async callback as their last argument; setOff and bill are
 * called without one.
 */
const nothing = async () => undefined

/** A new order of the shipper's: pay on arrival, or with `payFirst` paid first (left at 0, unpaid). */
async function placeOrder(as = auth, payFirst = false) {
  // Route, price and order have to be asked for in this order: the price needs the route's
  // distance, and the order body repeats both figures.
  const route = await t.call(as, 'POST', '/api/map/route', { address: JSON.stringify(PLACE) })
  const priced = await t.call(as, 'POST', '/api/price/cost-price', { distance: route.data.distance, vehicle_id: 1, markers: 1 })
  // The `type: 1` is spread last so that it replaces any type the fixture sets. Without `payFirst`
  // an empty object is spread and the fixture's body stays as it is.
  const body = { ...collectOrderBody(PLACE, { distance: route.data.distance, price: priced.data.price }), ...(payFirst ? { type: 1 } : {}) }
  const created = await t.call(as, 'POST', payFirst ? '/api/order/create-order' : '/api/order/collect-order', body)
  expect(created).toMatchObject({ code: 200 })
  return created.data.id as number
}

/** Drives an order (waiting, or given to a driver) through its last stop and unloads it, with no fee and within the free waiting time. */
async function unloadOf(orderId: number) {
  const rides = t.app.rides
  // Status 11 is an order still waiting for a driver. A test that needs the driver's id early
  // dispatches the order itself, and a second dispatch has to be skipped here.
  if ((await t.app.store.orders.findById(orderId))!.status === 11) await dispatch(rides, orderId, nothing)
  await setOff(rides, orderId)
  await arriveAtLoading(rides, orderId, nothing)
  await load(rides, orderId, nothing)
  await arriveAtUnloading(rides, orderId, nothing)
  await unload(rides, orderId, [], nothing)
}

/**
 * Credits `ownerId`, the shipper logged in by the setup, so it must run after the login. No other
 * account created in a test receives money from it.
 */
const topUp = () => t.app.store.transaction((tx) => tx.ledger.move(ownerId, 100_000, '测试充值', new Date()))
/**
 * The tests pay with `pay_type` 1 for an order paid first and 3 for one paid on arrival.
 */
const payByBalance = (orderid: number, pay_type: number) => t.call(auth, 'POST', '/api/order/pay-order-by-balance', { orderid, pay_type })

/** Drives a pay-on-arrival order to its bill and pays it from the balance: finished, awaiting the evaluation. */
async function finish(orderId: number) {
  // The order of the steps matters: a pay-on-arrival order is billed only after unloading, and the
  // balance must be filled before the payment is tried. The order is left at status 77.
  await unloadOf(orderId)
  await bill(t.app.rides, orderId)
  await topUp()
  expect(await payByBalance(orderId, 3)).toMatchObject({ code: 200 })
}

/**
 * The default `as = auth` is evaluated at each call, not when the helper is defined, so it picks
 * up the login of the running test.
 */
const list = (status: number, page = 1, as = auth) => t.call(as, 'POST', '/api/order/order-list', { status, page })
/**
 * The label holds three tags on purpose. The evaluation test expects `态度好,很熟路` back, so the third
 * is dropped and the other two come back in another order than they were sent.
 */
const comment = (orderid: number, driverid: number, extra: Record<string, unknown> = {}, as = auth) =>
  t.call(as, 'POST', '/api/user/driver/comment', { star: 4, label: '很熟路,态度好,乱写', content: '不错', driverid, orderid, ...extra })
/**
 * The non-null assertion relies on a driver having been given to the order, so call it only after
 * a dispatch.
 */
const driverOf = async (orderId: number) => (await t.app.store.driverOrders.current(orderId))!.driver_id

/**
 * Returns the second account's login without touching `auth` or `ownerId`, so calls without an
 * explicit login still act as the first shipper.
 */
async function otherShipper() {
  await t.addUser('13900139000', 'other-pass-1')
  return (await t.login('13900139000', 'other-pass-1')).auth
}

describe('the order list, evaluations and invoices', () => {
  beforeEach(async () => {
    // The app must exist before the login, which is a method of it. The next line starts with a
    // semicolon because a line opening with a parenthesis would otherwise be parsed as a call on
    // this one's result.
    t = await buildTestApp()
    ;({ auth, id: ownerId } = await t.login())
  })

  it('lists the shipper’s orders by filter, newest first, ten a page', async () => {
    const ids: number[] = []
    // Placed one after another, not in parallel, so that the position in `ids` is also the order
    // of creation, which the checks below compare with.
    for (let i = 0; i < 12; i++) ids.push(await placeOrder())
    await t.call(auth, 'DELETE', '/api/order/cancel-order', { orderid: ids[0] })
    // Of twelve orders one is now cancelled and one finished. The ten left fill exactly one page,
    // which is the edge case for `last_page`; the order placed further down is the eleventh and
    // opens page 2.
    await finish(ids[1])
    const first = await list(1)
    expect(first.data.last_page).toBe(1)
    expect(first.data.data.map((order: { id: number }) => order.id)).toEqual(ids.slice(2).reverse())
    await placeOrder()
    expect((await list(1)).data).toMatchObject({ last_page: 2 })
    expect((await list(1, 2)).data.data).toHaveLength(1)
    expect((await list(2)).data.data.map((order: { id: number; status: number }) => [order.id, order.status])).toEqual([[ids[1], 77]])
    expect((await list(-1)).data.data.map((order: { id: number }) => order.id)).toEqual([ids[0]])
    // A shipper without orders still gets `last_page` 1, not 0, and sees none of the first
    // shipper's orders.
    expect((await list(1, 1, await otherShipper())).data).toEqual({ data: [], last_page: 1 })
    // An unknown filter is refused with the HTTP status 400, unlike the business refusals
    // elsewhere, which carry their 400 as `code` in the body.
    expect(await t.call(auth, 'POST', '/api/order/order-list', { status: 3, page: 1 })).toMatchObject({ status: 400 })
  })

  it('lists every status of an order under way as in progress, and the finished and the cancelled apart', async () => {
    const byFilter: Record<1 | 2 | -1, number[]> = { 1: [], 2: [], [-1]: [] }
    // Eleven statuses count as in progress, one more than a page holds, so filter 1 also proves
    // that the second page continues the first.
    for (const [status, filter] of [
      ...[0, 1, 11, 12, 13, 16, 33, 44, 52, 55, 66].map((status) => [status, 1] as const),
      [77, 2],
      [88, 2],
      [-1, -1],
    ] as const) {
      const orderId = await placeOrder()
      // The status is written straight into the table, since driving an order to each of these
      // states would need many different rides.
      await t.app.store.db.updateTable('orders').set({ status }).where('id', '=', orderId).execute()
      // The newest order goes to the front, because the list is expected newest first.
      byFilter[filter].unshift(orderId)
    }
    for (const filter of [1, 2, -1] as const) {
      // Both pages are fetched for every filter. Filters 2 and -1 have only two orders and one, so
      // their second page must be empty; a page that repeated the first would show up as
      // duplicates in the comparison.
      const pages = [(await list(filter, 1)).data, (await list(filter, 2)).data]
      expect(pages.flatMap((page) => page.data.map((order: { id: number }) => order.id)), `filter ${filter}`).toEqual(byFilter[filter])
    }
  })

  it('finishes a paid pay-first order with nothing due at unloading, ready to be rated and invoiced', async () => {
    const headerId = (await t.call(auth, 'POST', '/api/invoice/save', { header_type: 1, type: 1, title: '王先生', duty_number: '', drawer_phone: '13800138000', email: 'w@example.com', tell: '', address: '', bank: '', card_number: '', is_default: 0 })).data.id
    const drawBill = (order_id: number) => t.call(auth, 'POST', '/api/invoice/draw-bill', { order_id, invoice_id: headerId })
    const orderId = await placeOrder(auth, true)
    await topUp()
    expect(await payByBalance(orderId, 1)).toMatchObject({ code: 200 })
    // Paid, but it can still be cancelled and its money given back.
    expect((await t.app.store.orders.findById(orderId))!.status).toBe(11)
    // Being paid is not enough for an invoice: the order is at 11, and the ride has yet to be
    // finished.
    expect(await drawBill(orderId)).toMatchObject({ code: 400, message: '订单完成并支付后才能开发票' })

    await unloadOf(orderId)
    // With nothing left to pay, unloading moves the order from 44 directly to 77. That is why this
    // test calls `unloadOf` and never `bill`, unlike `finish`.
    expect((await t.app.store.orderEvents.forOrder(orderId)).at(-1)).toMatchObject({ from_status: 44, to_status: 77 })
    expect((await t.call(auth, 'GET', '/api/order/get-order', { orderid: orderId })).data).toMatchObject({ status: 77, have_pay_price: '0.00' })
    expect(await comment(orderId, await driverOf(orderId))).toMatchObject({ code: 200 })
    expect(await drawBill(orderId)).toMatchObject({ code: 200, message: '申请成功' })
  })

  it('takes one evaluation of a finished order from its shipper, finishing the order and rating the driver', async () => {
    const orderId = await placeOrder()
    // Dispatched here, ahead of `finish`, so that the driver's id is known while the order is
    // still under way and an evaluation must be refused.
    await dispatch(t.app.rides, orderId, nothing)
    const driverId = await driverOf(orderId)
    expect(await comment(orderId, driverId)).toMatchObject({ code: 400, message: '订单司机已接单，无法评价' })
    await finish(orderId)
    expect(await comment(orderId, driverId, {}, await otherShipper())).toMatchObject({ code: 404, message: '订单不存在' })
    // The driver's id is sent by the client, so it is compared with the order's own driver; the
    // next id up must not collect the rating.
    expect(await comment(orderId, driverId + 1)).toMatchObject({ code: 400, message: '该司机不是此订单的司机' })
    // A null comment shows that none of the three refused attempts left anything behind.
    expect(await t.call(auth, 'GET', '/api/user/driver/get-comment', { orderid: orderId })).toMatchObject({ code: 200, data: null })
    expect(await comment(orderId, driverId, { star: 2 })).toMatchObject({ code: 200, message: '评价成功' })
    // The first evaluation moved the order from 77 to 88, and a repeated one is refused instead of
    // replacing it.
    expect(await comment(orderId, driverId)).toMatchObject({ code: 400, message: '该订单已评价' })
    expect((await t.call(auth, 'GET', '/api/order/get-order', { orderid: orderId })).data).toMatchObject({
      status: 88,
      comment: { star: 2, label: '态度好,很熟路', content: '不错' },
    })
    const stars = (await t.app.store.comments.forDriver(driverId)).map((row) => row.star)
    // The expected mark is the mean of all the driver's stored stars, kept to one decimal. Stars
    // of 5, 4 and 2 give 3.666…, times ten and rounded 37, so 3.7. The comparison below is exact,
    // so the service has to round the same way.
    const mean = Math.round((stars.reduce((a, b) => a + b, 0) / stars.length) * 10) / 10
    expect((await t.app.store.drivers.findById(driverId))!.service_mark).toBe(mean)
    const profile = await t.call(auth, 'GET', '/api/user/view-driver', { driverid: driverId })
    expect(profile.data.comment).toContainEqual(expect.objectContaining({ star: 2, label: '态度好,很熟路', content: '不错' }))
  })

  it('checks a header as the form does, in its order', () => {
    const person = { header_type: 1, type: 1, title: '王先生', duty_number: '', drawer_phone: '13800138000', email: 'w@example.com', tell: '', address: '', bank: '', card_number: '', is_default: 0 } as const
    const enterprise = { ...person, header_type: 2, title: '深圳某某物流有限公司', duty_number: '91440300MA5F0ABCDE' } as const
    const special = { ...enterprise, type: 2, bank: '招商银行深圳分行', card_number: '6225880123456789' } as const
    // Several rows break more than one rule, which fixes the order of the checks. With a blank
    // title and no phone the title is reported, and with both phone and email empty the phone is.
    // A title of one space counts as empty.
    for (const [header, message] of [
      [{ ...person, title: ' ', drawer_phone: '' }, '请填写发票抬头'],
      [{ ...person, drawer_phone: '', email: '' }, '请填写手机号'],
      [{ ...person, drawer_phone: '1380013800' }, '手机号格式不正确'],
      [{ ...person, email: '' }, '请填写邮箱'],
      [{ ...person, email: 'w@example' }, '邮箱格式不正确'],
      [{ ...person, type: 2 }, '专用发票仅限企业抬头'],
      [{ ...enterprise, duty_number: '' }, '请填写税号'],
      [{ ...enterprise, duty_number: '9144-0300' }, '税号应为15至20位字母或数字'],
      [{ ...special, bank: '', card_number: '' }, '请填写开户银行'],
      [{ ...special, card_number: '' }, '请填写银行卡号'],
      [{ ...special, card_number: '6225-8801' }, '银行账号应为8至30位数字'],
    ] as const) {
      expect(() => checkedHeader(header)).toThrow(message)
    }
    for (const header of [person, enterprise, special]) expect(() => checkedHeader(header)).not.toThrow()
  })

  // None of these four characters may appear in an XML 1.0 document, not even as an escape. They
  // are tried in both kinds of save: one that changes a stored header and one that creates a new
  // one.
  it.each(['\u0000', '\u0001', '\u000b', '\uFFFE'])('refuses a header holding %j when it is saved, and keeps the header as it was', async (char) => {
    const header = { header_type: 2, type: 2, title: '深圳某某物流有限公司', duty_number: '91440300MA5F0ABCDE', drawer_phone: '13800138000', email: 'w@example.com', tell: '', address: '深圳市福田区', bank: '招商银行', card_number: '6225880123456789', is_default: 0 }
    const { id } = (await t.call(auth, 'POST', '/api/invoice/save', header)).data
    for (const [field, name] of [['title', '发票抬头'], ['address', '企业地址'], ['card_number', '银行账号'], ['email', '邮箱']] as const) {
      // With `id` the save is an update and the character stands at the end of the field; the call
      // after the check leaves out `id`, so it would create a header, and puts the character in
      // front.
      const saved = await t.call(auth, 'POST', '/api/invoice/save', { ...header, id, [field]: `${header[field]}${char}` })
      expect(saved, field).toEqual({ status: 200, code: 400, message: `${name}不能包含控制字符`, data: null })
      expect(await t.call(auth, 'POST', '/api/invoice/save', { ...header, [field]: `${char}${header[field]}` }), field).toMatchObject({ code: 400 })
    }
    // Exactly one header, equal to the first one saved: the refused updates changed nothing and
    // the refused creations added nothing.
    expect((await t.call(auth, 'GET', '/api/invoice/list')).data.data).toEqual([{ ...header, id }])
  })

  it('keeps each shipper’s headers to him, with one default', async () => {
    const header = { header_type: 1, type: 1, title: '王先生', duty_number: '', drawer_phone: '13800138000', email: 'w@example.com', tell: '', address: '', bank: '', card_number: '', is_default: 1 }
    const first = await t.call(auth, 'POST', '/api/invoice/save', header)
    expect(first).toMatchObject({ code: 200, message: '保存成功' })
    // Also saved with `is_default: 1`, so it takes the default over from the first header, which
    // the list then shows with 0.
    const second = await t.call(auth, 'POST', '/api/invoice/save', { ...header, title: '李女士' })
    expect((await t.call(auth, 'GET', '/api/invoice/list')).data.data.map((h: { title: string; is_default: number }) => [h.title, h.is_default])).toEqual([
      ['李女士', 1],
      ['王先生', 0],
    ])
    expect(await t.call(auth, 'POST', '/api/invoice/save', { ...header, id: first.data.id, email: '' })).toMatchObject({ code: 400, message: '请填写邮箱' })
    const other = await otherShipper()
    // Another shipper's header must look the same as one that does not exist. Comparing the two
    // whole replies, instead of just a code, makes sure nothing in them tells that the id is in
    // use.
    expect(await t.call(other, 'GET', '/api/invoice/one', { id: first.data.id })).toEqual(await t.call(other, 'GET', '/api/invoice/one', { id: 999 }))
    expect(await t.call(other, 'POST', '/api/invoice/save', { ...header, id: first.data.id })).toMatchObject({ code: 404 })
    expect(await t.call(other, 'DELETE', '/api/invoice/del', { id: first.data.id })).toMatchObject({ code: 404 })
    expect(await t.call(auth, 'DELETE', '/api/invoice/del', { id: second.data.id })).toMatchObject({ code: 200 })
    // The first header still has its title after the refused update, the stranger's attempts to
    // save and delete it, and the deletion of the other header.
    expect((await t.call(auth, 'GET', '/api/invoice/one', { id: first.data.id })).data).toMatchObject({ id: first.data.id, title: '王先生' })
  })
})

describe('an invoice', () => {
  it('is asked for once per finished order and issued by the local issuer with its picture', async () => {
    // The simulation drives this order, so the test calls no ride steps and waits for the states
    // it needs.
    t = await buildTestApp({ sim: true, simSpeed: 2000 })
    await t.app.ready()
    ;({ auth, id: ownerId } = await t.login())
    // The angle brackets in the title would break markup it was put into unescaped. The issued
    // invoice must still return them unchanged.
    const header = { header_type: 2, type: 1, title: '深圳<某某>物流有限公司', duty_number: '91440300MA5F0ABCDE', drawer_phone: '13800138000', email: 'w@example.com', tell: '', address: '', bank: '', card_number: '', is_default: 0 }
    const headerId = (await t.call(auth, 'POST', '/api/invoice/save', header)).data.id
    const orderId = await placeOrder()
    const drawBill = (order_id: number, invoice_id: number, as = auth) => t.call(as, 'POST', '/api/invoice/draw-bill', { order_id, invoice_id })
    expect(await drawBill(orderId, headerId)).toMatchObject({ code: 400, message: '订单完成并支付后才能开发票' })
    // The payment on arrival can be made once the order is at 55, so the test polls for that. This
    // wait of up to 30 seconds and the later one of up to 10 fit into the test's own limit of 60.
    await vi.waitFor(async () => expect((await t.app.store.orders.findById(orderId))!.status).toBe(55), { timeout: 30_000, interval: 100 })
    await t.app.store.transaction((tx) => tx.ledger.move(ownerId, 100_000, '测试充值', new Date()))
    await t.call(auth, 'POST', '/api/order/pay-order-by-balance', { orderid: orderId, pay_type: 3 })
    // Pages of this list are asked for from 0, while the order list starts at 1. Without a type it
    // holds orders an invoice can still be requested for; `type: 2` further down finds the order
    // after its request.
    expect((await t.call(auth, 'GET', '/api/invoice/use-order', { page: 0 })).data.data.map((o: { id: number }) => o.id)).toEqual([orderId])

    const other = await otherShipper()
    expect(await drawBill(orderId, headerId, other)).toMatchObject({ code: 404 })
    expect(await drawBill(orderId, headerId + 1)).toMatchObject({ code: 404, message: '发票抬头不存在' })
    expect(await drawBill(orderId, headerId)).toMatchObject({ code: 200, message: '申请成功' })
    expect(await drawBill(orderId, headerId)).toMatchObject({ code: 400, message: '该订单已申请发票' })
    expect((await t.call(auth, 'GET', '/api/invoice/use-order', { page: 0 })).data.data).toEqual([])
    // The header changed later: the request keeps what it was asked with.
    await t.call(auth, 'POST', '/api/invoice/save', { ...header, id: headerId, title: '改名后的公司' })
    // Issuing happens in the background after the request. Until then the path does not match and
    // the expectation throws, which makes `waitFor` try again; once it passes, the returned data
    // becomes the result.
    const issued = await vi.waitFor(
      async () => {
        const { data } = await t.call(auth, 'GET', '/api/invoice/view-invoice', { orderid: orderId })
        expect(data.invoice.path).toMatch(new RegExp(`^http://service\\.test/media/invoices/${orderId}\\.png\\?expires=\\d+&signature=[0-9a-f]{64}$`))
        return data
      },
      { timeout: 10_000, interval: 100 },
    )
    expect(issued.invoice).toMatchObject({ remark: '电子发票已开具', invoice: { title: '深圳<某某>物流有限公司', duty_number: '91440300MA5F0ABCDE' } })
    expect((await t.call(auth, 'GET', '/api/invoice/use-order', { page: 0, type: 2 })).data.data.map((o: { id: number }) => o.id)).toEqual([orderId])
    expect(await t.call(other, 'GET', '/api/invoice/view-invoice', { orderid: orderId })).toMatchObject({ code: 404 })
    // The link carries the public origin, but `inject` sends the request straight to the app, so
    // only the path and the signed query are passed on.
    const { pathname, search } = new URL(issued.invoice.path)
    const picture = await t.app.inject({ url: pathname + search })
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  }, 60_000)
})

describe('an invoice picture', () => {
  const HEADER = { header_type: 2, type: 2, title: '深圳市某某物流有限公司', duty_number: '91440300MA5F0ABCDE', drawer_phone: '13800138000', email: 'w@example.com', tell: '0755-12345678', address: '深圳市福田区福中三路1号', bank: '招商银行深圳分行', card_number: '6225880123456789', is_default: 0 }
  // The same details as in `HEADER`, in the shape the drawing function takes, with the order's
  // number, amount and date added.
  const FACE = { kind: '增值税电子专用发票', title: HEADER.title, dutyNumber: HEADER.duty_number, address: HEADER.address, tell: HEADER.tell, bank: HEADER.bank, cardNumber: HEADER.card_number, orderNumber: 'D202612250001', amount: '128.50', issuedOn: '2026-12-25' }
  /** A picture's address as the app loads it: path and signed query, without the public origin. */
  const local = (address: string) => address.replace('http://service.test', '')

  /** A finished order of the shipper's with an invoice asked for and issued. */
  async function issued() {
    const orderId = await placeOrder()
    await finish(orderId)
    const headerId = (await t.call(auth, 'POST', '/api/invoice/save', HEADER)).data.id
    expect(await t.call(auth, 'POST', '/api/invoice/draw-bill', { order_id: orderId, invoice_id: headerId })).toMatchObject({ code: 200 })
    // This app is built without the simulation, so the invoice is issued by a direct call and can
    // be read at once without polling.
    await issueInvoice(t.app.store, orderId, '电子发票已开具')
    const { data } = await t.call(auth, 'GET', '/api/invoice/view-invoice', { orderid: orderId })
    return { orderId, link: local(data.invoice.path as string) }
  }

  beforeEach(async () => {
    t = await buildTestApp()
    ;({ auth, id: ownerId } = await t.login())
  })

  it('is drawn once when the invoice is issued, and the stored file is what every request for its link gets', async () => {
    const { orderId, link } = await issued()
    // Read before the link is requested for the first time, so the picture must come from the
    // issuing itself.
    const drawn = await t.app.store.invoiceRequests.pictureOf(orderId)
    expect(drawn?.subarray(1, 4).toString()).toBe('PNG')
    // Another picture in its place: whatever is served is read, not drawn again.
    const stored = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/q842iQAAAABJRU5ErkJggg==', 'base64')
    await t.app.store.db.updateTable('invoice_requests').set({ picture: stored }).where('order_id', '=', orderId).execute()
    // Thirty requests at once have to return the same stored bytes.
    const replies = await Promise.all(Array.from({ length: 30 }, () => t.app.inject({ url: link })))
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('image/png')
      // `private` keeps shared caches from storing a picture that belongs to one shipper.
      expect(reply.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
      expect(reply.rawPayload.equals(stored)).toBe(true)
    }
  })

  it('is drawn and kept when first asked for, for an invoice issued before pictures were kept', async () => {
    const { orderId, link } = await issued()
    // Clearing the column gives the row the state of an invoice without a kept picture.
    await t.app.store.db.updateTable('invoice_requests').set({ picture: null }).where('order_id', '=', orderId).execute()
    const reply = await t.app.inject({ url: link })
    expect(reply.statusCode).toBe(200)
    // The bytes sent and the bytes now stored must be equal: the first request saves what it
    // draws.
    expect((await t.app.store.invoiceRequests.pictureOf(orderId))?.equals(reply.rawPayload)).toBe(true)
  })

  it("is given only by its owner's signed link, until the link expires", async () => {
    const { orderId, link } = await issued()
    // A second invoice that really exists. Without it, the swapped path below could be refused
    // merely because there is no such picture, which would say nothing about the signature.
    const other = await issued()
    const request = (await t.app.store.invoiceRequests.forOrder(orderId))!
    // The link is relative and `URL` needs a base to parse it; the host given here has no effect
    // on the query.
    const expires = Number(new URL(link, 'http://local').searchParams.get('expires'))
    // The link works for the set time, to the next whole minute.
    const minutes = (expires * 1000 - Date.now()) / 60_000
    expect(minutes).toBeGreaterThan(t.config.invoiceLinkMinutes - 1)
    expect(minutes).toBeLessThanOrEqual(t.config.invoiceLinkMinutes + 1)
    const signature = new URL(link, 'http://local').searchParams.get('signature')!
    // Swaps the first digit for one that surely differs and is still hexadecimal, so the signature
    // keeps its length and form and is refused for its value alone.
    const tampered = signature.replace(/^./, (digit) => (digit === '0' ? '1' : '0'))
    // The expired case is properly signed: it gets a life of one minute counted from ten minutes
    // ago, so only its age can refuse it.
    for (const [denied, url] of [
      ['without its query', link.split('?')[0]],
      ['with another signature', link.replace(signature, tampered)],
      ['moved to a later expiry', link.replace(`expires=${expires}`, `expires=${expires + 60}`)],
      ["for another invoice with this one's signature", link.replace(`/${orderId}.png`, `/${other.orderId}.png`)],
      ['once expired', picturePath(request, 60_000, new Date(Date.now() - 10 * 60_000))],
      ['by the key it was once named by', `/media/invoices/${request.picture_key}.png`],
    ]) {
      const reply = await t.app.inject({ url })
      expect([400, 404], denied).toContain(reply.statusCode)
      expect(reply.headers['content-type'], denied).not.toBe('image/png')
    }
    // An unaltered link still works, so the refusals above come from the changes made to the
    // links.
    expect((await t.app.inject({ url: other.link })).statusCode).toBe(200)
    // The link is handed to the owner alone.
    expect(await t.call(await otherShipper(), 'GET', '/api/invoice/view-invoice', { orderid: orderId })).toMatchObject({ code: 404 })
  })

  it('wraps long rows within the picture instead of running them off its edge', async () => {
    // The title and the bank have no spaces, so wrapping at word breaks alone could not keep these
    // wide letters inside. Thirty digits is the longest card number the header check accepts.
    const face = { ...FACE, title: 'W'.repeat(100), address: '广东省深圳市福田区福中三路1号市民中心B区'.repeat(8), bank: 'MW'.repeat(50), cardNumber: '6'.repeat(30) }
    // In a PNG the height is the four bytes at offset 20, after 8 of signature, 8 of chunk length
    // and type, and 4 of width.
    const png = await invoicePng(face)
    // Read back through the renderer, which takes a PNG inside an SVG.
    const height = png.readUInt32BE(20)
    expect(height).toBeGreaterThan(600)
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="800" height="${height}"><image width="800" height="${height}" xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`
    const { pixels } = new Resvg(svg).render()
    const inked: number[] = []
    // Between the frame (x = 781) and the edge, every pixel is the paper's.
    for (let y = 0; y < height; y++) {
      for (let x = 784; x < 800; x++) {
        // Pixels are stored row by row with four bytes each in a picture 800 wide: x = 784 in row
        // 1 starts at (800 + 784) × 4 = 6336.
        const at = (y * 800 + x) * 4
        if (pixels[at] !== 0xff || pixels[at + 1] !== 0xfd || pixels[at + 2] !== 0xf8) inked.push(y)
      }
    }
    // Collecting the rows instead of failing at the first pixel lets a failed run show where the
    // text ran over.
    expect(inked).toEqual([])
  })

  it('is drawn for a header kept with characters it cannot print, leaving them out', async () => {
    // Drawn directly, because saving a header with these characters is refused. The check is that
    // drawing succeeds and yields a PNG.
    const png = await invoicePng({ ...FACE, title: `深圳\u0001某某\u000b物流\uFFFE有限公司\u0000` })
    expect(png.subarray(1, 4).toString()).toBe('PNG')
  })
})
