/*
 * Checks saved addresses and frequent routes through the HTTP API: storing, searching, validating
 * and keeping them apart by owner. Before each test a new app is built with two logged-in users,
 * `shipper` and `other`, whose auth values the helpers take as first argument. `stop` makes a
 * valid record that tests then bend, and the save helpers send it as JSON text inside the JSON
 * body. Most tests save something, then list it again to see what was really kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_SAVED } from '../src/http/addresses.js'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
let shipper: string
let shipperId: number
let other: string
// The app must exist before the logins. The parentheses around the destructuring let it assign to
// the variables above; without them the brace would open a block.
beforeEach(async () => {
  t = await buildTestApp()
  ;({ auth: shipper, id: shipperId } = await t.login())
  await t.addUser('13900000002', 'pass-2')
  other = (await t.login('13900000002', 'pass-2')).auth
})
afterEach(() => t.close())

/**
 * Looks up `t` at the time of each call, because every test gets another app and none exists yet
 * when this line runs.
 */
const call: TestApp['call'] = (...args) => t.call(...args)

/**
 * `extra` is spread last, so a test can override any field or add one: `stop('A', { latitude: 91
 * })` is valid but for its latitude.
 */
const stop = (name: string, extra: Record<string, unknown> = {}) => ({
  longitude: 113.973,
  latitude: 22.5366,
  mapAddress: name,
  mapAddressDetail: `广东省深圳市南山区${name}`,
  receiveAddressDetail: '3楼301',
  userName: '王先生',
  userPhone: '13800138000',
  ...extra,
})

/**
 * The title falls back to 地址 when the record has no place name. An undefined `id` is left out of
 * the body, so an absent id and an id of 0 can be tested apart.
 */
const saveAddress = (auth: string, record: unknown, id?: number) =>
  call(auth, 'POST', '/api/user/save-raddress', {
    title: (record as { mapAddress?: string }).mapAddress ?? '地址',
    address: JSON.stringify(record),
    ...(id === undefined ? {} : { id }),
  })
/**
 * The default id of 0 adds a route; a saved route's id rewrites it.
 */
const saveRoute = (auth: string, title: string, route: unknown, id = 0) =>
  call(auth, 'POST', '/api/user/save-route-address', { title, id, address: JSON.stringify(route) })
/**
 * An undefined keyword sends no parameter at all, while an empty string is sent as an empty
 * keyword.
 */
const book = (auth: string, keyword?: string) => call(auth, 'GET', '/api/user/get-address', keyword === undefined ? {} : { keyword })
const routes = (auth: string) => call(auth, 'GET', '/api/user/get-route-address')
/**
 * Address-book entries and routes are deleted through this one endpoint.
 */
const remove = (auth: string, id: number) => call(auth, 'DELETE', `/api/user/delete-address/${id}`)

