import { describe, expect, it } from 'vitest'
import { BELOW_LIMIT, couponRefusal } from './coupon-use'

describe('whether a coupon takes the order price', () => {
  it.each([
    ['exactly at the minimum', { use_limit: 58.5 }, 58.5, undefined],
    ['above the minimum', { use_limit: 50 }, 58.5, undefined],
    ['below the minimum', { use_limit: 60 }, 59.99, BELOW_LIMIT],
    ['without a minimum', {}, 0, undefined],
    ['with a minimum of 0', { use_limit: 0 }, 1, undefined],
  ])('%s', (_case, coupon, price, refusal) => {
    expect(couponRefusal(coupon, price)).toBe(refusal)
  })
})
