/*
 * Checks the vehicle catalogue with its tariffs, and the routing behind the map. One app, built
 * once, serves the tests that go through HTTP, so they read the seeded data and leave it
 * unchanged. The seeding test changes a row and restarts, and for that builds apps of its own on a
 * separate folder. Routing is tried twice: on OfflineRouting directly for its geometry, and
 * through /api/map/route for the way stops are read.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../src/geo/regions.js'
import { OfflineRouting, ROAD_FACTOR, SAMPLE_METRES, type Point } from '../src/providers/routing.js'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/** No login: these operations serve visitors. */
async function get(url: string, query: Record<string, string> = {}) {
  const reply = await t.app.inject({ method: 'GET', url, query })
  // Puts the HTTP status beside the envelope's own code, message and data. The two can disagree:
  // an unknown vehicle answers with status 200 and a message.
  return { status: reply.statusCode, ...reply.json() }
}

/**
 * The seeded ids in the order they are answered; the comparisons below check that order too.
 */
const GOODS = [1, 2, 3, 4]
const MOVING = [11, 12, 13]

/**
 * Used with toMatchObject, so a vehicle may carry further fields, such as its prices, without
 * failing.
 */
const summary = {
  id: expect.any(Number),
  title: expect.any(String),
  icon: expect.stringMatching(/^http:\/\/service\.test\/media\/vehicles\/.+\.svg$/),
  length: expect.any(Number),
  width: expect.any(Number),
  height: expect.any(Number),
  space: expect.any(String),
  load_capacity: expect.any(Number),
}

