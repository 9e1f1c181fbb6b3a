/** The header choice sheet: the shipper's headers, the one chosen, and asking for the order's invoice with it. */
import { ref, shallowRef } from 'vue'
import { drawBill, list } from '@/common/api/invoice'
import type { Id, InvoiceHeaderRecord } from '@/common/api/records'
import { callService } from '@/common/call'
import { toast } from '@/common/utils'

export function useInvoiceSelect(done: () => void) {
  const headers = shallowRef<InvoiceHeaderRecord[]>([])
  /** The chosen header's `id`; 0 for none. */
  const InvoiceSelection = ref<number>(0)
  let sending = false

  async function load() {
    const reply = await callService(() => list(), { loading: false })
    if (reply) headers.value = reply.data.data
  }

  function choose(header: InvoiceHeaderRecord) {
    InvoiceSelection.value = header.id ?? 0
  }

  /** Any answer is shown and closes the sheet; a failed request keeps it open. */
  async function submit(orderid: Id) {
    if (!orderid || orderid === '0') {
      toast('请选择订单!')
      return
    }
    if (!InvoiceSelection.value) {
      toast('请选择发票抬头!')
      return
    }
    if (sending) return
    sending = true
    let reply
    try {
      reply = await drawBill({ order_id: orderid, invoice_id: InvoiceSelection.value })
    } catch (error) {
      console.warn('invoice request failed', error)
    } finally {
      sending = false
    }
    if (!reply) return
    toast(reply.message)
    done()
  }

  return { headers, InvoiceSelection, load, choose, submit }
}
