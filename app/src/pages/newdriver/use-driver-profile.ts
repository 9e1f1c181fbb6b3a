/**
 * The driver profile: the driver as the service describes them, kept as a
 * favourite or not. The favourite mark follows the service's answer only: a
 * failed call leaves it as it was.
 */
import { computed, reactive } from 'vue'
import type { DriverRecord } from '@/common/api/records'
import { cancelCollect, startDriver, viewDriverr } from '@/common/api/user'
import { callService } from '@/common/call'
import { isEmpty, toast } from '@/common/utils'
import { chatWithDriver } from '@/pages/neworder/driver-actions'

export interface ProfileState {
  driverid: string
  /** Undefined until the service has described the driver; nothing is drawn before. */
  driver: DriverRecord | undefined
  kept: boolean
}

export function useDriverProfile() {
  const state = reactive<ProfileState>({ driverid: '', driver: undefined, kept: false })
  const favouriteText = computed(() => (state.kept ? '取消收藏' : '收藏司机'))

  async function open(query: Record<string, string | undefined> | undefined): Promise<void> {
    state.driverid = query?.driverid ?? ''
    const reply = await callService(() => viewDriverr({ driverid: state.driverid }))
    if (!reply || isEmpty(reply.data)) return
    state.driver = reply.data
    state.kept = reply.data.star !== null && reply.data.star !== undefined
  }

  async function keep(): Promise<void> {
    const reply = await callService(() => startDriver({ driverid: state.driverid }))
    if (!reply) return
    // A driver kept already comes back with the service's own text.
    toast(reply.data?.msg || '收藏成功!')
    state.kept = true
  }

  async function letGo(): Promise<void> {
    const reply = await callService(() => cancelCollect({ driverid: state.driverid }))
    if (!reply) return
    toast('取消成功!')
    state.kept = false
  }

  const toggleFavourite = () => (state.kept ? letGo() : keep())
  const chat = () => chatWithDriver(state.driverid)

  return { state, favouriteText, open, toggleFavourite, chat }
}
