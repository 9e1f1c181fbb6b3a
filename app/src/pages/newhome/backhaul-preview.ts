/**
 * The home form's way to the backhaul list: the first offers of its first
 * page, for a logged-in shipper (the offers carry drivers' phones), read
 * afresh each time the tab shows.
 */
import { shallowRef } from 'vue'
import { waybill_order_list } from '@/common/api/backhaul'
import type { BackhaulEntry } from '@/common/api/records'
import { callService } from '@/common/call'
import { createLatestGate } from '@/common/latest-request'

export const BACKHAUL_PREVIEW_SIZE = 3
export const BACKHAUL_LIST = '/pages/shunfeng/list'

export function useBackhaulPreview(loggedIn: () => boolean) {
  const offers = shallowRef<BackhaulEntry[]>([])
  const gate = createLatestGate()

  async function load(): Promise<void> {
    const current = gate.begin()
    if (!loggedIn()) {
      offers.value = []
      return
    }
    const reply = await callService(() => waybill_order_list({ page: 1 }), { loading: false })
    if (reply && current()) offers.value = reply.data.data.slice(0, BACKHAUL_PREVIEW_SIZE)
  }

  return { offers, load }
}
