/*
 * Pins the fallbacks: an empty source counts as 0 and a missing one as NaN, both giving pay type
 * 1, while a single fen already counts as due.
 */
import { describe, expect, it } from 'vitest'
import { isNothingDue, payTypeOf } from './cashier'

describe('the cashier', () => {
  it.each([
    [undefined, 1],
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['4', 1],
    ['', 1],
  ])('takes source %j as pay_type %i', (source, payType) => {
    expect(payTypeOf(source)).toBe(payType)
  })

  it.each([
    ['0.00', true],
    [0, true],
    ['0.01', false],
    ['12.50', false],
    [3, false],
  ])('offers no payment button for %j: %s', (amount, hidden) => {
    expect(isNothingDue(amount)).toBe(hidden)
  })
})
