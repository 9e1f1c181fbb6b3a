/** The order creation record as `createOrder` and `collectOrder` send it. */
import { Type, type Static } from '@sinclair/typebox'
import type { OrderType } from '../db/orders.js'
import { AddressRecordSchema } from './address-record.js'
import { oneOfNumbers, VehicleId } from './schemas.js'

const stop = (title: string) => Type.Object(AddressRecordSchema.properties, { title })

/** `place`: the loading stop and the unloading stops in route order. */
export const PlaceSchema = Type.Object({
  delive: stop('发货地址'),
  receive: Type.Array(stop('收货地址'), { title: '收货地址', minItems: 1, maxItems: 20 }),
})

const ServiceSchema = Type.Object(
  {
    charge_name: Type.String({ title: '服务名称', maxLength: 50 }),
    charging_standard: Type.Number({ title: '服务价格' }),
    unique: Type.Integer({ title: '服务编号' }),
  },
  { title: '服务' },
)

/** `remarks`: the booking options; services are named by `unique`, their price is the tariff's. */
export const RemarksSchema = Type.Object({
  remarks: Type.String({ title: '备注', maxLength: 500 }),
  carryservices: Type.Array(ServiceSchema, { title: '服务', maxItems: 30 }),
  followingNumber: Type.String({ title: '跟车人数', minLength: 1, maxLength: 20 }),
  followphone: Type.String({ title: '紧急联系人', maxLength: 12 }),
  selffollower: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '本人是否跟车' }),
  appoint_driver: Type.Union([Type.String({ maxLength: 200 }), Type.Integer({ minimum: 0 })], { title: '指定司机' }),
  timeliness: Type.Optional(Type.String({ title: '订单时效性', maxLength: 50 })),
  carmodel: Type.Array(Type.String({ title: '用车要求', maxLength: 50 }), { title: '用车要求', maxItems: 30 }),
})

export type RemarksInput = Static<typeof RemarksSchema>

const DRIVER_IDS = '^$|^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,49}$'

/** The body of one of the two creation paths; `type` is the path's own. */
export function orderCreationBody(type: OrderType) {
  return Type.Object({
    place: Type.String({ title: '订单路线', minLength: 1, maxLength: 60000 }),
    appointment_time: Type.String({ title: '用车时间', minLength: 1, maxLength: 30 }),
    // A number arrives as text: the validator writes 58.5 as "58.5". The route reads it as fen.
    price: Type.String({ title: '订单价格', minLength: 1, maxLength: 20 }),
    distance: Type.Number({ title: '路线距离', minimum: 0 }),
    vehicle_id: VehicleId,
    type: Type.Literal(type, { title: '付款方式' }),
    remarks: Type.String({ title: '订单选项', minLength: 1, maxLength: 20000 }),
    have_back: oneOfNumbers([0, 1], '返程'),
    phone: Type.String({ title: '联系电话', minLength: 11, maxLength: 11 }),
    invoice: Type.Literal(1, { title: '发票类型' }),
    user_coupon_id: Type.Integer({ title: '优惠券', minimum: 0 }),
    appoint_driver: Type.String({ title: '指定司机', pattern: DRIVER_IDS }),
    freight: oneOfNumbers([1, 2], '订单类型'),
  })
}
