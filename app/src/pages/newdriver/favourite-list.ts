/**
 * The favourite drivers as the list shows them: entries without their driver
 * are kept but not drawn, a busy driver shows why and a free one how far away
 * the driver is from the phone.
 */
import type { DriverRecord, FavouriteDriverEntry, Id, OrderRecord } from '@/common/api/records'
import { kilometres } from '@/components/driver-brief/vehicle-line'
import { getDistance } from '@/utils/location'

export interface Point {
  latitude: number
  longitude: number
}

export interface StatusLine {
  busy: boolean
  state: '忙碌' | '空闲'
  text: string
}

export interface FavouriteCard {
  driverid: Id
  driver: DriverRecord
  status: StatusLine
  /** The driver's most recent order with this shipper. */
  order: OrderRecord | null
}

/** Each entry with its driver's distance from `from`, in whole metres. */
export function withDistances(entries: FavouriteDriverEntry[], from: Point): FavouriteDriverEntry[] {
  return entries.map((entry) =>
    entry.driver ? { ...entry, distance: getDistance(from.latitude, from.longitude, entry.driver.latitude, entry.driver.longitude) } : entry,
  )
}

export function statusLine({ driver_order_status, distance }: Pick<FavouriteDriverEntry, 'driver_order_status' | 'distance'>): StatusLine {
  if (driver_order_status) return { busy: true, state: '忙碌', text: '司机忙碌中，可以给司机发消息提前沟通' }
  return { busy: false, state: '空闲', text: `司机距离你${kilometres(distance ?? 0)}公里` }
}

export function favouriteCards(entries: FavouriteDriverEntry[]): FavouriteCard[] {
  return entries.flatMap((entry) =>
    entry.driver
      ? [{ driverid: entry.driverid, driver: entry.driver, status: statusLine(entry), order: entry.driver_order?.order ?? null }]
      : [],
  )
}
