/**
 * The favourite drivers an order may be sent to. A busy driver is shown as
 * chosen and can be neither unchosen nor sent: only free drivers' ids go out.
 */
import type { FavouriteDriverEntry } from '@/common/api/records'
import type { Stop } from '@/common/stop'
import { isSetStop } from '@/common/stop'
import { getDistance } from '@/utils/location'

export interface DriverChoice extends FavouriteDriverEntry {
  select: boolean
  /** Metres from the order's loading stop. */
  distance: number
}

/** The entries as the chooser shows them; `orderType` 3 counts every driver as free. */
export function driverChoices(entries: FavouriteDriverEntry[], orderType: number, loading: Stop): DriverChoice[] {
  return entries.map((entry) => {
    const busy = orderType === 3 ? false : entry.driver_order_status
    const distance =
      entry.driver && isSetStop(loading) ? getDistance(loading.latitude, loading.longitude, entry.driver.latitude, entry.driver.longitude) : 0
    return { ...entry, driver_order_status: busy, select: Boolean(entry.driver) && busy, distance }
  })
}

/** Entries without a driver are kept but not shown, and so never chosen. */
const shown = (entry: DriverChoice) => entry.driver !== null && entry.driver !== undefined

export function toggleDriver(list: DriverChoice[], index: number): DriverChoice[] {
  return list.map((entry, at) => (at === index && !entry.driver_order_status ? { ...entry, select: !entry.select } : entry))
}

/** "全选" is marked exactly when every shown entry is chosen. */
export function allSelected(list: DriverChoice[]): boolean {
  const drivers = list.filter(shown)
  return drivers.length > 0 && drivers.every((entry) => entry.select)
}

/** "全选" tapped: the free drivers all take the mark's new state; busy ones stay chosen. */
export function toggleAll(list: DriverChoice[]): DriverChoice[] {
  const mark = !allSelected(list)
  return list.map((entry) => (shown(entry) ? { ...entry, select: entry.driver_order_status || mark } : entry))
}

/** The ids sent with the order: chosen free drivers, in list order. */
export function chosenDriverIds(list: DriverChoice[]): number[] {
  return list.filter((entry) => shown(entry) && entry.select && !entry.driver_order_status).map((entry) => entry.driverid)
}
