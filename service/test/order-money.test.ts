/*
 * Checks the amounts worked out for an order, in integer fen, through a table of cases fed to one
 * pure function with no app or database behind it. A row merges its differences into a default
 * order, adds optional fees, and names the three sums it expects. The first sum leaves the fees
 * out, the second adds them, and the third is what is still owed.
 */
import { describe, expect, it } from 'vitest'
import { orderTotals } from '../src/domain/order-money.js'

const NO_FEES = { speed_fen: 0, parking_fen: 0, handling_fen: 0, wait_fen: 0, other_fen: 0, tip_fen: 0 }
/**
 * The overrides are spread last, so a row states only what differs from an unpaid 68.00 order
 * without a coupon.
 */
const order = (lines: Partial<Parameters<typeof orderTotals>[0]>) => ({
  status: 11,
  price_fen: 6800,
  services_fen: 0,
  coupon_fen: null,
  have_paid_fen: 0,
  ...lines,
})

describe('the amounts of an order', () => {
  // Every breakdown adds up: base fare + services + fees + tip − coupon = total; due = total − paid.
  it.each([
    ['a bare base fare', order({}), undefined, { real_fen: 6800, total_fen: 6800, have_pay_fen: 6800 }],
    ['a carrying service as a line of its own', order({ services_fen: 12000 }), undefined, { real_fen: 18800, total_fen: 18800, have_pay_fen: 18800 }],
    ['the service less a coupon', order({ services_fen: 12000, coupon_fen: 2000 }), undefined, { real_fen: 16800, total_fen: 16800, have_pay_fen: 16800 }],
    [
      'a paid booking with fees and a tip due at the end',
      order({ services_fen: 12000, coupon_fen: 2000, have_paid_fen: 16800, status: 52 }),
      { ...NO_FEES, speed_fen: 2500, parking_fen: 1000, wait_fen: 300, tip_fen: 1500 },
      { real_fen: 16800, total_fen: 22100, have_pay_fen: 5300 },
    ],
    [
      'a base fare paid on arrival with its fees',
      order({ status: 55 }),
      { ...NO_FEES, handling_fen: 4000, other_fen: 500 },
      { real_fen: 6800, total_fen: 11300, have_pay_fen: 11300 },
    ],
    ['everything paid', order({ have_paid_fen: 7300, status: 77 }), { ...NO_FEES, tip_fen: 500 }, { real_fen: 6800, total_fen: 7300, have_pay_fen: 0 }],
    ['a coupon above the price', order({ price_fen: 500, coupon_fen: 800 }), undefined, { real_fen: 0, total_fen: 0, have_pay_fen: 0 }],
    ['a cancelled order owes nothing', order({ status: -1 }), { ...NO_FEES, tip_fen: 1000 }, { real_fen: 6800, total_fen: 7800, have_pay_fen: 0 }],
  ])('%s', (_name, lines, fees, totals) => {
    // The paid booking traced: 6800 + 12000 − 2000 = 16800; fees and tip of 5300 make 22100; less
    // 16800 paid leaves 5300.
    expect(orderTotals(lines, fees)).toEqual(totals)
  })
})
