/*
 * Checks the map and region routes: naming a coordinate, listing the tree of provinces, cities and
 * districts, finding a city by name and searching for places. The tests share one app, built
 * before the first of them. Requests made through get() return the HTTP status merged with the
 * reply body, so a case can tell a refusal by status from one that shows only in the code. The
 * sweeps over whole lists of cities and districts question the geocoder and the region data
 * directly, without a request for each entry.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { geography } from '../src/geo/regions.js'
import { OfflineGeocoder } from '../src/providers/geocoding.js'
import { buildTestApp, type TestApp } from './helpers.js'

// Geography is read-only: one service serves the whole file.
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * Query values are turned into text, as a URL carries them, so a case may pass 91 or 'north'
 * alike. The body is spread after status, so a body field of that name would replace the HTTP one.
 */
const get = async (path: string, query: Record<string, string | number> = {}) => {
  const texts = Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const reply = await t.app.inject({ method: 'GET', url: path, query: texts })
  return { status: reply.statusCode, ...reply.json() }
}

describe('reverse geocoding (getTencentAnalysis)', () => {
  // After the point come province, city, district, recommended name and address. The recommended
  // name is the place itself, then the place with 附近 (nearby), then the district, and the city
  // where there are no districts. A municipality is both province and city but appears once in the
  // address: 北京市, 北京市 and 海淀区 give 北京市海淀区.
  it.each([
    ['at a gazetteer place', 22.5366, 113.973, '广东省', '深圳市', '南山区', '世界之窗', '广东省深圳市南山区深南大道9037号'],
    ['near a place', 22.53, 113.93, '广东省', '深圳市', '南山区', '深圳大学附近', '广东省深圳市南山区'],
    ['away from every place', 22.6, 113.85, '广东省', '深圳市', '宝安区', '宝安区', '广东省深圳市宝安区'],
    ['in another demo city', 22.7, 114.02, '广东省', '深圳市', '龙华区', '龙华区', '广东省深圳市龙华区'],
    ['in a municipality, at a place', 31.2304, 121.4737, '上海市', '上海市', '黄浦区', '人民广场', '上海市黄浦区人民大道'],
    ['in a municipality, named once', 39.95, 116.3, '北京市', '北京市', '海淀区', '海淀区', '北京市海淀区'],
    ['in a city without districts', 23.02, 113.75, '广东省', '东莞市', '', '东莞市', '广东省东莞市'],
    ['in a county-level city under its province', 30.37, 113.45, '湖北省', '仙桃市', '', '仙桃市', '湖北省仙桃市'],
  ])('names a point %s', async (_case, lat, lng, province, city, district, recommend, address) => {
    const { status, code, data } = await get('/api/map/reverse-geocoder', { lat, lng })
    expect([status, code]).toEqual([200, 200])
    expect(data).toMatchObject({
      address,
      formatted_addresses: { recommend },
      address_component: { province, city, district },
      location: { lat, lng },
    })
    // Six digits are required even for a city without districts, where the district name is empty.
    expect(data.ad_info.adcode).toMatch(/^\d{6}$/)
  })

  it.each([
    ['Taipei (no subdivisions in the data)', 25.033, 121.5654],
    ['Tokyo', 35.68, 139.76],
    ['the East China Sea', 30.5, 123.5],
  ])('refuses a point outside the service area: %s', async (_case, lat, lng) => {
    const reply = await get('/api/map/reverse-geocoder', { lat, lng })
    // The coordinates are valid, so the HTTP status stays 200 and only the code says that nothing
    // is served there.
    expect(reply).toMatchObject({ status: 200, code: 404, message: '该位置不在服务范围内' })
  })

  it.each([
    [{ lat: 91, lng: 114 }, '纬度不能大于90'],
    [{ lat: 22.5, lng: -181 }, '经度不能小于-180'],
    [{ lat: 'north', lng: 114 }, '纬度格式不正确'],
    [{ lat: 22.5 }, '缺少经度'],
  ])('answers 400 for %j', async (query, message) => {
    // Coordinates that are missing, malformed or out of range fail in the HTTP status as well, and
    // the message names the offending one.
    expect(await get('/api/map/reverse-geocoder', query)).toMatchObject({ status: 400, code: 400, message })
  })

  const geocoder = new OfflineGeocoder(geography())

  it('names the centre of every city after that city, so a city chosen in the picker is named right', async () => {
    // Mismatches are collected instead of asserted one by one, so a single failing run lists them
    // all.
    const wrong: string[] = []
    for (const city of geography().cities) {
      const name = await geocoder.reverse(city)
      if (name?.city !== city.name) wrong.push(`${city.name} → ${name?.city ?? 'nothing'}`)
    }
    expect(wrong).toEqual([])
  })

  it.each(['深圳市', '广州市', '上海市', '北京市'])('names the centre of every district of %s after it', async (cityName) => {
    const geo = geography()
    const city = geo.findCity(cityName)
    if (!city) throw new Error(`${cityName} is missing`)
    const districts = geo.districtsInCity(city.code)
    // Keeps the loop below from passing on an empty or badly cut list; at least nine districts are
    // needed.
    expect(districts.length).toBeGreaterThan(8)
    for (const district of districts) expect((await geocoder.reverse(district))?.district).toBe(district.name)
  })
})

