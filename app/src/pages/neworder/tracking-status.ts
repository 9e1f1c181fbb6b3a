/** What the tracking pages show and do by order status. */
import type { OrderStatus, SettingsRecord } from '@/common/api/records'

/** The text of the header bar shown once the page is scrolled down. */
const HEADER_TEXTS: Partial<Record<OrderStatus, string>> = {
  12: '司机正在赶来',
  13: '司机正在赶来',
  16: '司机已到达',
  33: '运输中',
  44: '已到达，卸货中',
  77: '待评价',
  88: '已完成',
}

export const headerText = (status: OrderStatus | undefined): string => (status === undefined ? '' : HEADER_TEXTS[status] ?? '')

export interface Banner {
  title: string
  note: string
}

const BANNERS: Partial<Record<OrderStatus, Banner>> = {
  12: { title: '司机正在赶来', note: '请提前准备好货，留意司机来电' },
  13: { title: '司机正在赶来', note: '请提前准备好货，留意司机来电' },
  16: { title: '司机已到装货地', note: '免费等候时间内完成装卸货' },
  33: { title: '正在运输中', note: '司机正在前往卸货地,请耐心等待' },
  44: { title: '已到达，卸货中', note: '免费等候时间内完成装卸货' },
  77: { title: '待评价', note: '订单已完成,评价司机.' },
  88: { title: '已完成', note: '订单已完成,感谢使用!' },
}

/** The banner above the order card; the waiting-for-a-driver banner (11) is drawn by the page itself. */
export const bannerOf = (status: OrderStatus): Banner | undefined => BANNERS[status]

export const WAITING_FOR_DRIVER: OrderStatus = 11

/** A driver has taken the order and may still be changed or the order cancelled. */
export const isBeforeLoading = (status: OrderStatus): boolean => status === 12 || status === 13

/** The driver waits at a stop: the waiting-fee panel is shown. */
export const isWaitingAtStop = (status: OrderStatus): boolean => status === 16 || status === 44

/** From acceptance on, the driver's car is on the map. */
export const showsDriver = (status: OrderStatus): boolean => status >= 12

/** Fees to confirm or pay, or a finished order: the tracking page hands over to the detail page. */
export const ENROUTE_HANDOVER: readonly OrderStatus[] = [52, 55, 77, 88]
/** The shared view stays through the fees and hands over only a finished order. */
export const SHARED_VIEW_HANDOVER: readonly OrderStatus[] = [77, 88]

/** The sound a load plays for the status: the driver's arrival, or the order's end. */
export function statusSound(status: OrderStatus, settings: SettingsRecord | undefined): string | undefined {
  if (status === 16) return settings?.user_driver_arrives || undefined
  if (status === 77) return settings?.user_order_finash || undefined
  return undefined
}

/**
 * Whether the fixed header is shown after a scroll to `scrollTop`: shown past
 * the threshold, hidden before it; at it, and for offsets below 0 (a bounce),
 * it stays as it was.
 */
export function headerShown(scrollTop: number, shown: boolean, threshold: number): boolean {
  if (scrollTop < 0) return shown
  if (scrollTop > threshold) return true
  if (scrollTop < threshold) return false
  return shown
}
