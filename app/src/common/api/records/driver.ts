/** Drivers, favourite drivers and evaluations. */
import type { Id } from './shared'
import type { OrderRecord } from './order'
import type { VehicleTypeRecord } from './vehicle'

/** A driver as driver lists, the profile and orders carry it. */
export interface DriverRecord {
  id: number
  driver_name: string
  /** May be empty. */
  avatar: string
  driver_phone: string
  plate_number: string
  latitude: number
  longitude: number
  service_number: number
  /** The rating. */
  service_mark: number
  vehicle: VehicleTypeRecord
  driver_info: { car_image: string }
  /** Profile only: null or absent while this shipper does not keep the driver. */
  star?: Record<string, unknown> | null
  /** Profile only: comments of shippers. */
  comment?: DriverComment[]
}

/** One entry of the favourite drivers. */
export interface FavouriteDriverEntry {
  driverid: number
  /** Entries without a driver are not shown. */
  driver: DriverRecord | null
  /** True while the driver is busy with an order. */
  driver_order_status: boolean
  /** The driver's most recent order. */
  driver_order: { order: OrderRecord } | null
  /** Metres to the driver, added by the app. */
  distance?: number
}

/** What `startDriver` answers: a text to show instead of the success text. */
export interface StartDriverRecord {
  msg?: string
}

/** A shipper's evaluation of a driver. */
export interface DriverComment {
  /** 1 to 5. */
  star: number
  /** The chosen labels joined by ",". */
  label: string
  content: string
}

/** What `userDriverComment` sends. */
export interface DriverCommentForm extends DriverComment {
  driverid: Id
  orderid: Id
}