describe('getAnalysis', () => {
  it('answers the district code and a town code that lead to the district in the region tree', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/common/amap-map/analysis', payload: { lat: 22.5366, lng: 113.973 } })
    const { code, data } = reply.json()
    expect(code).toBe(200)
    expect(data.addressComponent).toMatchObject({ province: '广东省', city: '深圳市', district: '南山区', adcode: '440305' })
    // The town code is the district code 440305 followed by six more digits, so its first six lead
    // back to the district.
    expect(data.addressComponent.towncode).toMatch(/^440305\d{6}$/)

    const tree = (await get('/api/common/get-city', { level: 0 })).data
    // The tree's town level holds the districts, so flattening provinces and then cities yields
    // them in one list.
    const towns = tree.flatMap((p: { city: Array<{ town: Array<{ name: string; area_code: string }> }> }) => p.city.flatMap((c) => c.town))
    // Finds the first district whose area_code starts with the answered adcode. It must be the
    // very district named above, which ties this reply to the tree.
    expect(towns.find((town: { area_code: string }) => town.area_code.startsWith(data.addressComponent.adcode))?.name).toBe('南山区')
  })

  it('refuses a point at sea', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/common/amap-map/analysis', payload: { lat: 30.5, lng: 123.5 } })
    expect(reply.json()).toMatchObject({ code: 404, message: '该位置不在服务范围内' })
  })
})

/**
 * The part of the tree these tests read, three levels deep, with the districts under town. The
 * reply is cast to it without a runtime check, so a wrong shape shows only in the assertions.
 */
interface TreeProvince {
  id: number
  name: string
  city: Array<{ id: number; name: string; town: Array<{ id: number; name: string; area_code: string }> }>
}

describe('region tree (getCity)', () => {
  it('lists provinces, their cities and districts, every identifier unique across the levels', async () => {
    const { code, data } = await get('/api/common/get-city', { level: 0 })
    expect(code).toBe(200)
    const tree = data as TreeProvince[]
    expect(tree.length).toBeGreaterThanOrEqual(31)
    // The set drops repeated identifiers and the counter does not, so the two agree only when none
    // occurs twice. A province sharing its number with one of its cities would leave the set one
    // short.
    const ids = new Set<number>()
    let count = 0
    for (const province of tree) {
      expect(province.city.length).toBeGreaterThan(0)
      for (const node of [province, ...province.city, ...province.city.flatMap((c) => c.town)]) {
        ids.add(node.id)
        count++
      }
      for (const town of province.city.flatMap((c) => c.town)) expect(town.area_code).toBe(String(town.id))
    }
    expect(ids.size).toBe(count)

    const byName = (name: string) => tree.find((p) => p.name === name)
    // Municipalities hold their districts under one city of their own name.
    expect(byName('北京市')?.city.map((c) => c.name)).toEqual(['北京市'])
    expect(byName('北京市')?.city[0].town).toContainEqual({ id: 110101, name: '东城区', area_code: '110101' })
    // With the province missing, the empty list lets the assertions below fail instead of a
    // property access throwing.
    const guangdong = byName('广东省')?.city ?? []
    expect(guangdong.find((c) => c.name === '深圳市')?.town).toContainEqual({ id: 440305, name: '南山区', area_code: '440305' })
    // A city without districts stays in the tree with an empty list. A missing city would give
    // undefined here and fail.
    expect(guangdong.find((c) => c.name === '东莞市')?.town).toEqual([])
    // Placeholders and economic zones of the source are not regions.
    expect(tree.flatMap((p) => p.city.flatMap((c) => c.town)).filter((town) => /市辖区|开发区/.test(town.name))).toEqual([])
  })

  it('answers 400 for a level it does not offer', async () => {
    expect(await get('/api/common/get-city', { level: 1 })).toMatchObject({ status: 400, message: '层级取值无效' })
  })
})

