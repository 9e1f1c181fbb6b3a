/** Drivers' backhaul offers. */
import type { Amount } from './shared'
import type { DriverRecord } from './driver'
import type { VehicleTypeRecord } from './vehicle'

/** A region entry of a backhaul route: province, city, district. */
export interface RouteRegion {
  name: string
}

/** A driver's backhaul offer. */
export interface BackhaulEntry {
  id: number
  delivery_time: string
  price: Amount
  route: { delive: RouteRegion[]; receive: RouteRegion[] }
  driverid: number
  driver: DriverRecord
  vehicle: VehicleTypeRecord
}
