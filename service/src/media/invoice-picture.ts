/** The picture of an issued invoice, drawn here: an SVG of the invoice's fields, rendered to PNG. */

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

/** Characters an SVG text cannot carry: controls (tabs and line breaks too, a row being one line), lone surrogates, U+FFFE and U+FFFF. */
const UNPRINTABLE = /[\p{Cc}\p{Cs}\uFFFE\uFFFF]/u
const EVERY_UNPRINTABLE = new RegExp(UNPRINTABLE.source, 'gu')

/** Whether the text can be printed on the picture as it is. */
export const printable = (text: string) => !UNPRINTABLE.test(text)

const escaped = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[char]!)

/** The CJK fonts the system has (Debian's fonts-noto-cjk); without one the Chinese text is left out of the picture. */
const FONTS = "'Noto Sans CJK SC', 'Noto Serif CJK SC', 'WenQuanYi Zen Hei', sans-serif"

const WIDTH = 800
const FONT_SIZE = 20
const VALUE_X = 220
/** Where a value's lines end: inside the frame, clear of its edge. */
const VALUE_END_X = 752
const ROW_GAP = 46
const LINE_GAP = 30

/**
 * A character's width in em, on the safe side, since the text is not measured:
 * ideographs and full-width forms are square, narrow glyphs about half of
 * that, capitals and the widest small letters nearly square.
 */
const emWidth = (char: string) => (char.codePointAt(0)! >= 0x1100 ? 1 : /[A-Z@%&mw]/.test(char) ? 0.9 : 0.6)

/**
 * The printable text in lines that each fit `widthPx`; a line breaks
 * anywhere, as Chinese text and account numbers have no spaces.
 */
function wrapped(text: string, widthPx: number): string[] {
  const lines: string[] = []
  let line = ''
  let width = 0
  for (const char of text.replace(EVERY_UNPRINTABLE, '')) {
    const charWidth = emWidth(char) * FONT_SIZE
    if (line && width + charWidth > widthPx) {
      lines.push(line)
      line = ''
      width = 0
    }
    line += char
    width += charWidth
  }
  return [...lines, line]
}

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
  let y = 190
  const texts: string[] = []
  for (const [label, value] of rows) {
    texts.push(`<text x="48" y="${y}" font-size="${FONT_SIZE}" fill="#8A5A2B">${label}</text>`)
    wrapped(value, VALUE_END_X - VALUE_X).forEach((line, index) => {
      if (index > 0) y += LINE_GAP
      texts.push(`<text x="${VALUE_X}" y="${y}" font-size="${FONT_SIZE}" fill="#222">${escaped(line)}</text>`)
    })
    y += ROW_GAP
  }
  // The total sits under the last row, where the rows of a short header leave it at 520.
  const totalLineY = Math.max(520, y - ROW_GAP + 34)
  const height = totalLineY + 80
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" font-family="${FONTS}">
  <rect width="${WIDTH}" height="${height}" fill="#FFFDF8"/>
  <rect x="20" y="20" width="760" height="${height - 40}" fill="none" stroke="#B5651D" stroke-width="2"/>
  <text x="400" y="80" font-size="32" text-anchor="middle" fill="#B5651D" font-weight="bold">${escaped(face.kind)}</text>
  <line x1="250" y1="96" x2="550" y2="96" stroke="#B5651D" stroke-width="2"/>
  <line x1="250" y1="102" x2="550" y2="102" stroke="#B5651D" stroke-width="1"/>
  <text x="48" y="140" font-size="16" fill="#999">Dudedev 同城货运 · 本地服务开具的示例发票，不作报销凭证</text>
  ${texts.join('\n  ')}
  <line x1="40" y1="${totalLineY}" x2="760" y2="${totalLineY}" stroke="#E5C9A8"/>
  <text x="48" y="${totalLineY + 36}" font-size="22" fill="#8A5A2B">价税合计（小写）</text>
  <text x="752" y="${totalLineY + 36}" font-size="28" text-anchor="end" fill="#C0392B">¥${escaped(face.amount)}</text>
  <circle cx="660" cy="110" r="54" fill="none" stroke="#D0312D" stroke-width="4" opacity="0.8"/>
  <text x="660" y="118" font-size="20" text-anchor="middle" fill="#D0312D" opacity="0.8">发票专用章</text>
</svg>`
}

/** Drawn off the event loop: loading the system's CJK fonts and rendering take the better part of a second. */
export async function invoicePng(face: InvoiceFace): Promise<Buffer> {
  // The renderer is loaded with the first invoice: it starts a thread per processor core, which an instance issuing none never needs.
  const { renderAsync } = await import('@resvg/resvg-js')
  const image = await renderAsync(invoiceSvg(face), { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } })
  return image.asPng()
}
