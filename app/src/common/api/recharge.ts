/** Balance recharges: an order for an offer, then its payment. */
import { http } from '@/common/http'
import type { Id, IdRecord, PayChannel, PaymentParameters } from './records'

/** `data.id` is the new recharge order. */
export const createOrder = (body: { recharge_id: Id }) => http.post<IdRecord>('/api/recharge/create-order', body)
/** `data` is what the provider's payment facility takes. */
export const payOrder = (body: { orderid: Id; type: PayChannel }) => http.post<PaymentParameters>('/api/recharge/pay-order', body)
