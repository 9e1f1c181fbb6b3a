/** The order creation record as `createOrder` and `collectOrder` send it. */
import { OrderCreation } from '@dudedev/wire/order'
import { Type } from '@sinclair/typebox'
import type { OrderType } from '../db/orders.js'
import { AddressRecordSchema } from './address-record.js'
import { oneOfNumbers } from './schemas.js'

const stop = (title: string) => Type.Object(AddressRecordSchema.properties, { title })

/** `place`: the loading stop and the unloading stops in route order. */
export const PlaceSchema = Type.Object({
  delive: stop('发货地址'),
  receive: Type.Array(stop('收货地址'), { title: '收货地址', minItems: 1, maxItems: 20 }),
})

/**
 * The body of one of the two creation paths; `type` is the path's own. The
 * record's fields, with what this service takes stricter: the price as text,
 * one-valued choices told in one message, the electronic invoice only.
 */
export function orderCreationBody(type: OrderType) {
  return Type.Object({
    ...OrderCreation.properties,
    // A number arrives as text: the validator writes 58.5 as "58.5". The route reads it as fen.
    price: Type.String({ title: '订单价格', minLength: 1, maxLength: 20 }),
    type: Type.Literal(type, { title: '付款方式' }),
    have_back: oneOfNumbers([0, 1], '返程'),
    invoice: Type.Literal(1, { title: '发票类型' }),
    freight: oneOfNumbers([1, 2], '订单类型'),
  })
}
