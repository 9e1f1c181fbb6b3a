/**
 * Sheets and dialogs opened for what an order allows in some statuses only:
 * the tip while it waits for a driver, cancelling until the driver has
 * arrived, changing the driver while he is on his way. When a load finds the
 * order moved out of those statuses, the open ones are closed and one toast
 * says why, before an action the service would refuse can be confirmed.
 */
import type { OrderStatus } from '@/common/api/records'
import { toast } from '@/common/utils'

export type StatusSheet = 'tip' | 'cancel' | 'changeDriver'

const SHEETS: Record<StatusSheet, { statuses: readonly OrderStatus[]; action: string }> = {
  tip: { statuses: [11], action: '加小费' },
  cancel: { statuses: [0, 1, 11, 12, 13], action: '取消订单' },
  changeDriver: { statuses: [12, 13], action: '更换司机' },
}

const CANCELLED: OrderStatus = -1

/** Where the order has moved, as the toast tells it. */
const MOVED_TO: Partial<Record<OrderStatus, string>> = {
  0: '订单待付款',
  1: '订单已预约',
  11: '订单正在重新派单',
  12: '司机已接单',
  13: '司机正在赶往装货地',
  16: '司机已到达装货地',
  33: '订单正在运输中',
  44: '司机正在卸货',
  52: '司机正在确认费用',
  55: '司机已发送账单',
  66: '订单已支付额外费用',
  77: '订单已完成',
  88: '订单已完成',
}

export const sheetHolds = (sheet: StatusSheet, status: OrderStatus): boolean => SHEETS[sheet].statuses.includes(status)

/** Why a sheet was closed when the order moved to `status`, e.g. "司机已到达装货地，无法加小费". */
export function outlivedText(sheet: StatusSheet, status: OrderStatus): string {
  if (status === CANCELLED) return '订单已取消'
  return `${MOVED_TO[status] ?? '订单状态已变化'}，无法${SHEETS[sheet].action}`
}

interface BoundSheet {
  sheet: StatusSheet
  isOpen(): boolean
  close(): void
}

/** A page's status-bound sheets; `settle` after each load closes those the order has left behind. */
export function createStatusSheets() {
  const sheets: BoundSheet[] = []
  return {
    add(sheet: StatusSheet, isOpen: () => boolean, close: () => void) {
      sheets.push({ sheet, isOpen, close })
    },
    settle(status: OrderStatus) {
      const outlived = sheets.filter((bound) => bound.isOpen() && !sheetHolds(bound.sheet, status))
      for (const bound of outlived) bound.close()
      if (outlived[0]) toast(outlivedText(outlived[0].sheet, status))
    },
  }
}

export type StatusSheets = ReturnType<typeof createStatusSheets>
