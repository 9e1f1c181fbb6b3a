/**
 * Paying an order from a balance too small for it: what is missing, the
 * offer to recharge, and the way back from the recharge to the same
 * order cashier, past the balance page.
 */
import type { Amount } from '@/common/api/records'
import type { ConfirmOptions } from '@/common/utils'
import { fenOf, yuanText } from '@/common/money'

export const RECHARGE_PAGE = '/pages/newbalance/index'
const BALANCE_ROUTE = 'pages/newbalance/index'
const ORDER_CASHIER_ROUTE = 'pages/neworder/pay'

/** Fen the balance lacks for the amount; 0 when it covers it. */
export function shortfallFen(balance: Amount, due: Amount): number {
  return Math.max(0, fenOf(due) - fenOf(balance))
}

export function topUpDialog(balance: Amount, due: Amount): ConfirmOptions {
  return {
    title: '余额不足',
    content: `可用余额${yuanText(balance)}元，还差${yuanText(shortfallFen(balance, due) / 100)}元。充值后回到收银台继续支付`,
    confirmText: '去充值',
    cancelText: '取消',
  }
}

/**
 * How many pages a paid recharge goes back, given the page stack (bottom
 * first, the recharge cashier on top): to the order cashier when the balance
 * page was opened from it, otherwise to the balance page.
 */
export function pagesBackAfterRecharge(routes: readonly string[]): 1 | 2 {
  const below = routes.slice(-3, -1)
  return below[0] === ORDER_CASHIER_ROUTE && below[1] === BALANCE_ROUTE ? 2 : 1
}
