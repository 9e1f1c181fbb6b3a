import { collectOrderBody, stop } from '../../service/test/fixtures/booking'
import { expect } from '@playwright/test'
import type { AppHarness } from './fixtures'
import { DEMO } from './service'

/** A short ride across 福田, booked through the API for the first vehicle. */
export const SHORT_RIDE = {
  delive: stop('市民中心', 22.5431, 114.0579, DEMO.phone),
  receive: [stop('莲花山公园', 22.5536, 114.0583, DEMO.phone)],
}

/**
 * An order created through the API at the price the service quotes for its
 * route: `type` 1 waits for its first payment (status 0), 2 goes to dispatch.
 */
export async function bookOrder(app: AppHarness, token: string, type: 1 | 2, place = SHORT_RIDE): Promise<number> {
  const route = await app.postData<{ distance: number }>('/api/map/route', token, { address: JSON.stringify(place) })
  const { price } = await app.postData<{ price: number }>('/api/price/cost-price', token, { distance: route.distance, vehicle_id: 1, markers: 1 })
  const body = { ...collectOrderBody(place, { distance: route.distance, price }, DEMO.phone), type }
  return (await app.postData<{ id: number }>(type === 1 ? '/api/order/create-order' : '/api/order/collect-order', token, body)).id
}

export const orderStatus = async (app: AppHarness, token: string, orderid: number) =>
  (await app.getData<{ status: number }>(`/api/order/get-order?orderid=${orderid}`, token)).status

/** Waits until the simulated driver has brought the order to `status`. */
export async function reachStatus(app: AppHarness, token: string, orderid: number, status: number, timeout = 60_000): Promise<void> {
  await expect.poll(() => orderStatus(app, token, orderid), { timeout, intervals: [500] }).toBe(status)
}
