import { Type, type Static } from '@sinclair/typebox'
import type { AddressRecord, RouteRecord } from '../domain/places.js'
import { Latitude, Longitude } from './schemas.js'

/** A mobile or landline number as people type it (+, digits, blanks, hyphens), or nothing. */
const PHONE_OR_NOTHING = '^$|^\\+?[0-9][0-9 -]{3,18}[0-9]$'

function addressSchema(title: string) {
  return Type.Object(
    {
      longitude: Longitude,
      latitude: Latitude,
      mapAddress: Type.String({ title: '地点名称', minLength: 1, maxLength: 100 }),
      mapAddressDetail: Type.Optional(Type.String({ title: '详细地址', maxLength: 200 })),
      receiveAddressDetail: Type.Optional(Type.String({ title: '楼层及门牌号', maxLength: 100 })),
      userName: Type.Optional(Type.String({ title: '联系人', maxLength: 30 })),
      userPhone: Type.Optional(Type.String({ title: '联系电话', maxLength: 20, pattern: PHONE_OR_NOTHING })),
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

export function routeRecord(input: Static<typeof RouteRecordSchema>): RouteRecord {
  return { deliveAddress: addressRecord(input.deliveAddress), receiveAddress: input.receiveAddress.map(addressRecord) }
}
