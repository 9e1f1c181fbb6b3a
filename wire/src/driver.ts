/** Drivers and evaluations. */
import { Type, type Static } from '@sinclair/typebox'
import { Id } from './shared.js'
import { VehicleTypeRecord } from './vehicle.js'

/** A shipper's evaluation of a driver. */
export const DriverComment = Type.Object({
  /** 1 to 5. */
  star: Type.Number(),
  /** The chosen labels joined by ",". */
  label: Type.String(),
  content: Type.String(),
})
export type DriverComment = Static<typeof DriverComment>

/** A driver as driver lists, the profile and orders carry it. */
export const DriverRecord = Type.Object({
  id: Type.Number(),
  driver_name: Type.String(),
  /** May be empty. */
  avatar: Type.String(),
  driver_phone: Type.String(),
  plate_number: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  service_number: Type.Number(),
  /** The rating. */
  service_mark: Type.Number(),
  vehicle: VehicleTypeRecord,
  driver_info: Type.Object({ car_image: Type.String() }),
  /** Profile only: null or absent while this shipper does not keep the driver. */
  star: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])),
  /** Profile only: comments of shippers. */
  comment: Type.Optional(Type.Array(DriverComment)),
})
export type DriverRecord = Static<typeof DriverRecord>

/** What `startDriver` answers: a text to show instead of the success text. */
export const StartDriverRecord = Type.Object({
  msg: Type.Optional(Type.String()),
})
export type StartDriverRecord = Static<typeof StartDriverRecord>

/** What `userDriverComment` sends. */
export const DriverCommentForm = Type.Composite([
  DriverComment,
  Type.Object({
    driverid: Id,
    orderid: Id,
  }),
])
export type DriverCommentForm = Static<typeof DriverCommentForm>
