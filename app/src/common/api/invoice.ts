/** Invoice operations: invoice headers, invoiceable orders and invoice requests. */
import { http, type Reply } from '@/common/http'
import type { Page } from './envelope'
import type { Id, InvoicedOrderRecord, InvoiceHeaderRecord, ItemList, OrderRecord } from './records'

/** Adds a header (no `id`) or rewrites one. */
export const save = (header: InvoiceHeaderRecord) => http.post('/api/invoice/save', header)
export const list = () => http.get<ItemList<InvoiceHeaderRecord>>('/api/invoice/list')
export const del = (body: { id: Id }) => http.delete('/api/invoice/del', body)
export const one = (query: { id: Id }) => http.get<InvoiceHeaderRecord>('/api/invoice/one', query)

/** The orders that can be invoiced; with `type` 2 the orders that already carry an invoice request. */
export function useOrder(query: { page: number }): Reply<Page<OrderRecord>>
export function useOrder(query: { page: number; type: 2 }): Reply<Page<InvoicedOrderRecord>>
export function useOrder(query: { page: number; type?: 2 }): Reply<Page<OrderRecord | InvoicedOrderRecord>> {
  return http.get('/api/invoice/use-order', query)
}

export const viewInvoiceOne = (query: { orderid: Id }) => http.get<InvoicedOrderRecord>('/api/invoice/view-invoice', query)
/** Asks for an invoice of an order with a header; the reply's `message` is shown. */
export const drawBill = (body: { order_id: Id; invoice_id: Id }) => http.post('/api/invoice/draw-bill', body)
