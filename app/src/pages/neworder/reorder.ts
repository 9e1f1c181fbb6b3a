/**
 * "再来一单": the order form refilled from a placed order (its stops, its
 * vehicle and a car cost of its distance), then the confirmation page,
 * which prices it afresh. The order list also brings the order's kind back;
 * the detail and cancelled-order pages leave the kind the form has.
 */
import type { OrderRecord } from '@/common/api/records'
import { navigateTo } from '@/common/utils'
import carStore, { type CarStore } from '@/store/car'

export const CONFIRM_PAGE = '/pages/neworder/confirm'

export type RepeatedOrder = Pick<OrderRecord, 'place' | 'vehicle' | 'distance' | 'freight'>

export interface RefillOptions {
  /** Also set the order kind (goods or moving) to the order's. */
  withKind: boolean
}

export function refillOrderForm(store: CarStore, order: RepeatedOrder, { withKind }: RefillOptions): void {
  store.commit('setCurrentReceiveIndex', -1)
  store.commit('setDeliveAddress', order.place.delive)
  store.commit('setReceiveAddress', order.place.receive)
  store.commit('setCarInfo', order.vehicle)
  if (withKind) store.commit('setOrderType', order.freight)
  store.commit('setCarCost', { distance: order.distance, vehicle_id: order.vehicle.id })
}

export function repeatOrder(order: RepeatedOrder, options: RefillOptions): void {
  refillOrderForm(carStore, order, options)
  navigateTo(CONFIRM_PAGE)
}
