/*
 * Exercises the map helpers from single pieces up to the whole route map: zoom from distances,
 * markers from stops, points from a route reply, then orderRouteMap, which combines markers and
 * zoom. No route is requested here; routePoints is given ready-made replies.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, OrderRecord } from '@/common/api/records'
import { STOP_PINS } from '@/common/stop'
import { driverMarker, furthest, includePointsOf, orderRouteMap, routePoints, stopMarkers, trackingScale } from './tracking-map'

const centre = { latitude: 22.5, longitude: 114 }

/**
 * Coordinates may be numbers or text, and an empty string stands for a stop without a position.
 * The fixed mapAddressDetail must not turn up in any label.
 */
function stop(latitude: number | string, longitude: number | string, mapAddress = '', receiveAddressDetail = ''): AddressRecord {
  return { latitude, longitude, mapAddress, mapAddressDetail: '广东省深圳市福田区福中三路', receiveAddressDetail, userName: '', userPhone: '' } as AddressRecord
}

describe('furthest', () => {
  // One degree of latitude is about 111.3 km on this sphere.
  it.each([
    ['nothing farther than 20 m', [0.0001], 16],
    ['just past 20 m', [0.0002], 18],
    ['between 2 and 5 km', [0.01, 0.03], 12],
    ['between 5 and 10 km', [0.05], 11],
    ['past 500 km', [5], 5],
  ])('%s', (_, northOffsets, zoom) => {
    const points = northOffsets.map((offset) => ({ latitude: centre.latitude + offset, longitude: centre.longitude }))
    // The zoom is 5 plus the index of the first threshold the farthest point exceeds. For 0.03°
    // that is about 3.3 km, past the 2 km entry at index 7, so 12; 0.0001° is about 11 m, passes
    // none and falls back to 16.
    expect(furthest(centre, points)).toBe(zoom)
  })

  it('two stops at the loading place give 16; with no points the tracking page shows the country', () => {
    expect(furthest(centre, [centre, { ...centre }])).toBe(16)
    expect(furthest(centre, [])).toBe(16)
    // The same empty list gives 16 from furthest, so trackingScale has to catch it before calling.
    expect(trackingScale(centre, [])).toBe(5)
  })
})

describe('stop markers', () => {
  it('number stops by the pins placed and their place in the list; a stop without a position gets none', () => {
    const place = {
      delive: stop(22.5, 114, '市民中心', '北门'),
      receive: [stop(22.6, 114.1, '莲花山公园'), stop('', ''), stop(22.7, 114.2, '会展中心'), stop(22.8, 114.3, '平安大厦', '3楼301')],
    }
    const markers = stopMarkers(place, 'name')
    // Ids skip numbers: 会展中心 is at index 2 with two pins placed, so 2 + 1 + 2 = 5, and the last
    // stop gets 3 + 1 + 3 = 7.
    expect(markers.map(({ id, iconPath, label }) => [id, iconPath, label?.content])).toEqual([
      [1, STOP_PINS.delive, '市民中心\n北门'],
      [2, STOP_PINS.via, '莲花山公园'],
      [5, STOP_PINS.via, '会展中心'],
      [7, STOP_PINS.receive, '平安大厦\n3楼301'],
    ])
    expect(stopMarkers(place, 'none').every((marker) => marker.label?.content === '')).toBe(true)
  })

  it('the last stop keeps the unloading pin after a waypoint without a position', () => {
    // The unloading pin goes by the index in the list, not by the pins placed; the id here is 1 +
    // 1 + 1 = 3.
    const markers = stopMarkers({ delive: stop(22.5, 114), receive: [stop('', ''), stop(22.6, 114.1)] }, 'none')
    expect(markers.map(({ id, iconPath }) => [id, iconPath])).toEqual([
      [1, STOP_PINS.delive],
      [3, STOP_PINS.receive],
    ])
  })

  it('the car is 999 with its bubble always shown, and is covered by the fitted points', () => {
    const car = driverMarker({ latitude: 22.55, longitude: 114.05 })
    expect(car).toMatchObject({ id: 999, width: 24, height: 24, callout: { content: '司机所在地', display: 'ALWAYS' } })
    expect(includePointsOf([...stopMarkers({ delive: stop(22.5, 114), receive: [] }, 'none'), car])).toEqual([
      { latitude: 22.5, longitude: 114 },
      { latitude: 22.55, longitude: 114.05 },
    ])
  })
})

describe('the route line', () => {
  it('joins the first route steps, each point longitude first, kept as text', () => {
    const reply = {
      paths: [
        { steps: [{ polyline: '114.0,22.5;114.1,22.6' }, { polyline: '114.2,22.7' }] },
        { steps: [{ polyline: '120,30' }] },
      ],
    }
    // The second path is left out, and the text 114.0 keeps its trailing zero, which a conversion
    // to a number would lose.
    expect(routePoints(reply)).toEqual([
      { longitude: '114.0', latitude: '22.5' },
      { longitude: '114.1', latitude: '22.6' },
      { longitude: '114.2', latitude: '22.7' },
    ])
  })

  it.each([[null], [{}], [{ paths: [] }], [{ paths: [{ steps: [] }] }]])('no route in %j draws nothing', (reply) => {
    // The first three replies have no steps array; the last has an empty one, which joins to an
    // empty text.
    expect(routePoints(reply)).toBeUndefined()
  })
})

describe('the order route map', () => {
  const order = (receive: AddressRecord[]) => ({ place: { delive: stop(22.5, 114), receive } }) as Pick<OrderRecord, 'place'>

  it('zooms a hundredth past the fitted level', () => {
    // About 11 m fits level 16 and, in the next case, about 3.3 km fits level 12; each gets 0.01
    // added.
    expect(orderRouteMap(order([stop(22.5001, 114)])).scale).toBe(16.01)
    expect(orderRouteMap(order([stop(22.53, 114)])).scale).toBe(12.01)
  })

  it('asks the route for every unloading stop, also one without a marker', () => {
    const unplaced = stop('', '')
    const view = orderRouteMap(order([unplaced, stop(22.53, 114)]))
    expect(view.markers).toHaveLength(2)
    // The unplaced stop is missing from the markers but stays in the request, in its original
    // order, while the loading stop is cut down to its coordinates.
    expect(view.routePlace).toEqual({ delive: { longitude: 114, latitude: 22.5 }, receive: [unplaced, stop(22.53, 114)] })
  })
})
