/*
 * Checks that prices are cut to two decimals without added zeros, and that the paid amount
 * includes what came after booking.
 */
import { describe, expect, it } from 'vitest'
import { amountPaid, truncateYuan } from './money'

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
    // '12.50' becomes 12.5, then "12.5000000000"; its cut "50" loses the zero, leaving "12.5".
    expect(truncateYuan(price)).toBe(shown)
  })
})

describe('what an order has paid', () => {
  it.each([
    ['at booking and at the bill', { real_price: '89.00', have_paid_price: '94.00' }, '94.00'],
    ['on arrival', { real_price: '18.50', have_paid_price: '58.50' }, '58.50'],
  ])('paid %s: %s', (_case, order, paid) => {
    expect(amountPaid(order)).toBe(paid)
  })
})
