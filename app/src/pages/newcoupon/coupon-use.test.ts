/*
 * Checks a coupon's minimum against prices at, above and below it, and the coupon query that each
 * order kind leads to.
 */
import { describe, expect, it } from 'vitest'
import { BELOW_LIMIT, couponRefusal, usableCouponsQuery } from './coupon-use'

describe('whether a coupon takes the order price', () => {
  it.each([
    ['exactly at the minimum', { use_limit: 58.5 }, 58.5, undefined],
    ['above the minimum', { use_limit: 50 }, 58.5, undefined],
    ['below the minimum', { use_limit: 60 }, 59.99, BELOW_LIMIT],
    ['without a minimum', {}, 0, undefined],
    ['with a minimum of 0', { use_limit: 0 }, 1, undefined],
  ])('%s', (_case, coupon, price, refusal) => {
    // The minimum is inclusive: 58.5 against 58.5 passes, while 59.99 against 60 is refused.
    expect(couponRefusal(coupon, price)).toBe(refusal)
  })
})

describe('the coupons listed for the order', () => {
  it.each([
    [1, { use: 1, type: 1 }],
    [2, { use: 1, type: 2 }],
    [3, { use: 1 }],
  ])('an order of kind %i asks %j', (orderType, query) => {
    expect(usableCouponsQuery(orderType)).toEqual(query)
  })
})
