/*
 * Pins the exact texts on driver cards, blanks included.
 */
import { describe, expect, it } from 'vitest'
import { kilometres, vehicleLine } from './vehicle-line'

describe('driver card texts', () => {
  it('joins the sizes with two blanks and a star, and ends in "  m"', () => {
    expect(vehicleLine({ title: '中面包车', length: 2.7, width: '1.4', height: 1.2 })).toBe('中面包车 2.7  *1.4  *1.2  m')
    expect(vehicleLine(null)).toBe('')
  })

  // Rounding happens at the second decimal: 12345 m is 12.345 km and shows as 12.35.
  it.each([
    [1500, '1.50'],
    [0, '0.00'],
    [12345, '12.35'],
  ])('%i m is %s km', (metres, text) => {
    expect(kilometres(metres)).toBe(text)
  })
})