describe('address book', () => {
  it('adds, lists, rewrites and deletes an entry, keeping the Address record whole', async () => {
    const added = await saveAddress(shipper, stop('世界之窗'))
    // Sent as text, the record comes back as an object.
    expect(added).toMatchObject({ code: 200, message: '保存成功', data: { title: '世界之窗', address: stop('世界之窗') } })
    const id: number = added.data.id

    // Edits keep the identifier (the map page sends it back; 0 would add).
    await saveAddress(shipper, stop('欢乐谷', { userPhone: '0755-8888 6666' }), id)
    const listed = await book(shipper)
    // Still a single entry with the first id, so the save replaced it. The phone with a dash and a
    // space is kept as typed.
    expect(listed.data).toEqual([{ id, title: '欢乐谷', address: stop('欢乐谷', { userPhone: '0755-8888 6666' }) }])

    expect(await remove(shipper, id)).toMatchObject({ code: 200, data: '删除成功' })
    expect((await book(shipper)).data).toEqual([])
    // Deleting twice is not silently accepted: the second call finds nothing and answers 404.
    expect(await remove(shipper, id)).toMatchObject({ code: 404, message: '地址不存在' })
  })

  it('adds a new entry for id 0, newest first, and fills texts the record left out', async () => {
    await saveAddress(shipper, stop('深圳北站'), 0)
    await saveAddress(shipper, { longitude: 114.1, latitude: 22.5, mapAddress: '东门', extra: 'dropped' })
    // The later entry comes first. Its missing texts are filled with empty strings, and the
    // unknown field `extra` is gone.
    expect((await book(shipper)).data.map((e: { address: unknown }) => e.address)).toEqual([
      { longitude: 114.1, latitude: 22.5, mapAddress: '东门', mapAddressDetail: '', receiveAddressDetail: '', userName: '', userPhone: '' },
      stop('深圳北站'),
    ])
  })

  it('finds entries by title or address texts, taking the keyword literally', async () => {
    await saveAddress(shipper, stop('世界之窗'))
    await saveAddress(shipper, stop('Coco Park', { receiveAddressDetail: '100%满意店' }))
    const titles = async (keyword: string) => (await book(shipper, keyword)).data.map((e: { title: string }) => e.title)
    expect(await titles('世界')).toEqual(['世界之窗'])
    // Neither title holds this text; both entries match through `mapAddressDetail`.
    expect(await titles('南山区')).toEqual(['Coco Park', '世界之窗'])
    // Matching ignores case: "coco" finds "Coco Park".
    expect(await titles('coco')).toEqual(['Coco Park'])
    // As a wildcard, % would match both entries. Taken literally it is found only in 100%满意店, and
    // the underscore below is found nowhere.
    expect(await titles('%')).toEqual(['Coco Park'])
    expect(await titles('_')).toEqual([])
    expect(await titles('火星')).toEqual([])
    expect(await titles('')).toEqual(['Coco Park', '世界之窗'])
  })

  it('refuses a new entry once the book is full', async () => {
    // Fills the book to its limit directly in the store, which is shorter than sending each entry
    // through the API.
    for (let i = 0; i < MAX_SAVED; i++) await t.app.store.addresses.add(shipperId, 'address', `地址${i}`, JSON.stringify(stop(`地址${i}`)))
    const refused = await saveAddress(shipper, stop('再来一个'))
    expect(refused.code).toBe(400)
    expect(refused.message).toContain('地址簿最多保存')
  })
})

describe('bad Address records', () => {
  // The numbers lie just outside their limits: latitude 91 against 90, longitude -181 against
  // -180, a name of 31 characters against 30. A longitude given as text is refused, not converted.
  it.each([
    ['text that is no JSON', '{"longitude":', '地址不是有效的JSON'],
    ['a list', '[]', '地址格式不正确'],
    ['a latitude beyond the pole', JSON.stringify(stop('A', { latitude: 91 })), '地址的纬度不能大于90'],
    ['a longitude below -180', JSON.stringify(stop('A', { longitude: -181 })), '地址的经度不能小于-180'],
    ['a longitude as text', JSON.stringify(stop('A', { longitude: '113.9' })), '地址的经度格式不正确'],
    ['no place name', JSON.stringify({ longitude: 1, latitude: 1 }), '地址缺少地点名称'],
    ['an empty place name', JSON.stringify(stop('')), '地址的地点名称不能为空'],
    ['a long contact name', JSON.stringify(stop('A', { userName: '王'.repeat(31) })), '地址的联系人不能超过30个字符'],
    ['a phone that is no number', JSON.stringify(stop('A', { userPhone: 'call me' })), '地址的联系电话格式不正确'],
  ])('refuses %s with a 400 naming the fault', async (_case, address, message) => {
    // Posts the text directly, since `saveAddress` would turn it into valid JSON first.
    const reply = await call(shipper, 'POST', '/api/user/save-raddress', { title: 'A', address })
    expect(reply).toMatchObject({ status: 400, code: 400, message })
    expect((await book(shipper)).data).toEqual([])
  })

  // Messages count the stops from 1, so the fault in `receiveAddress[1]` is reported for 第2个. An
  // empty loading stop is told apart from an absent one: it lacks a longitude.
  it.each([
    ['no loading stop', { receiveAddress: [stop('B')] }, '路线缺少发货地址'],
    ['no unloading stop', { deliveAddress: stop('A'), receiveAddress: [] }, '路线的收货地址至少要有1个'],
    [
      'a bad second unloading stop',
      { deliveAddress: stop('A'), receiveAddress: [stop('B'), stop('C', { userPhone: '电话' })] },
      '路线的第2个收货地址的联系电话格式不正确',
    ],
    ['an unset loading stop', { deliveAddress: {}, receiveAddress: [stop('B')] }, '路线的发货地址缺少经度'],
  ])('refuses a route with %s', async (_case, route, message) => {
    expect(await saveRoute(shipper, '上班', route)).toMatchObject({ status: 400, message })
  })

  it('refuses a missing title', async () => {
    // Bypasses `saveAddress`, which would supply a title.
    const reply = await call(shipper, 'POST', '/api/user/save-raddress', { address: JSON.stringify(stop('A')) })
    expect(reply).toMatchObject({ status: 400, message: '缺少标题' })
  })
})

