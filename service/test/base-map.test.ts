/*
 * Checks the packed district outlines by decoding them and testing points against them, then
 * checks the map layer endpoint. The decoder and the point-in-ring test are written out here, and
 * the outline tests need no running app. The endpoint tests share one app, started for their block
 * alone.
 */
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cityOutlines } from '../src/geo/outlines.js'
import { geography } from '../src/geo/regions.js'
import { buildTestApp, type TestApp } from './helpers.js'

/** A packed ring as [lng, lat] points. */
function unpack(ring: readonly number[]): Array<[number, number]> {
  const points: Array<[number, number]> = []
  let [x, y] = [0, 0]
  for (let i = 0; i < ring.length; i += 2) {
    // A ring holds steps, not positions: each pair is added to the point before it, in
    // ten-thousandths of a degree. [1140579, 225431, 10, -5] unpacks to 114.0579, 22.5431 and then
    // 114.0589, 22.5426. Dividing only when a point is pushed keeps rounding from building up
    // along the ring.
    x += ring[i]
    y += ring[i + 1]
    points.push([x / 1e4, y / 1e4])
  }
  return points
}

function inside([px, py]: [number, number], ring: Array<[number, number]>): boolean {
  let hit = false
  // j trails i by one and starts at the last point, so the edge that closes the ring is tested
  // too.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    // Counts the edges crossed by a ray running east from the point; an odd number means inside.
    // The first condition requires the edge's ends to lie on different sides of py, which also
    // rules out yj equal to yi and so a division by zero.
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

describe('the district outlines the data build made', () => {
  it('keeps every district drawable after simplification', () => {
    for (const city of geography().cities) {
      for (const district of cityOutlines(city.code)) {
        expect({ city: city.name, district: district.name, drawn: district.polygons.some((polygon) => unpack(polygon[0]).length >= 4) }).toMatchObject({ drawn: true })
      }
    }
  })

  it.each([
    ['440300', '福田区'],
    ['440300', '南山区'],
    ['310100', '黄浦区'],
    ['110100', '朝阳区'],
  ])('%s %s: its outline holds its centre', (cityCode, name) => {
    const outline = cityOutlines(cityCode).find((district) => district.name === name)
    const centre = geography().districtsInCity(cityCode).find((district) => district.name === name)
    expect(outline && centre).toBeTruthy()
    const point: [number, number] = [centre!.lng, centre!.lat]
    // One polygon holding the centre is enough, as a district may have several; only the first
    // ring of each is looked at.
    expect(outline!.polygons.some((polygon) => inside(point, unpack(polygon[0])))).toBe(true)
  })
})

describe('GET /api/map/base-layer', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('answers the districts and places of the city around a point, gzipped and cacheable', async () => {
    // The injected reply keeps its compressed bytes, so the test unzips them itself. The second
    // request leaves the header out and must carry the same data uncompressed.
    const reply = await t.app.inject({ method: 'GET', url: '/api/map/base-layer?lat=22.5431&lng=114.0579', headers: { 'accept-encoding': 'gzip' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers).toMatchObject({ 'content-encoding': 'gzip', 'cache-control': 'public, max-age=86400' })
    const { data } = JSON.parse(gunzipSync(reply.rawPayload).toString())
    expect(data.city).toMatchObject({ name: '深圳市' })
    expect(data.districts.map((d: { name: string }) => d.name)).toEqual(expect.arrayContaining(['福田区', '南山区', '罗湖区']))
    expect(data.places).toContainEqual(expect.objectContaining({ name: '世界之窗' }))
    const plain = await t.app.inject({ method: 'GET', url: '/api/map/base-layer?lat=22.5431&lng=114.0579' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().data).toEqual(data)
  })

  it('says a point at sea is outside the service', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/map/base-layer?lat=20&lng=120' })).json()).toEqual({
      code: 404,
      message: '该位置不在服务范围内',
      data: null,
    })
  })
})
