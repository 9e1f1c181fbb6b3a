/** What a tracking banner says beside the order's status: a driver change under way, and the shared view's status line. */
import type { OrderRecord, OrderStatus } from '@/common/api/records'
import { listStatusText } from '../tab/order-list'
import { bannerOf, isBeforeLoading, WAITING_FOR_DRIVER, type Banner } from './tracking-status'

export const CHANGING_DRIVER_BANNER: Banner = { title: '正在为你更换司机', note: '系统正在重新分配司机,请稍候' }

/**
 * Whether a change away from the driver `replaced` is still under way: the
 * order is back with dispatch or still shows him. A new driver, or an order
 * past loading (or cancelled), ends it.
 */
export function driverChangeUnderWay(order: Pick<OrderRecord, 'status' | 'driverOrder'>, replaced: number): boolean {
  if (order.status !== WAITING_FOR_DRIVER && !isBeforeLoading(order.status)) return false
  const driver = order.driverOrder?.driver_id
  return driver === undefined || driver === replaced
}

/** The status line of the shared view: the tracking banner's title, else the order list's text. */
export function sharedStatusText(status: OrderStatus): string {
  if (status === WAITING_FOR_DRIVER) return '等待司机接单'
  if (status === 52) return '司机确认费用中'
  return bannerOf(status)?.title ?? listStatusText(status)
}
