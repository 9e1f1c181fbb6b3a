import { Type, type Static } from '@sinclair/typebox'
import { AddressRecord, type RouteAddressRecord } from '@dudedev/wire/place'

const { longitude, latitude, mapAddress, ...texts } = AddressRecord.properties

/** An Address record as a request carries it: the texts may be left out, and are kept empty then. */
function addressSchema(title: string) {
  return Type.Object(
    {
      longitude,
      latitude,
      mapAddress,
      mapAddressDetail: Type.Optional(texts.mapAddressDetail),
      receiveAddressDetail: Type.Optional(texts.receiveAddressDetail),
      userName: Type.Optional(texts.userName),
      userPhone: Type.Optional(texts.userPhone),
    },
    { title },
  )
}

/** One stop as the app sends it (JSON text of an Address record). */
export const AddressRecordSchema = addressSchema('地址')

/** The stops of a frequent route: the loading stop and the unloading stops in order. */
export const RouteRecordSchema = Type.Object({
  deliveAddress: addressSchema('发货地址'),
  receiveAddress: Type.Array(addressSchema('收货地址'), { title: '收货地址', minItems: 1, maxItems: 20 }),
})

/** The record with its seven fields: absent texts become empty, anything else is dropped. */
export function addressRecord(input: Static<typeof AddressRecordSchema>): AddressRecord {
  return {
    longitude: input.longitude,
    latitude: input.latitude,
    mapAddress: input.mapAddress,
    mapAddressDetail: input.mapAddressDetail ?? '',
    receiveAddressDetail: input.receiveAddressDetail ?? '',
    userName: input.userName ?? '',
    userPhone: input.userPhone ?? '',
  }
}

export function routeRecord(input: Static<typeof RouteRecordSchema>): RouteAddressRecord {
  return { deliveAddress: addressRecord(input.deliveAddress), receiveAddress: input.receiveAddress.map(addressRecord) }
}
