/** Order operations: creation, payment, the order list and one order, cancellation, driver change, tips and evaluation. */
import { http } from '@/common/http'
import type { Page } from './envelope'
import type {
  Amount,
  DriverComment,
  DriverCommentForm,
  Id,
  IdRecord,
  OrderCreation,
  OrderListStatus,
  OrderRecord,
  PassThrough,
  PayChannel,
  PaymentParameters,
  PayType,
} from './records'

/** An order paid before dispatch; `data.id` is the new order. */
export const createOrder = (order: OrderCreation) => http.post<IdRecord>('/api/order/create-order', order)
/** An order paid on arrival; `data.id` is the new order. */
export const collectOrder = (order: OrderCreation) => http.post<IdRecord>('/api/order/collect-order', order)
/** `data` is what the provider's payment facility takes. */
export const payOrder = (body: { orderid: Id; type: PayChannel; pay_type: PayType }) =>
  http.post<PaymentParameters>('/api/order/pay-order', body)
export const aliPayOrder = (body: PassThrough) => http.post('/api/order/pay/ali-pay', body)
export const payOrderByBalance = (body: { orderid: Id; pay_type: PayType }) => http.post('/api/order/pay-order-by-balance', body)
export const orderList = (body: { status: OrderListStatus; page: number }) => http.post<Page<OrderRecord>>('/api/order/order-list', body)
export const getOrder = (query: { orderid: Id }) => http.get<OrderRecord>('/api/order/get-order', query)
export const cancelOrder = (body: { orderid: Id }) => http.delete('/api/order/cancel-order', body)
/** `data` is the text to show. */
export const changeDriver = (body: { orderid: Id }) => http.post<string>('/api/order/change-driver', body)
export const giveTip = (body: { orderid: Id; price: Amount }) => http.post('/api/order/tip-give', body)
export const userDriverComment = (form: DriverCommentForm) => http.post('/api/user/driver/comment', form)
/** `data` is the order's evaluation, null when there is none yet. */
export const gteDriverComment = (query: { orderid: Id }) => http.get<DriverComment | null>('/api/user/driver/get-comment', query)