describe('frequent routes', () => {
  // Built while the tests are being collected, before any app exists; that works because `stop`
  // only makes plain data.
  const route = { deliveAddress: stop('深圳北站'), receiveAddress: [stop('世界之窗'), stop('欢乐谷')] }

  it('saves, lists, rewrites and deletes a route through the shared delete', async () => {
    const saved = await saveRoute(shipper, '送货', route)
    expect(saved).toMatchObject({ code: 200, data: { title: '送货', address: route } })
    const id: number = saved.data.id
    const entry = await saveAddress(shipper, stop('世界之窗'))
    // The shared delete receives nothing but an id, so a route and an address must not have the
    // same one.
    expect(entry.data.id).not.toBe(id)

    const shorter = { deliveAddress: stop('深圳站'), receiveAddress: [stop('华强北')] }
    // The new record replaces the old one whole: two unloading stops become one, with nothing
    // merged.
    expect((await saveRoute(shipper, '改过', shorter, id)).data).toEqual({ id, title: '改过', address: shorter })
    expect((await routes(shipper)).data).toEqual([{ id, title: '改过', address: shorter }])
    // A route is not an address-book entry, and the other way round.
    expect((await book(shipper)).data).toHaveLength(1)
    // The id exists and belongs to this shipper, but it names an address, so saving a route under
    // it finds no route.
    expect(await saveRoute(shipper, '冒充', shorter, entry.data.id)).toMatchObject({ code: 404, message: '路线不存在' })

    expect(await remove(shipper, id)).toMatchObject({ code: 200, data: '删除成功' })
    expect((await routes(shipper)).data).toEqual([])
    expect((await book(shipper)).data).toHaveLength(1)
  })
})

describe('ownership', () => {
  it("keeps one shipper from reading, editing or deleting another's entries", async () => {
    const mine = (await saveAddress(shipper, stop('世界之窗'))).data
    const myRoute = (await saveRoute(shipper, '送货', { deliveAddress: stop('A'), receiveAddress: [stop('B')] })).data

    expect((await book(other)).data).toEqual([])
    expect((await book(other, '世界')).data).toEqual([])
    expect((await routes(other)).data).toEqual([])
    // The answer is the same 404 as for an id that does not exist, so it does not reveal that the
    // entry is there.
    expect(await saveAddress(other, stop('改掉'), mine.id)).toMatchObject({ code: 404, message: '地址不存在' })
    expect(await saveRoute(other, '改掉', { deliveAddress: stop('X'), receiveAddress: [stop('Y')] }, myRoute.id)).toMatchObject({
      code: 404,
      message: '路线不存在',
    })
    expect(await remove(other, mine.id)).toMatchObject({ code: 404 })
    expect(await remove(other, myRoute.id)).toMatchObject({ code: 404 })

    // Compared with the replies to the first saves: the refused edits and deletes changed nothing.
    expect((await book(shipper)).data).toEqual([mine])
    expect((await routes(shipper)).data).toEqual([myRoute])
  })

  it.each([
    ['GET', '/api/user/get-address'],
    ['GET', '/api/user/get-route-address'],
    ['POST', '/api/user/save-raddress'],
    ['DELETE', '/api/user/delete-address/1'],
  ] as const)('answers 401 to %s %s without a login', async (method, url) => {
    // No body is sent either, yet the POST answers 401 and not 400: the login is checked before
    // the input.
    expect((await t.app.inject({ method, url })).statusCode).toBe(401)
  })
})
