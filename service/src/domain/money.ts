/** Amounts are kept in fen and written as yuan text with two decimals ("12.50"). */
export function yuan(fen: number): string {
  if (!Number.isInteger(fen)) throw new Error(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
