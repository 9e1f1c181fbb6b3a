/** Favourite drivers, apart from the drivers: an entry carries the driver's last order, and orders carry drivers. */
import { Type, type Static } from '@sinclair/typebox'
import { DriverRecord } from './driver.js'
import { OrderRecord } from './order.js'

/** One entry of the favourite drivers. */
export const FavouriteDriverEntry = Type.Object({
  driverid: Type.Number(),
  /** Entries without a driver are not shown. */
  driver: Type.Union([DriverRecord, Type.Null()]),
  /** True while the driver is busy with an order. */
  driver_order_status: Type.Boolean(),
  /** The driver's most recent order. */
  driver_order: Type.Union([Type.Object({ order: OrderRecord }), Type.Null()]),
  /** Metres to the driver, added by the app. */
  distance: Type.Optional(Type.Number()),
})
export type FavouriteDriverEntry = Static<typeof FavouriteDriverEntry>
