/*
 * Checks the lowest acceptable offer at its exact boundary, the text an accepted offer is kept as,
 * and the ratio taken from the service's setting.
 */
import { describe, expect, it } from 'vitest'
import { buyNowRatio, checkFixedPrice } from './fixed-price'

describe('the fixed price', () => {
  // With a price of 58.5 and a ratio of 0.8 the floor is 4680 fen, so 46.79 fails by one fen and
  // 46.8 passes. The kept text comes from the number and not from the entry: " 60.004 " is
  // trimmed, rounded to 6000 fen and kept as "60".
  it.each([
    ['below price × ratio', '46.79', 58.5, 0.8, undefined],
    // 58.5 × 0.8 is 46.800000000000004 in floating point.
    ['exactly at price × ratio', '46.8', 58.5, 0.8, '46.8'],
    // 58.53 × 0.8 is 46.824: the lowest offer is rounded up to the fen, as the service checks it.
    ['a fraction of a fen below the ratio', '46.82', 58.53, 0.8, undefined],
    ['the ratio rounded up to the fen', '46.83', 58.53, 0.8, '46.83'],
    ['above the price', '100', 58.5, 0.8, '100'],
    ['written with more decimals', ' 60.004 ', 58.5, 0.8, '60'],
    ['written with a leading zero', '060.50', 58.5, 0.8, '60.5'],
    ['not a number', '六十', 58.5, 0.8, undefined],
    ['a number followed by text', '60元', 58.5, 0.8, undefined],
    ['empty', '', 58.5, 0.8, undefined],
    ['negative', '-5', 58.5, 0, undefined],
  ])('%s: %s', (_case, entry, money, ratio, kept) => {
    const check = checkFixedPrice(entry, money, ratio)
    if (kept === undefined) expect(check).toEqual({ accepted: false, message: '请输入合理的金额' })
    else expect(check).toEqual({ accepted: true, price: kept })
  })

  // Null and the empty text need their own check, because `Number` turns both into 0, and a ratio
  // of 0 would admit an offer of nothing.
  it.each([
    [0.8, 0.8],
    ['0.5', 0.5],
    [null, 0.1],
    ['', 0.1],
  ])('the setting %s gives the ratio %s', (setting, ratio) => {
    expect(buyNowRatio(setting)).toBe(ratio)
  })

  // A tenth of 5850 fen is 585 fen, so 5.85 just passes and 5.84 is one fen short.
  it('with the setting unset, a tenth of the price is the lowest offer', () => {
    expect(checkFixedPrice('5.85', 58.5, buyNowRatio(null)).accepted).toBe(true)
    expect(checkFixedPrice('5.84', 58.5, buyNowRatio(null)).accepted).toBe(false)
  })
})
