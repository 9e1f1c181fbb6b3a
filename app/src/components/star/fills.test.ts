/*
 * Checks star drawing, writing each fill as its first letter: f, h or e.
 */
import { describe, expect, it } from 'vitest'
import { starFills } from './fills'

describe('starFills', () => {
  // 4.2 is 8.4 halves, rounded to 8: four full stars.
  it.each([
    [0, 'eeeee'],
    [3, 'fffee'],
    [3.5, 'fffhe'],
    [4.2, 'ffffe'],
    [4.8, 'fffff'],
    [0.5, 'heeee'],
    ['4', 'ffffe'],
    ['4.5', 'ffffh'],
    [7, 'fffff'],
    [-2, 'eeeee'],
    ['', 'eeeee'],
    ['abc', 'eeeee'],
  ])('%j draws %s', (star, pattern) => {
    expect(starFills(star).map((fill) => fill[0]).join('')).toBe(pattern)
  })
})
