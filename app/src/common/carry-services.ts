/** The services an order was booked with, as its cards list them. */
import type { OrderRemarks } from '@/common/api/records'

/** The chosen services' names, joined by a no-break space as the tracking pages list them, or by `separator`. */
export function carryNames(remarks: Pick<OrderRemarks, 'carryservices'> | undefined, separator = '\u00a0'): string {
  return (remarks?.carryservices ?? []).map((service) => service.charge_name).join(separator)
}
