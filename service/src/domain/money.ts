/** Amounts are kept in fen and written as yuan text with two decimals ("12.50"). */
export function yuan(fen: number): string {
  if (!Number.isInteger(fen)) throw new Error(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan as people and the app write it ("46.8", "12.50", "36") in fen; null for anything else. */
export function fenOf(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Yuan as a number (58.5, 24): for the fields the app computes with or shows as received. */
export function yuanNumber(fen: number): number {
  return Number(yuan(fen))
}

/**
 * The most one amount taken from outside may be (a fixed price, a fee, a
 * recharge): far above any same-city ride, and low enough that the sums
 * made of such amounts stay exact.
 */
export const MAX_AMOUNT_FEN = 100_000_000

/** Why `fen` is refused as one amount of `what` ("订单价格"), or undefined when it is within the bound. */
export function amountRefusal(fen: number, what: string): string | undefined {
  return fen > MAX_AMOUNT_FEN ? `${what}不能超过${yuan(MAX_AMOUNT_FEN)}元` : undefined
}
