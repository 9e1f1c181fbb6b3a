/** Types shared by the records and the operations. */
import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** An identifier from an earlier reply; pages that read one from their query hold it as text. */
export const Id = Type.Union([Type.Number(), Type.String()])
export type Id = Static<typeof Id>

/** Yuan, sent by the service as decimal text with two places ("12.50"); a plain 0 also means none. */
export const Amount = Type.Union([Type.String(), Type.Number()])
export type Amount = Static<typeof Amount>

/** A list reply that carries its items under `data`. */
export const ItemList = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item) })
export interface ItemList<T> {
  data: T[]
}

/** The parameters of an operation whose callers hand their record through unchanged. */
export const PassThrough = Type.Record(Type.String(), Type.Unknown())
export type PassThrough = Static<typeof PassThrough>

/** `data.id` of a reply that created something (an order, a recharge order, a chat room). */
export const IdRecord = Type.Object({ id: Type.Integer() })
export type IdRecord = Static<typeof IdRecord>

/*
 * Field schemas the records share. Each `title` names its field in the
 * service's validation messages, and the limits are what the service accepts.
 */
export const Phone = Type.String({ title: '手机号', pattern: '^1\\d{10}$' })
export const Latitude = Type.Number({ title: '纬度', minimum: -90, maximum: 90 })
export const Longitude = Type.Number({ title: '经度', minimum: -180, maximum: 180 })
export const VehicleId = Type.Integer({ title: '车型', minimum: 1 })
