/**
 * The order card of the two tracking pages: the tracking page marks the stops
 * with the map's pins and lists the booking's time and kind; the shared view
 * marks them 装 / 经 / 卸 and names the invoice kind.
 */
import type { AddressRecord, OrderRecord } from '@/common/api/records'
import { receiveBadge, receivePin, STOP_PINS } from '@/common/stop'
import { carryNames } from '@/common/carry-services'

export type TrackingView = 'tracking' | 'shared'

export type InfoOrder = Pick<
  OrderRecord,
  'id' | 'total_price' | 'place' | 'order_number' | 'created_at' | 'vehicle' | 'remarks' | 'appointment_time' | 'freight_name' | 'invoice'
>

export interface InfoStop {
  /** Empty fields while the order is not there yet. */
  stop: Partial<AddressRecord>
  pin: string
  badge: '装' | '经' | '卸'
  /** Between `mapAddressDetail` and `mapAddress` on the stop's second line. */
  joiner: '' | '-'
}

export interface InfoRow {
  label: string
  value: string
  /** "复制" copies the value. */
  copy?: true
  /** A tap dials the value. */
  dial?: true
}

const INVOICE_KINDS: Partial<Record<number, string>> = { 1: '电子普票', 2: '承运-纸质普票' }

/** The loading stop, then the unloading stops; before the order arrives, one empty loading stop. */
export function infoStops(order: InfoOrder | undefined): InfoStop[] {
  const delive: InfoStop = { stop: order?.place.delive ?? {}, pin: STOP_PINS.delive, badge: '装', joiner: '' }
  const receive = order?.place.receive ?? []
  return [
    delive,
    ...receive.map((stop, index): InfoStop => ({
      stop,
      pin: receivePin(index, receive.length),
      badge: receiveBadge(index, receive.length),
      joiner: '-',
    })),
  ]
}

/** The rows under the stops, with empty values before the order arrives. */
export function infoRows(order: InfoOrder | undefined, view: TrackingView): InfoRow[] {
  const rows: InfoRow[] = [
    { label: '订单编号', value: order?.order_number ?? '', copy: true },
    { label: '订单时间', value: order?.created_at ?? '' },
    { label: '订单车型', value: order?.vehicle?.title ?? '' },
    { label: '联 系 人', value: order?.remarks.followphone ?? '', dial: true },
  ]
  if (view === 'tracking') {
    rows.push({ label: '用车时间', value: order?.appointment_time ?? '' }, { label: '订单类型', value: order?.freight_name ?? '' })
  }
  rows.push({ label: '额外需求', value: carryNames(order?.remarks) })
  if (view === 'shared') rows.push({ label: '开票类型', value: (order && INVOICE_KINDS[order.invoice]) ?? '' })
  return rows
}
