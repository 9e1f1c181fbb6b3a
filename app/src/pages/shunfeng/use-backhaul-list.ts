/**
 * The backhaul list: drivers' offers filtered by a start and an end region,
 * each chosen in a three-level picker, page by page. On opening, the start is
 * preset to the district the phone is in; without a position or a usable
 * geocoding reply the list stays empty until pulled down.
 *
 * Each choice keeps the positions being picked apart from the ones applied:
 * the label and the list follow the applied ones, which change only when a
 * choice ends ("全省", "全市" or a district), so a picker closed half-way never
 * leaves the list filtered by something its label does not say.
 */
import { computed, reactive, shallowRef } from 'vue'
import { waybill_order_list } from '@/common/api/backhaul'
import { getAnalysis, getCity } from '@/common/api/common'
import type { BackhaulEntry, RegionProvince } from '@/common/api/records'
import { callService } from '@/common/call'
import { usePagedList } from '@/common/paged-list'
import { hideLoading, showLoading } from '@/common/utils'
import type { RegionLevel } from '@/components/region-panel/types'
import { getPosition } from '@/platform/geolocation'
import { choiceLabel, choiceRegionId, locateDistrict, NOTHING_CHOSEN, pick, pickerColumns, type Positions } from './region-choice'

export type ChoiceEnd = 'start' | 'end'

interface Choice {
  /** Where the picker is. */
  draft: Positions
  /** What the label names and the list is filtered by. */
  applied: Positions
}

/** Where tapping an offer leads: its driver's profile. */
export const driverProfile = (entry: Pick<BackhaulEntry, 'driverid'>) => `/pages/newdriver/index?driverid=${entry.driverid}`

/** The district code of the phone's position; null when the position or a usable reply (code 200 with a `towncode`) cannot be had. */
async function phoneDistrict(): Promise<string | null> {
  try {
    const { latitude, longitude } = await getPosition()
    const reply = await getAnalysis({ lat: latitude, lng: longitude })
    const place = reply?.code === 200 ? reply.data?.addressComponent : undefined
    return place?.towncode ? place.adcode : null
  } catch (error) {
    console.warn('phone district unavailable', error)
    return null
  }
}

export function useBackhaulList() {
  const tree = shallowRef<RegionProvince[]>([])
  const choices = reactive<Record<ChoiceEnd, Choice>>({
    start: { draft: NOTHING_CHOSEN, applied: NOTHING_CHOSEN },
    end: { draft: NOTHING_CHOSEN, applied: NOTHING_CHOSEN },
  })
  /** The picker on screen, if any. */
  const opened = shallowRef<ChoiceEnd | null>(null)

  const labels = computed(() => ({ start: choiceLabel(tree.value, choices.start.applied), end: choiceLabel(tree.value, choices.end.applied) }))
  const columns = computed(() => (opened.value ? pickerColumns(tree.value, choices[opened.value].draft) : []))

  const list = usePagedList(async (page: number) => {
    const start = choiceRegionId(tree.value, choices.start.applied)
    const end = choiceRegionId(tree.value, choices.end.applied)
    showLoading('加载中...')
    try {
      return await waybill_order_list({ page, ...(start === undefined ? {} : { start }), ...(end === undefined ? {} : { end }) })
    } finally {
      hideLoading()
    }
  })

  /** Page 1 afresh; ends a pull-down refresh however it went. */
  async function refresh(): Promise<void> {
    await list.reset()
    uni.stopPullDownRefresh()
  }

  async function open(): Promise<void> {
    showLoading('加载中...')
    const regions = await callService(() => getCity(), { loading: false })
    if (regions) tree.value = regions.data
    const adcode = regions ? await phoneDistrict() : null
    hideLoading()
    if (adcode === null) return
    const located = locateDistrict(tree.value, adcode)
    if (located) choices.start = { draft: located, applied: located }
    await list.reset()
  }

  /** A tap on a label opens its picker, closing the other; a second tap closes it. */
  function toggle(end: ChoiceEnd): void {
    opened.value = opened.value === end ? null : end
  }

  function close(): void {
    opened.value = null
  }

  async function choose(level: RegionLevel, position: number): Promise<void> {
    const end = opened.value
    if (!end) return
    const next = pick(choices[end].draft, level, position)
    choices[end].draft = next.positions
    if (!next.done) return
    choices[end].applied = next.positions
    opened.value = null
    await refresh()
  }

  return { tree, choices, opened, labels, columns, items: list.items, loading: list.loading, open, refresh, next: list.next, toggle, close, choose }
}
