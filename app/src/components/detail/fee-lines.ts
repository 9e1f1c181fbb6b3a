import type { AdditionalOrder, Amount, ChargeRule, TollOrder } from '@/common/api/records'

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

export type Fee = 'speed' | 'parking' | 'handling' | 'wait' | 'other' | 'tip'

const LABELS: Record<Fee, string> = {
  speed: '高速费',
  parking: '停车费',
  handling: '搬运费',
  wait: '等候费',
  other: '其他费用',
  tip: '小费',
}

/** The order of the fee breakdown; the bill of an order awaiting payment puts the tip before other fees. */
export const BREAKDOWN_FEES: readonly Fee[] = ['speed', 'parking', 'handling', 'wait', 'other', 'tip']

function pictures(tollOrder: TollOrder, fee: Fee): string[] {
  if (fee === 'tip') return []
  if (fee === 'other') return tollOrder.other_evidence ?? []
  const evidence = tollOrder[`${fee}_evidence` as const]
  return evidence ? [evidence] : []
}

/** The extra fees a driver billed, in the order given, each only when it has an amount. */
export function feeLines(tollOrder: TollOrder | null | undefined, fees: readonly Fee[] = BREAKDOWN_FEES): FeeLine[] {
  if (!tollOrder) return []
  return fees
    .map((fee) => ({ label: LABELS[fee], amount: tollOrder[fee] ?? '', pictures: pictures(tollOrder, fee), previewsList: fee === 'other' }))
    .filter((line) => hasAmount(line.amount))
}

/** The ordered services that cost something: a free one (回单) has no line. */
export function chargedServices(additionalOrder: Pick<AdditionalOrder, 'detail'> | null | undefined): ChargeRule[] {
  return (additionalOrder?.detail ?? []).filter((charge) => hasAmount(charge.charging_standard))
}
