/**
 * The price breakdown: the parts of an existing order's price, or of the
 * order being composed, and how they split into what is still to pay and
 * what is paid.
 */
import type { AdditionalOrder, Amount, OrderRecord, TollOrder } from '@/common/api/records'
import { fenOf } from '@/common/money'
import { hasAmount } from '@/components/detail/fee-lines'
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

/**
 * The order being composed. The quoted price in the store already has the
 * chosen coupon taken off (the price service applies it), so the base fare
 * is that price plus the coupon and the total is the price itself; taking
 * the coupon off the quoted price again would show it twice.
 */
export function breakdownOfStore(getters: Pick<CarGetters, 'carInfo' | 'carPrice' | 'carCost' | 'coupon'>): PriceBreakdown {
  const couponPrice = getters.coupon.price ?? 0
  return {
    ...initialBreakdown(),
    carInfo: getters.carInfo,
    basePrice: ((fenOf(getters.carPrice) + fenOf(couponPrice)) / 100).toFixed(2),
    distance: wholeKilometres(getters.carCost.distance),
    coupon_price: couponPrice,
    carPrice: (fenOf(getters.carPrice) / 100).toFixed(2),
  }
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
        ? additionalOrder.detail.map((charge) => ({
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
