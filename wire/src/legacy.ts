/** The older freight pages' records: regions to filter offers by, and an offer handed on to the order form. */
import { Type, type Static } from '@sinclair/typebox'
import { AddressRecord, CityRecord } from './place.js'

/** A city or district a shipper can pick as the start or the end of the offers listed. */
export const LegacyRegion = Type.Object({
  /** The region tree's id (the administrative code). */
  id: Type.Number(),
  name: Type.String(),
  level: Type.Union([Type.Literal('city'), Type.Literal('district')]),
  /** The name of its city (its own name for a city). */
  city: Type.String(),
  /** The whole area as one line: 广东省深圳市南山区. */
  area: Type.String(),
})
export type LegacyRegion = Static<typeof LegacyRegion>

/** A backhaul offer booked from the older pages: what the order form is filled with. */
export const FreightHandover = Type.Object({
  /** The offer's driver, now one of the shipper's favourites, to be appointed. */
  driverid: Type.Number(),
  /** The city of the start. */
  city: CityRecord,
  /** The two ends as stops at their districts' centres, for the shipper to refine. */
  delive: AddressRecord,
  receive: AddressRecord,
})
export type FreightHandover = Static<typeof FreightHandover>
