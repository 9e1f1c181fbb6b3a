/** The picture of an issued invoice, drawn here: an SVG of the invoice's fields, rendered to PNG. */
import { Resvg } from '@resvg/resvg-js'

export interface InvoiceFace {
  /** "增值税电子普通发票" or "增值税电子专用发票". */
  kind: string
  title: string
  dutyNumber: string
  address: string
  tell: string
  bank: string
  cardNumber: string
  orderNumber: string
  /** Yuan with two decimals. */
  amount: string
  /** The issuing day, "2026-12-25". */
  issuedOn: string
}

const escaped = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[char]!)

/** The CJK fonts the system has (Debian's fonts-noto-cjk); without one the Chinese text is left out of the picture. */
const FONTS = "'Noto Sans CJK SC', 'Noto Serif CJK SC', 'WenQuanYi Zen Hei', sans-serif"

function invoiceSvg(face: InvoiceFace): string {
  const rows: Array<[string, string]> = [
    ['购买方名称', face.title],
    ['纳税人识别号', face.dutyNumber],
    ['地址、电话', [face.address, face.tell].filter(Boolean).join(' ')],
    ['开户行及账号', [face.bank, face.cardNumber].filter(Boolean).join(' ')],
    ['项目名称', '*运输服务*同城货运服务费'],
    ['订单编号', face.orderNumber],
    ['开票日期', face.issuedOn],
  ]
  const lines = rows
    .map(
      ([label, value], index) =>
        `<text x="48" y="${190 + index * 46}" font-size="20" fill="#8A5A2B">${label}</text>` +
        `<text x="220" y="${190 + index * 46}" font-size="20" fill="#222">${escaped(value)}</text>`,
    )
    .join('\n  ')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600" font-family="${FONTS}">
  <rect width="800" height="600" fill="#FFFDF8"/>
  <rect x="20" y="20" width="760" height="560" fill="none" stroke="#B5651D" stroke-width="2"/>
  <text x="400" y="80" font-size="32" text-anchor="middle" fill="#B5651D" font-weight="bold">${escaped(face.kind)}</text>
  <line x1="250" y1="96" x2="550" y2="96" stroke="#B5651D" stroke-width="2"/>
  <line x1="250" y1="102" x2="550" y2="102" stroke="#B5651D" stroke-width="1"/>
  <text x="48" y="140" font-size="16" fill="#999">Dudedev 同城货运 · 本地服务开具的示例发票，不作报销凭证</text>
  ${lines}
  <line x1="40" y1="520" x2="760" y2="520" stroke="#E5C9A8"/>
  <text x="48" y="556" font-size="22" fill="#8A5A2B">价税合计（小写）</text>
  <text x="752" y="556" font-size="28" text-anchor="end" fill="#C0392B">¥${escaped(face.amount)}</text>
  <circle cx="660" cy="110" r="54" fill="none" stroke="#D0312D" stroke-width="4" opacity="0.8"/>
  <text x="660" y="118" font-size="20" text-anchor="middle" fill="#D0312D" opacity="0.8">发票专用章</text>
</svg>`
}

export function invoicePng(face: InvoiceFace): Buffer {
  return new Resvg(invoiceSvg(face), { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng()
}
