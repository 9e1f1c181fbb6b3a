import { describe, expect, it } from 'vitest'
import { truncateYuan } from './money'

describe('a coupon price as shown', () => {
  it.each([
    [9.999, '9.99'],
    [10, '10'],
    [5.5, '5.5'],
    // 1.13 × 100 is 112.99999999999999 in floating point: cut on the text, not on the product.
    [1.13, '1.13'],
    [0.29, '0.29'],
    ['12.50', '12.5'],
    [0, '0'],
  ])('%s shows %s', (price, shown) => {
    expect(truncateYuan(price)).toBe(shown)
  })
})
