/** Invoice headers and the invoice requests of orders. */
import type { OrderRecord } from './order'

/** The buyer data printed on an invoice. */
export interface InvoiceHeaderRecord {
  /** Absent for a new header. */
  id?: number
  /** 1 person, 2 enterprise. */
  header_type: 1 | 2
  /** 1 ordinary, 2 special VAT electronic invoice. */
  type: 1 | 2
  title: string
  duty_number: string
  drawer_phone: string
  email: string
  tell: string
  address: string
  bank: string
  card_number: string
  is_default: 0 | 1
}

/** The invoice request of an order. */
export interface InvoiceRequestRecord {
  /** The issued invoice's picture; null while it is being issued. */
  path: string | null
  remark: string
  invoice: Pick<InvoiceHeaderRecord, 'title' | 'duty_number' | 'address' | 'tell' | 'bank' | 'card_number'>
}

/** An order of the invoicing lists that carries its invoice request. */
export type InvoicedOrderRecord = Omit<OrderRecord, 'invoice'> & { invoice: InvoiceRequestRecord }
