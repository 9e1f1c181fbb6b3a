/**
 * The invoice page: orders to invoice, invoice requests and headers, one
 * tab each, each loaded when it is made current and on every show; the
 * header sheet for one order, whose headers are reloaded on every show.
 */
import { reactive } from 'vue'
import { del, list, useOrder } from '@/common/api/invoice'
import type { Id, InvoicedOrderRecord, InvoiceHeaderRecord, OrderRecord } from '@/common/api/records'
import { callService } from '@/common/call'
import { createLatestGate } from '@/common/latest-request'
import { toast } from '@/common/utils'

export const INVOICE_TABS = ['开发票', '发票记录', '抬头管理'] as const
export type InvoiceTab = 0 | 1 | 2

export interface InvoiceSheet {
  shown: boolean
  orderid: Id
  /** A new value on every show makes the sheet read the headers again. */
  random: number
}

export interface InvoicePageState {
  tab: InvoiceTab
  orders: OrderRecord[]
  requests: InvoicedOrderRecord[]
  headers: InvoiceHeaderRecord[]
  sheet: InvoiceSheet
}

export function useInvoicePage() {
  const state = reactive<InvoicePageState>({
    tab: 0,
    orders: [],
    requests: [],
    headers: [],
    sheet: { shown: false, orderid: 0, random: 0 },
  })
  const gates = [createLatestGate(), createLatestGate(), createLatestGate()] as const

  /** The first page only: page 0 is the first of `useOrder`. */
  async function load(tab: InvoiceTab) {
    const isLatest = gates[tab].begin()
    if (tab === 0) {
      const reply = await callService(() => useOrder({ page: 0 }), { loading: false })
      if (reply && isLatest()) state.orders = reply.data.data
    } else if (tab === 1) {
      const reply = await callService(() => useOrder({ page: 0, type: 2 }), { loading: false })
      if (reply && isLatest()) state.requests = reply.data.data
    } else {
      const reply = await callService(() => list(), { loading: false })
      if (reply && isLatest()) state.headers = reply.data.data
    }
  }

  function chooseTab(tab: InvoiceTab) {
    state.tab = tab
    return load(tab)
  }

  /** Coming back from the header form or an invoice, the shown tab and the sheet's headers are read again. */
  function show() {
    state.sheet.random = Math.random()
    return load(state.tab)
  }

  function openSheet(order: Pick<OrderRecord, 'id'>) {
    state.sheet.orderid = order.id
    state.sheet.shown = true
  }

  function closeSheet() {
    state.sheet.shown = false
    return load(0)
  }

  async function deleteHeader(header: InvoiceHeaderRecord) {
    if (header.id === undefined) return
    const id = header.id
    const reply = await callService(() => del({ id }))
    if (!reply) return
    toast('删除成功!')
    await load(2)
  }

  return { state, chooseTab, show, openSheet, closeSheet, deleteHeader }
}