describe('change-city (city)', () => {
  it('answers the City record of a name, with or without its suffix', async () => {
    const full = await get('/api/base/change-city', { keyword: '深圳市' })
    expect(full.code).toBe(200)
    expect(Object.keys(full.data).sort()).toEqual(['lat', 'lng', 'name'])
    expect(full.data.name).toBe('深圳市')
    // One decimal digit accepts a difference below 0.05, so a longitude between 114.01 and 114.11
    // passes. That identifies the city without fixing the exact centre.
    expect(full.data.lng).toBeCloseTo(114.06, 1)
    expect(full.data.lat).toBeCloseTo(22.55, 1)
    expect((await get('/api/base/change-city', { keyword: '深圳' })).data).toEqual(full.data)
    expect((await get('/api/base/change-city', { keyword: '北京市' })).data.name).toBe('北京市')
  })

  // All three refusals keep HTTP status 200. An empty keyword gets its own code, 400, while a name
  // that is not a city gets 404, even when it is a real district.
  it.each([
    ['an unknown city', '火星市', 404, '没有找到城市“火星市”'],
    ['a district name', '南山区', 404, '没有找到城市“南山区”'],
    ['no name (the picker before the phone is located)', '', 400, '请选择城市'],
  ])('refuses %s with a message', async (_case, keyword, code, message) => {
    expect(await get('/api/base/change-city', { keyword })).toMatchObject({ status: 200, code, message, data: null })
  })

  it('knows every city of the app city table, whose readings of polyphonic names are right', async () => {
    // The path is resolved against this test file, so the working directory does not matter.
    const table = JSON.parse(readFileSync(new URL('../../app/src/common/city-table.json', import.meta.url), 'utf8')) as {
      index: Array<{ idx: string }>
      list: Array<{ idx: string; cities: Array<{ city_name: string; city_pinyin: string; py: string }> }>
    }
    expect(table.index.map((i) => i.idx)).toEqual(table.list.map((g) => g.idx))
    // The group letters must already stand in sorted order; sorting them may change nothing.
    expect([...table.index.map((i) => i.idx)].sort()).toEqual(table.index.map((i) => i.idx))
    const entries = table.list.flatMap((group) => group.cities.map((city) => ({ ...city, idx: group.idx })))
    for (const entry of entries) {
      expect(entry.city_pinyin[0].toUpperCase()).toBe(entry.idx)
      // The name has to come back unchanged, so a city chosen from the app's table is one the
      // service can find.
      expect(geography().findCity(entry.city_name)?.name).toBe(entry.city_name)
    }
    // In these names 重 reads chong, not zhong, 长 reads chang, not zhang, and 厦 reads xia, not sha.
    // Taking the other reading would file the city under the wrong pinyin. The last entry shows
    // that only the short name, 延边, is spelled out.
    const reading = (name: string) => entries.find((e) => e.city_name === name)
    expect(reading('重庆市')).toMatchObject({ city_pinyin: 'chongqing', py: 'cq' })
    expect(reading('长沙市')).toMatchObject({ city_pinyin: 'changsha', py: 'cs' })
    expect(reading('厦门市')).toMatchObject({ city_pinyin: 'xiamen', py: 'xm' })
    expect(reading('延边朝鲜族自治州')).toMatchObject({ city_pinyin: 'yanbian', py: 'yb' })
    // 单 is commonly read dan, but shan in this county's name.
    expect(geography().districts.find((d) => d.name === '单县')).toMatchObject({ pinyin: 'shanxian', py: 'sx' })
  })
})

describe('place search', () => {
  const search = async (query: Record<string, string>) => (await get('/api/map/place-search', query)).data as Array<Record<string, unknown>>

  it('lists matches in the given city first: places, then regions', async () => {
    const hits = await search({ keyword: '南山', city: '深圳市' })
    expect(hits.slice(0, 2)).toEqual([
      { name: '南山科技园', address: '广东省深圳市南山区科技中一路', latitude: 22.5408, longitude: 113.9494 },
      expect.objectContaining({ name: '南山区', address: '广东省深圳市南山区' }),
    ])
    // The city ranks the matches and does not filter them: a district of the same name in another
    // province stays in the list.
    expect(hits.map((hit) => hit.address)).toContain('黑龙江省鹤岗市南山区')
  })

  it('finds regions by pinyin and initials', async () => {
    expect((await search({ keyword: 'shenzhen' }))[0]).toMatchObject({ name: '深圳市', address: '广东省深圳市' })
    // Initials match in either case, and the city may be given without its suffix.
    expect((await search({ keyword: 'SZ', city: '深圳' })).map((hit) => hit.name)).toContain('深圳市')
  })

  // The symbols must be taken literally. Used as patterns, % in SQL or .* in a regular expression
  // would match everything, and a lone ( is not a valid expression. A blank keyword without a city
  // finds nothing either.
  it.each(['(', '%', '.*', '   '])('finds nothing for %j, without failing', async (keyword) => {
    expect(await search({ keyword })).toEqual([])
  })

  it('answers at most 20 places', async () => {
    // Far more than 20 districts have 区 in their names, so it is the cap that ends this list.
    expect(await search({ keyword: '区' })).toHaveLength(20)
  })

  it('offers the city’s well-known places before anything is typed, nearest first when the position is known', async () => {
    const inShenzhen = await search({ keyword: '', city: '深圳市' })
    // Makes sure there is something to check, since every() is true for an empty list.
    expect(inShenzhen.length).toBeGreaterThan(3)
    expect(inShenzhen.every((hit) => String(hit.address).startsWith('广东省深圳市'))).toBe(true)
    // At the Window of the World, it comes first.
    const near = await search({ keyword: '', city: '深圳市', lat: '22.5366', lng: '113.973' })
    expect(near[0]).toMatchObject({ name: '世界之窗' })
    // Knowing the position changes the order only; compared sorted, both lists hold the same
    // names.
    expect(near.map((hit) => hit.name).sort()).toEqual(inShenzhen.map((hit) => hit.name).sort())
    // With neither a keyword nor a city there is nothing to choose places by, so the list is
    // empty.
    expect(await search({ keyword: '' })).toEqual([])
  })
})
