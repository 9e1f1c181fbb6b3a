/**
 * The return trip ("返程") costs 40 % on top. Ticking or unticking it scales
 * the shown price at once, so the shipper sees the change while the service
 * is asked for the exact price.
 */
import type { Amount } from '@/common/api/records'

export const RETURN_TRIP = '返程'
const RETURN_FACTOR = 1.4

export interface ReturnTrip {
  money: Amount
  have_back: 0 | 1
}

export function returnTrip(money: Amount, haveBack: 0 | 1, serviceNames: string[]): ReturnTrip {
  const chosen = serviceNames.includes(RETURN_TRIP)
  if (haveBack === 1 && !chosen) return { money: (Number(money) / RETURN_FACTOR).toFixed(2), have_back: 0 }
  if (haveBack === 0 && chosen) return { money: (Number(money) * RETURN_FACTOR).toFixed(2), have_back: 1 }
  return { money, have_back: haveBack }
}
