/**
 * The home form's price: the route through the stops gives the distance, the
 * distance with the vehicle and the number of stops gives the Quote
 * parameters, and the service prices them. Recomputations overlap when the
 * shipper changes things quickly; only the newest one may set the price.
 */
import { ref } from 'vue'
import { getBaiduRoute } from '@/common/api/map'
import { costPrice } from '@/common/api/price'
import type { QuoteParameters } from '@/common/api/records'
import { callService } from '@/common/call'
import { createLatestGate } from '@/common/latest-request'
import type { Stop } from '@/common/stop'
import type { CarStore } from '@/store/car'
import { hasRoute } from './stop-list'

export interface PriceOperations {
  getBaiduRoute: typeof getBaiduRoute
  costPrice: typeof costPrice
}

/** What one recomputation prices: the stops as they stand and the current vehicle (absent until the list loaded). */
export interface PricedOrder {
  delive: Stop
  receive: Stop[]
  vehicleId: number | undefined
}

/** The route request: unset stops travel as empty records. */
function routeRequest({ delive, receive }: Pick<PricedOrder, 'delive' | 'receive'>): string {
  return JSON.stringify({ delive, receive })
}

export function createPriceQuote(store: CarStore, operations: PriceOperations = { getBaiduRoute, costPrice }) {
  /** The computed price in yuan; 0 = no price. */
  const money = ref(0)
  /** The shipper's own offer; "" = none. */
  const inputMoney = ref('')
  const gate = createLatestGate()

  /** Any change of kind, vehicle or stops: the fixed price goes, and the route is priced again. */
  async function recompute(order: PricedOrder): Promise<void> {
    const isLatest = gate.begin()
    inputMoney.value = ''
    const { vehicleId } = order
    if (!hasRoute(order.delive, order.receive) || vehicleId === undefined) {
      money.value = 0
      return
    }
    const markers = order.receive.length
    const route = await callService(() => operations.getBaiduRoute(routeRequest(order)))
    if (!route || !isLatest()) return
    const params: QuoteParameters = { distance: route.data.distance, vehicle_id: vehicleId, markers }
    store.commit('setCarCost', params)
    const priced = await callService(() => operations.costPrice(params))
    if (!priced || !isLatest()) return
    money.value = Number(priced.data.price)
    store.commit('setCarPrice', money.value)
  }

  return { money, inputMoney, recompute }
}
