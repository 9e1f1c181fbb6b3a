/**
 * One offer on the detail and booking pages: the record kept from the list
 * at once, then the service's answer; an offer the service no longer has
 * (it set off, or never was) is shown as gone and cannot be booked.
 */
import { ref, shallowRef } from 'vue'
import type { BackhaulEntry } from '@/common/api/records'
import { hideLoading, showLoading, toast } from '@/common/utils'
import type { RootStore } from '@/store/root'
import { freightDetail, type LegacyHttp } from './freight-paths'

export const OFFER_GONE = '该货源已失效'

/** An offer id from a page query; undefined for anything but a positive whole number. */
export function offerId(text: unknown): number | undefined {
  const id = Number(text)
  return typeof text === 'string' && Number.isInteger(id) && id > 0 ? id : undefined
}

export function useFreightOffer(http: LegacyHttp, store: RootStore) {
  const offer = shallowRef<BackhaulEntry>()
  const gone = ref(false)

  async function load(query: { id?: string }): Promise<void> {
    const id = offerId(query.id)
    if (id === undefined) {
      gone.value = true
      toast(OFFER_GONE)
      return
    }
    const kept = store.getters.hyEnd
    if (kept.id === id) offer.value = kept
    showLoading('加载中...')
    try {
      const reply = await freightDetail(http, id)
      if (!reply) return
      if (reply.code !== 200) {
        offer.value = undefined
        gone.value = true
        toast(reply.message || OFFER_GONE)
        return
      }
      offer.value = reply.data
      store.commit('getHyEnd', reply.data)
    } catch (error) {
      // The HTTP client has told the failure; what was kept stays on screen.
      console.warn('offer not loaded', error)
    } finally {
      hideLoading()
    }
  }

  return { offer, gone, load }
}
