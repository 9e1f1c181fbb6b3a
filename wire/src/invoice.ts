/** Invoice headers and the invoice requests of orders. */
import { Type, type Static } from '@sinclair/typebox'
import { OrderRecord } from './order.js'

/** The buyer data printed on an invoice. */
export const InvoiceHeaderRecord = Type.Object({
  /** Absent for a new header. */
  id: Type.Optional(Type.Number()),
  /** 1 person, 2 enterprise. */
  header_type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** 1 ordinary, 2 special VAT electronic invoice. */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  title: Type.String(),
  duty_number: Type.String(),
  drawer_phone: Type.String(),
  email: Type.String(),
  tell: Type.String(),
  address: Type.String(),
  bank: Type.String(),
  card_number: Type.String(),
  is_default: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type InvoiceHeaderRecord = Static<typeof InvoiceHeaderRecord>

/** The invoice request of an order. */
export const InvoiceRequestRecord = Type.Object({
  /** The issued invoice's picture; null while it is being issued. */
  path: Type.Union([Type.String(), Type.Null()]),
  remark: Type.String(),
  invoice: Type.Pick(InvoiceHeaderRecord, ['title', 'duty_number', 'address', 'tell', 'bank', 'card_number']),
})
export type InvoiceRequestRecord = Static<typeof InvoiceRequestRecord>

/** An order of the invoicing lists that carries its invoice request. */
export const InvoicedOrderRecord = Type.Composite([Type.Omit(OrderRecord, ['invoice']), Type.Object({ invoice: InvoiceRequestRecord })])
export type InvoicedOrderRecord = Static<typeof InvoicedOrderRecord>
