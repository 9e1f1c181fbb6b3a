import { collectOrderBody, PLAIN_REMARKS, stop } from '../../service/test/fixtures/booking'
import { expect } from '@playwright/test'
import type { AppHarness } from './fixtures'
import { DEMO } from './service'

/** A short ride across 福田, booked through the API for the first vehicle. */
export const SHORT_RIDE = {
  delive: stop('市民中心', 22.5431, 114.0579, DEMO.phone),
  receive: [stop('莲花山公园', 22.5536, 114.0583, DEMO.phone)],
}

/** A service of the first vehicle's tariff, as the services picker hands it on. */
export interface Service {
  charge_name: string
  charging_standard: number
  unique: number
}

/** The first vehicle's 小推车 and its free 回单. */
export const TROLLEY: Service = { charge_name: '小推车', charging_standard: 10, unique: 4 }
export const RECEIPT: Service = { charge_name: '回单', charging_standard: 0, unique: 3 }

/**
 * An order created through the API at the price the service quotes for its
 * route and services: `type` 1 waits for its first payment (status 0), 2 goes to dispatch.
 */
export async function bookOrder(app: AppHarness, token: string, type: 1 | 2, services: Service[] = [], place = SHORT_RIDE): Promise<number> {
  const route = await app.postData<{ distance: number }>('/api/map/route', token, { address: JSON.stringify(place) })
  // Only paid services are priced, as the services picker asks.
  const carry = services.filter((service) => service.charging_standard > 0).map((service) => service.unique)
  const { price } = await app.postData<{ price: number }>('/api/price/cost-price', token, { distance: route.distance, vehicle_id: 1, markers: 1, carry })
  const body = {
    ...collectOrderBody(place, { distance: route.distance, price }, DEMO.phone),
    type,
    remarks: JSON.stringify({ ...PLAIN_REMARKS, carryservices: services }),
  }
  return (await app.postData<{ id: number }>(type === 1 ? '/api/order/create-order' : '/api/order/collect-order', token, body)).id
}

export const orderStatus = async (app: AppHarness, token: string, orderid: number) =>
  (await app.getData<{ status: number }>(`/api/order/get-order?orderid=${orderid}`, token)).status

/** Waits until the simulated driver has brought the order to `status`. */
export async function reachStatus(app: AppHarness, token: string, orderid: number, status: number, timeout = 60_000): Promise<void> {
  await expect.poll(() => orderStatus(app, token, orderid), { timeout, intervals: [500] }).toBe(status)
}
