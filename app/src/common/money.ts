/** Amounts of money as the app shows them. */
import type { Amount, OrderRecord } from './api/records'

/** An amount in whole fen, for comparing and adding without floating-point error. */
export const fenOf = (yuan: Amount): number => Math.round(Number(yuan) * 100)

/**
 * Yuan cut (not rounded) to two decimals, without added zeros: 9.999 → "9.99",
 * 10 → "10", 5.50 → "5.5". Cut on the decimal text, since 100 × price in
 * floating point can fall just below the cents (1.13 × 100 = 112.999…).
 */
export function truncateYuan(price: Amount): string {
  const value = Number(price)
  if (!Number.isFinite(value)) return '0'
  const [whole, fraction = ''] = value.toFixed(10).split('.')
  const cents = fraction.slice(0, 2).replace(/0+$/, '')
  return cents ? `${whole}.${cents}` : whole
}

/**
 * What the shipper has paid for an order: the booking and every bill paid
 * after it. `real_price` is the booking alone, short of any fee paid later.
 */
export const amountPaid = (order: Pick<OrderRecord, 'have_paid_price'>): Amount => order.have_paid_price

/** Yuan with two decimals, as amounts are written in sentences: 36 → "36.00". */
export const yuanText = (amount: Amount): string => (fenOf(amount) / 100).toFixed(2)
