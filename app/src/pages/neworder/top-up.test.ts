/*
 * Covers the sums and the page stack behind recharging for an order. The functions are pure, so
 * plain arrays of routes and pairs of amounts are enough.
 */
import { describe, expect, it } from 'vitest'
import { pagesBackAfterRecharge, shortfallFen, topUpDialog } from './top-up'

const RECHARGE_CASHIER = 'pages/neworder/pay/balance-pay'

describe('recharging for an order and back', () => {
  it.each<[string, string[], 1 | 2]>([
    ['the balance page opened from the order cashier', ['pages/newhome/index', 'pages/neworder/pay', 'pages/newbalance/index', RECHARGE_CASHIER], 2],
    ['the balance page opened from the personal centre', ['pages/newmy/index', 'pages/newbalance/index', RECHARGE_CASHIER], 1],
    ['the order cashier lower down, not under the balance page', ['pages/neworder/pay', 'pages/newmy/index', 'pages/newbalance/index', RECHARGE_CASHIER], 1],
    ['the recharge cashier opened on its own', [RECHARGE_CASHIER], 1],
  ])('goes back past the balance page only to an order cashier beneath it: %s', (_name, routes, delta) => {
    // Only the two entries under the top count: in the third row they are newmy and newbalance, so
    // the cashier lower down is ignored. A stack of one leaves none, giving 1.
    expect(pagesBackAfterRecharge(routes)).toBe(delta)
  })

  it.each([
    ['20.00', '36.00', 1600],
    [35.99, '36.00', 1],
    ['36.00', 36, 0],
    ['142.00', '36.00', 0],
  ])('a balance of %s lacks for %s: %i fen', (balance, due, fen) => {
    // A larger balance is clamped: 3600 − 14200 gives 0, not −10600.
    expect(shortfallFen(balance, due)).toBe(fen)
  })

  it('says what is missing and where the recharge leads', () => {
    expect(topUpDialog('20.5', '36.00')).toMatchObject({ title: '余额不足', content: '可用余额20.50元，还差15.50元。充值后回到收银台继续支付', confirmText: '去充值' })
  })
})
