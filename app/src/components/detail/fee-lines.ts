import type { Amount, TollOrder } from '@/common/api/records'

/** An amount that means something: absent, empty, 0 and "0.00" all mean none. */
export function hasAmount(value: Amount | null | undefined): value is Amount {
  return value !== null && value !== undefined && value !== '' && Number(value) !== 0
}

/** One fee line: its receipts preview one by one, or as a list from the tapped one. */
export interface FeeLine {
  label: string
  amount: Amount
  pictures: string[]
  previewsList: boolean
}

type SingleReceiptFee = 'speed' | 'parking' | 'handling' | 'wait'

const SINGLE_RECEIPT_FEES: ReadonlyArray<[SingleReceiptFee, string]> = [
  ['speed', '高速费'],
  ['parking', '停车费'],
  ['handling', '搬运费'],
  ['wait', '等候费'],
]

/** The extra fees a driver billed, in the order they are listed, each only when it has an amount. */
export function feeLines(tollOrder: TollOrder | null | undefined): FeeLine[] {
  if (!tollOrder) return []
  const lines: FeeLine[] = SINGLE_RECEIPT_FEES.map(([fee, label]) => {
    const evidence = tollOrder[`${fee}_evidence` as const]
    return { label, amount: tollOrder[fee] ?? '', pictures: evidence ? [evidence] : [], previewsList: false }
  })
  lines.push(
    { label: '其他费用', amount: tollOrder.other ?? '', pictures: tollOrder.other_evidence ?? [], previewsList: true },
    { label: '小费', amount: tollOrder.tip ?? '', pictures: [], previewsList: false },
  )
  return lines.filter((line) => hasAmount(line.amount))
}
