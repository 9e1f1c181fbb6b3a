/** The price service. */
import { http } from '@/common/http'
import type { PriceRecord, QuoteParameters } from './records'

/** The price in yuan for a route, vehicle, stops, services and coupon. */
export const costPrice = (params: QuoteParameters) => http.post<PriceRecord>('/api/price/cost-price', params)
