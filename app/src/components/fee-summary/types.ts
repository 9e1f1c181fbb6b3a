import type { Amount } from '@/common/api/records'

/** One amount of the card. */
export interface BillLine {
  label: string
  amount: Amount
  /** Taken off the amount due: shown with a minus. */
  deduction?: true
}
