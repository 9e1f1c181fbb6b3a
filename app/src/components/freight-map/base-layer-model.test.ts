/*
 * Covers the pure arithmetic behind the offline base map.
 */
import { describe, expect, it } from 'vitest'
import { namesShown, unpackRing } from './base-layer-model'

describe('the offline base map', () => {
  it('unpacks a ring of steps in 1/10000 degrees into points', () => {
    // The first pair is absolute and later ones are steps: 1140579 + 10 gives longitude 114.0589,
    // 225431 - 5 gives latitude 22.5426. Input is x first, output latitude first.
    expect(unpackRing([1140579, 225431, 10, -5, -10, 5])).toEqual([
      [22.5431, 114.0579],
      [22.5426, 114.0589],
      [22.5431, 114.0579],
    ])
  })

  it.each([
    [9, { city: true, districts: false, places: false }],
    [10, { city: false, districts: true, places: false }],
    [13, { city: false, districts: true, places: true }],
    [17, { city: false, districts: true, places: true }],
  ])('at zoom %i shows %j', (zoom, shown) => {
    expect(namesShown(zoom)).toEqual(shown)
  })
})
