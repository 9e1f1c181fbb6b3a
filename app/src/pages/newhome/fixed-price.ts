/**
 * The shipper's own offer ("一口价"): accepted when it is a number not below
 * the computed price times the service's "buy_now_ratio".
 */
import { fenOf } from '@/common/money'

/** The ratio used when the service has none. */
export const DEFAULT_BUY_NOW_RATIO = 0.1

export const UNREASONABLE_PRICE = '请输入合理的金额'

/** The setting as the service answers it: a number (or its text), or null when unset. */
export function buyNowRatio(setting: string | number | null | undefined): number {
  const ratio = setting === null || setting === undefined || setting === '' ? NaN : Number(setting)
  return Number.isFinite(ratio) ? ratio : DEFAULT_BUY_NOW_RATIO
}

export type FixedPriceCheck = { accepted: true; price: string } | { accepted: false; message: string }

/**
 * The lowest acceptable offer in fen: the ratio of the price rounded UP to
 * the fen, as the service checks it (58.53 × 0.8 = 46.824 admits 46.83, not
 * 46.82). Six decimals first absorb the binary error of the product
 * (58.5 × 0.8 = 46.800000000000004 admits 46.8).
 */
export function lowestOfferFen(money: number, ratio: number): number {
  return Math.ceil(Number((fenOf(money) * ratio).toFixed(6)))
}

/** Checks an entry against the lowest acceptable offer; the price kept is the number's own text, rounded to two decimals. */
export function checkFixedPrice(entry: string, money: number, ratio: number): FixedPriceCheck {
  const text = entry.trim()
  const value = Number(text)
  if (text === '' || !Number.isFinite(value) || value < 0 || fenOf(value) < lowestOfferFen(money, ratio)) {
    return { accepted: false, message: UNREASONABLE_PRICE }
  }
  return { accepted: true, price: String(fenOf(value) / 100) }
}
