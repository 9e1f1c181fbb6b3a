/**
 * The price breakdown: the parts of an existing order's price, or of the
 * order being composed, and how they split into what is still to pay and
 * what is paid.
 */
import type { AdditionalOrder, Amount, OrderRecord, ServiceEntry, TollOrder } from '@/common/api/records'
import { getVehicleCostOne } from '@/common/api/vehicle'
import { callService } from '@/common/call'
import { fenOf } from '@/common/money'
import { chargedServices, hasAmount } from '@/components/detail/fee-lines'
import type { CarGetters } from '@/store/car'

export interface PriceBreakdown {
  /** The total shown at the top. */
  carPrice: Amount
  /** The base fare. */
  basePrice: Amount
  /** Whole kilometres, rounded up. */
  distance: number
  carInfo: CarGetters['carInfo']
  tollOrder: TollOrder | null
  additionalOrder: AdditionalOrder | null
  /** 0 base fare unpaid, 1 paid. */
  have_pay: 0 | 1
  coupon_price: Amount | null
  have_paid_price: Amount
  have_pay_price: Amount
}

export function initialBreakdown(): PriceBreakdown {
  return {
    carPrice: 0,
    basePrice: 0,
    distance: 0,
    carInfo: {},
    tollOrder: null,
    additionalOrder: null,
    have_pay: 1,
    coupon_price: 0,
    have_paid_price: 0,
    have_pay_price: 0,
  }
}

function wholeKilometres(metres: number | undefined): number {
  return Math.ceil((metres ?? 0) / 1000)
}

export function breakdownOfOrder(order: OrderRecord): PriceBreakdown {
  return {
    carPrice: order.total_price,
    basePrice: order.price,
    distance: wholeKilometres(order.distance),
    carInfo: order.vehicle,
    tollOrder: order.toll_order,
    additionalOrder: order.additional_order,
    have_pay: order.pay_status,
    coupon_price: order.coupon_price,
    have_paid_price: order.have_paid_price,
    have_pay_price: order.have_pay_price,
  }
}

/** The services chosen for the order being composed, as the vehicle's tariff prices them. */
export function chosenServices(getters: Pick<CarGetters, 'carCost'>, tariff: ServiceEntry[]): ServiceEntry[] {
  const chosen = getters.carCost.carry ?? []
  return tariff.filter((service) => chosen.includes(service.unique))
}

/**
 * The order being composed, laid out as an order placed with the same
 * choices. The quoted price (or the shipper's fixed price, which stands for
 * the base fare and the services) has the coupon off already and the paid
 * services in: the base fare is that price plus the coupon less the
 * services, which are lines of their own, and the total is the price itself.
 */
export function breakdownOfStore(
  getters: Pick<CarGetters, 'carInfo' | 'carPrice' | 'carCost' | 'coupon'>,
  services: ServiceEntry[],
): PriceBreakdown {
  const couponPrice = getters.coupon.price ?? 0
  const servicesFen = services.reduce((sum, service) => sum + fenOf(service.charging_standard), 0)
  const yuan = (fen: number) => (fen / 100).toFixed(2)
  return {
    ...initialBreakdown(),
    carInfo: getters.carInfo,
    basePrice: yuan(fenOf(getters.carPrice) + fenOf(couponPrice) - servicesFen),
    distance: wholeKilometres(getters.carCost.distance),
    coupon_price: yuan(fenOf(couponPrice)),
    carPrice: yuan(fenOf(getters.carPrice)),
    // Listed beside the base fare, as an order's services are until it is paid.
    additionalOrder: services.length
      ? { detail: services.map((service) => ({ charge_name: service.charge_name, charging_standard: yuan(fenOf(service.charging_standard)) })), pay_status: 1 }
      : null,
  }
}

/**
 * The breakdown of the order being composed. The store keeps only the
 * chosen services' identifiers, so their names and prices come from the
 * vehicle's tariff; undefined when the tariff could not be read.
 */
export async function composedBreakdown(getters: Pick<CarGetters, 'carInfo' | 'carPrice' | 'carCost' | 'coupon'>): Promise<PriceBreakdown | undefined> {
  const vehicleId = getters.carInfo.id
  if (!getters.carCost.carry?.length || vehicleId === undefined) return breakdownOfStore(getters, [])
  const reply = await callService(() => getVehicleCostOne({ vehicle_id: vehicleId }))
  return reply ? breakdownOfStore(getters, chosenServices(getters, reply.data.requirements)) : undefined
}

export interface ChargeLine {
  name: string
  amount: Amount
  /** Settled outside the app. */
  offline: boolean
}

/** What one side of the breakdown lists. */
export interface BreakdownSection {
  /** The side's sum, shown only when it is not zero. */
  total: Amount | null
  baseFare: boolean
  /** The extra fees, when they belong to this side. */
  fees: TollOrder | null
  charges: ChargeLine[]
}

type Settlement = TollOrder['status']

function section(breakdown: PriceBreakdown, total: Amount, belongs: (status: Settlement) => boolean, baseFare: boolean): BreakdownSection {
  const { tollOrder, additionalOrder } = breakdown
  return {
    total: hasAmount(total) ? total : null,
    baseFare,
    fees: tollOrder && belongs(tollOrder.status) ? tollOrder : null,
    charges:
      additionalOrder && belongs(additionalOrder.pay_status)
        ? chargedServices(additionalOrder).map((charge) => ({
            name: charge.charge_name,
            amount: charge.charging_standard,
            offline: additionalOrder.pay_status === -5,
          }))
        : [],
  }
}

/** Unpaid parts under "待支付", paid and offline-settled ones under "已支付". */
export function breakdownSections(breakdown: PriceBreakdown): { unpaid: BreakdownSection; paid: BreakdownSection } {
  return {
    unpaid: section(breakdown, breakdown.have_pay_price, (status) => status === 0, breakdown.have_pay === 0),
    paid: section(breakdown, breakdown.have_paid_price, (status) => status === 1 || status === -5, breakdown.have_pay === 1),
  }
}

/** The coupon's deduction, or null when none was taken off. */
export function couponDeduction(breakdown: PriceBreakdown): Amount | null {
  return hasAmount(breakdown.coupon_price) ? breakdown.coupon_price : null
}
