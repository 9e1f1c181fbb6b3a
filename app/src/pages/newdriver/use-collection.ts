/**
 * The favourite-driver list: located once per opening, then the favourites
 * with each driver's distance from the phone. Without a position nothing is
 * asked, and the list stays empty.
 */
import { computed, ref } from 'vue'
import type { FavouriteDriverEntry } from '@/common/api/records'
import { getStartDriver } from '@/common/api/user'
import { callService } from '@/common/call'
import { hideLoading, showLoading, toast } from '@/common/utils'
import { getPosition } from '@/platform/geolocation'
import { favouriteCards, withDistances, type Point } from './favourite-list'

export const NO_POSITION = '无法获取您的位置，请开启定位后重试'

export function useCollection() {
  const entries = ref<FavouriteDriverEntry[]>([])
  const loaded = ref(false)
  const cards = computed(() => favouriteCards(entries.value))
  /** Entries whose driver is missing still count: such a list is not empty. */
  const empty = computed(() => loaded.value && entries.value.length === 0)

  async function located(): Promise<Point | undefined> {
    try {
      return await getPosition()
    } catch (error) {
      console.warn('position unavailable', error)
      return undefined
    }
  }

  async function load(): Promise<void> {
    showLoading('加载中...')
    const position = await located()
    hideLoading()
    if (!position) {
      toast(NO_POSITION)
      return
    }
    const reply = await callService(() => getStartDriver())
    if (!reply) return
    entries.value = withDistances(reply.data?.data ?? [], position)
    loaded.value = true
  }

  return { cards, empty, load }
}
