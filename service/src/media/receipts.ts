/** Receipts of the fees the simulated drivers pay on the way, drawn here: a slip with the fee and its amount. */
import type { TollFee } from '../db/rides.js'

const TITLES: Record<TollFee, string> = { speed: '高速通行费', parking: '停车费', handling: '搬运费', other: '其他费用' }
const FILE = /^(speed|parking|handling|other)-(\d{1,7})\.svg$/

/** The electronic receipt a consignee signs at the last stop. */
export const DELIVERY_RECEIPT = '/media/receipts/delivered.svg'

const DELIVERED_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 400" width="300" height="400">
  <rect width="300" height="400" fill="#F7FBFF"/>
  <rect x="12" y="12" width="276" height="376" rx="8" fill="none" stroke="#4F8EF7" stroke-width="2"/>
  <text x="150" y="70" font-size="26" text-anchor="middle" font-family="sans-serif" fill="#333">电子回单</text>
  <text x="150" y="104" font-size="15" text-anchor="middle" font-family="sans-serif" fill="#888">货物已送达，收货人已签收</text>
  <path d="M95 200l40 40 70-80" fill="none" stroke="#22B07D" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="150" y="330" font-size="18" text-anchor="middle" font-family="serif" fill="#4F8EF7" font-style="italic">签收人 ✓</text>
</svg>
`

/** Where the receipt of a fee of `fen` is served. */
export const receiptPath = (fee: TollFee, fen: number) => `/media/receipts/${fee}-${fen}.svg`

/** The receipt named by its file name, or null for any other name. */
export function receiptSvg(file: string): string | null {
  if (file === 'delivered.svg') return DELIVERED_SVG
  const match = FILE.exec(file)
  if (!match) return null
  const title = TITLES[match[1] as TollFee]
  const fen = Number(match[2])
  const amount = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 400" width="300" height="400">
  <rect width="300" height="400" fill="#FFFDF6"/>
  <path d="M0 0h300v12l-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8-10 8-10-8z" fill="#F0E6CC"/>
  <text x="150" y="70" font-size="26" text-anchor="middle" font-family="sans-serif" fill="#333">${title}</text>
  <text x="150" y="104" font-size="15" text-anchor="middle" font-family="sans-serif" fill="#888">收  据</text>
  <line x1="30" y1="130" x2="270" y2="130" stroke="#CCC" stroke-dasharray="6 4"/>
  <text x="30" y="180" font-size="18" font-family="sans-serif" fill="#555">金额</text>
  <text x="270" y="180" font-size="28" text-anchor="end" font-family="sans-serif" fill="#E8541E">¥${amount}</text>
  <line x1="30" y1="220" x2="270" y2="220" stroke="#CCC" stroke-dasharray="6 4"/>
  <text x="150" y="350" font-size="13" text-anchor="middle" font-family="sans-serif" fill="#AAA">司机垫付 · 凭此收据向货主收取</text>
</svg>
`
}
