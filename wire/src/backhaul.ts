/** Drivers' backhaul offers. */
import { Type, type Static } from '@sinclair/typebox'
import { Amount } from './shared.js'
import { DriverRecord } from './driver.js'
import { VehicleTypeRecord } from './vehicle.js'

/** A region entry of a backhaul route: province, city, district. */
export const RouteRegion = Type.Object({
  name: Type.String(),
})
export type RouteRegion = Static<typeof RouteRegion>

/** A driver's backhaul offer. */
export const BackhaulEntry = Type.Object({
  id: Type.Number(),
  /** When the trip sets off, as the wall-clock text "2026-12-22 09:30:00". */
  delivery_time: Type.String(),
  price: Amount,
  route: Type.Object({ delive: Type.Array(RouteRegion), receive: Type.Array(RouteRegion) }),
  driverid: Type.Number(),
  driver: DriverRecord,
  vehicle: VehicleTypeRecord,
})
export type BackhaulEntry = Static<typeof BackhaulEntry>