describe('vehicle types', () => {
  it('lists each kind with what the home page shows; moving types carry their moving lines', async () => {
    const goods = await get('/api/base/vehicle', { vehicle: '1' })
    const moving = await get('/api/base/vehicle', { vehicle: '2' })
    expect(goods.data.map((v: { id: number }) => v.id)).toEqual(GOODS)
    expect(moving.data.map((v: { id: number }) => v.id)).toEqual(MOVING)
    expect(goods.data.map((v: { title: string }) => v.title)).toEqual(['小面包车', '中面包车', '依维柯', '4.2米厢货'])
    for (const vehicle of [...goods.data, ...moving.data]) {
      expect(vehicle).toMatchObject(summary)
      expect(vehicle.vehicle_info.images.length).toBeGreaterThan(0)
      // A strict comparison: a chip has these two fields and nothing else, and starts out not
      // selected.
      for (const chip of vehicle.vehicle_info.model) expect(chip).toEqual({ name: expect.any(String), model: false })
    }
    for (const vehicle of goods.data) expect(vehicle).toMatchObject({ kind: 1 })
    // The key itself must be absent for goods vehicles; an empty list would fail here.
    for (const vehicle of goods.data) expect(vehicle.vehicle_info).not.toHaveProperty('move')
    for (const vehicle of moving.data) {
      expect(vehicle).toMatchObject({ kind: 2 })
      expect(vehicle.vehicle_info.moveinfo).toEqual(expect.any(String))
      expect(vehicle.vehicle_info.move[0]).toEqual({ name: expect.any(String), info: expect.any(String) })
    }
  })

  it('answers every type, and one type by id', async () => {
    expect((await get('/api/base/vehicle-info')).data.map((v: { id: number }) => v.id)).toEqual([...GOODS, ...MOVING])
    const one = await get('/api/base/vehicle-info-one', { id: '3' })
    expect(one.data).toMatchObject({ ...summary, id: 3, title: '依维柯', vehicle_info: { introduce: expect.stringContaining('<p>') } })
  })

  it('serves the pictures it points at', async () => {
    const { data } = await get('/api/base/vehicle-info-one', { id: '13' })
    for (const address of [data.icon, ...data.vehicle_info.images]) {
      // Cutting off the public address leaves the path, which is what the app under test can be
      // asked for.
      const picture = await t.app.inject({ method: 'GET', url: address.replace(t.config.publicUrl, '') })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/svg+xml')
      expect(picture.body).toMatch(/^<svg /)
    }
    expect((await t.app.inject({ method: 'GET', url: '/media/vehicles/nothing.svg' })).statusCode).toBe(404)
  })

  it('lists the tariffs: starting price, bands, waiting, tolls and services with a paid 返程 and a free one', async () => {
    const { data } = await get('/api/base/vehicle-cost')
    expect(data.map((v: { id: number }) => v.id)).toEqual([...GOODS, ...MOVING])
    for (const vehicle of data) {
      expect(vehicle).toMatchObject({ ...summary, starting_price: expect.any(Number) })
      expect(vehicle.mileage_price.length).toBeGreaterThan(0)
      for (const band of vehicle.mileage_price) expect(band).toEqual({ mileage: expect.any(Number), unit_price: expect.any(Number) })
      const { wait, toll, requirements } = vehicle.vehicle_info
      expect(wait[0]).toEqual({ waiting_often: expect.any(Number), waiting_fee: expect.any(Number) })
      expect(toll.length).toBeGreaterThan(0)
      // Turns the list of services into a map from name to shown price, such as 返程 to "30元", so
      // that the checks do not depend on its order.
      const shown = Object.fromEntries(requirements.map((r: { charge_name: string; charging_standard: string }) => [r.charge_name, r.charging_standard]))
      // This operation gives prices as text for display, with the unit in it. The single Cost
      // record further down gives plain numbers instead.
      expect(shown['返程']).toMatch(/^\d+(\.\d+)?元$/)
      expect(Object.values(shown)).toContain('免费')
    }
    expect(data[0]).toMatchObject({
      starting_price: 24,
      mileage_price: [
        { mileage: 5, unit_price: 2.5 },
        { mileage: 15, unit_price: 2 },
        { mileage: 50, unit_price: 1.8 },
      ],
    })
    // One band only: the tariff page labels it both ways.
    expect(data.find((v: { id: number }) => v.id === 13).mileage_price).toHaveLength(1)
  })

  it('answers one Cost record: numeric services with their identifiers, and the waiting unit in seconds', async () => {
    const { data } = await get('/api/base/vehicle-cost-one', { vehicle_id: '1' })
    // A free service is the number 0 here, not the word 免费. The waiting unit is the same span as
    // waiting_often, from minutes to seconds: 40 * 60 = 2400.
    expect(data).toEqual({
      requirements: [
        { charge_name: '搬运', charging_standard: 50, unique: 1 },
        { charge_name: '返程', charging_standard: 30, unique: 2 },
        { charge_name: '回单', charging_standard: 0, unique: 3 },
        { charge_name: '小推车', charging_standard: 10, unique: 4 },
      ],
      waitunit: { waiting_fee: 1, waiting_often: 40, waiting_unit: 2400 },
    })
  })

  // Two kinds of refusal: a missing or malformed parameter is HTTP 400, while a well-formed id
  // that matches no vehicle stays at 200. Both give data null.
  it.each([
    ['/api/base/vehicle', { vehicle: '3' }, 400, '车型类别取值无效'],
    ['/api/base/vehicle', {}, 400, '缺少车型类别'],
    ['/api/base/vehicle-info-one', { id: '99' }, 200, '车型不存在'],
    ['/api/base/vehicle-cost-one', { vehicle_id: '99' }, 200, '车型不存在'],
    ['/api/base/vehicle-cost-one', { vehicle_id: 'x' }, 400, '车型格式不正确'],
  ])('%s %j is refused', async (url, query, status, message) => {
    expect(await get(url, query)).toMatchObject({ status, message, data: null })
  })

  it('seeds once: a restart on the same data keeps the rows as they are', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-vehicles-'))
    try {
      const first = await buildTestApp({ dataDir })
      // The changed title is the marker. Seeding again would either put the old title back or add
      // rows, and the checks below notice both.
      await first.app.store.db.updateTable('vehicle_types').set({ title: '小面' }).where('id', '=', 1).execute()
      await first.close()
      const again = await buildTestApp({ dataDir })
      // Four goods vehicles and three moving ones, as after the first start. The offers and the
      // demo user's ledger are counted for the same reason: doubled rows would show.
      expect(await again.app.store.vehicles.list()).toHaveLength(7)
      expect((await again.app.store.vehicles.find(1))?.title).toBe('小面')
      expect(await again.app.store.coupons.countOffers()).toBe(13)
      expect(await again.app.store.recharges.countOffers()).toBe(5)
      expect(await again.app.store.ledger.count((await again.app.store.users.findByPhone(again.config.demoPhone))!.id)).toBe(4)
      await again.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('routing', () => {
  const A: Point = { latitude: 22.54, longitude: 114.05 }
  const B: Point = { latitude: 22.55, longitude: 114.06 }
  const C: Point = { latitude: 22.53, longitude: 114.08 }
  // distanceMetres takes lat and lng while a Point has longer names, so the fields are mapped
  // here.
  const straight = (a: Point, b: Point) => distanceMetres({ lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude })

  it('joins the points by straight legs times the road factor, with a point every 50 m', async () => {
    const { distance, polyline } = await new OfflineRouting().route([A, B, C])
    expect(await new OfflineRouting().distance([A, B, C])).toBe(distance)
    // The legs are added first and rounded once. Rounding them one by one could differ by a metre.
    expect(distance).toBe(Math.round((straight(A, B) + straight(B, C)) * ROAD_FACTOR))
    expect(polyline[0]).toEqual(A)
    expect(polyline.at(-1)).toEqual(C)
    // The middle stop must be a point of the line itself, or the drawn route would cut the corner
    // at B.
    expect(polyline).toContainEqual(B)
    // Neighbours are measured in a straight line, without the road factor, and half a metre is
    // allowed as tolerance.
    for (let i = 1; i < polyline.length; i++) expect(straight(polyline[i - 1], polyline[i])).toBeLessThanOrEqual(SAMPLE_METRES + 0.5)
  })

  it('keeps the polyline of a very long route bounded', async () => {
    // The points lie about 1,940 km apart, which at 50 m would take nearly 39,000 points. To stay
    // within 20,001 the spacing has to grow, so the 50 m rule holds for shorter routes only.
    const { distance, polyline } = await new OfflineRouting().route([A, { latitude: 39.9, longitude: 116.4 }])
    expect(distance).toBeGreaterThan(2_000_000)
    expect(polyline.length).toBeLessThanOrEqual(20_001)
  })

  // The operation takes the route as JSON text inside the JSON body. A string is passed on as it
  // is, which lets a test send broken JSON.
  const route = async (place: unknown) => {
    const address = typeof place === 'string' ? place : JSON.stringify(place)
    return (await t.app.inject({ method: 'POST', url: '/api/map/route', payload: { address } })).json()
  }
  // Name and phone are left empty on purpose: coordinates are enough for a distance.
  const stop = (p: Point) => ({ ...p, mapAddress: '某地', userName: '', userPhone: '' })

  it('skips unset stops, and has no distance before two stops are set', async () => {
    const expected = Math.round(straight(A, B) * ROAD_FACTOR)
    expect(await route({ delive: stop(A), receive: [{}, stop(B), {}] })).toMatchObject({ code: 200, data: { distance: expected } })
    // An unset loading stop is skipped like any other, so the route runs between the two receiving
    // stops and has the same length.
    expect(await route({ delive: {}, receive: [stop(A), stop(B)] })).toMatchObject({ data: { distance: expected } })
    // One set stop is no error: the answer is a normal 200 with distance 0.
    expect(await route({ delive: stop(A), receive: [{}] })).toMatchObject({ code: 200, data: { distance: 0 } })
  })

  // A missing delive is refused, whereas an empty one counts as unset, so the last case gets as
  // far as the receiving stops. The message counts those from 1, so receive[0] is the first.
  it.each([
    ['not JSON', '{', '路线不是有效的JSON'],
    ['no loading stop', { receive: [] }, '路线缺少发货地址'],
    ['a stop without coordinates', { delive: {}, receive: [{ mapAddress: '某地' }] }, '路线的第1个收货地址格式不正确'],
  ])('refuses %s', async (_case, place, message) => {
    expect(await route(place)).toMatchObject({ code: 400, message })
  })
})
