/** Drivers' backhaul offers. */
import { http } from '@/common/http'
import type { Page } from './envelope'
import type { BackhaulEntry, Id } from './records'

/** `start` and `end` are region identifiers (province, city or district); leave them out for no filter. */
export const waybill_order_list = (query: { page: number; start?: Id; end?: Id }) =>
  http.get<Page<BackhaulEntry>>('/api/backhaul/waybill-order-list', query)
