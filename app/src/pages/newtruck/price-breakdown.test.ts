/*
 * Checks how the parts of a price are laid out and split into an unpaid and a paid side, for an
 * order being composed and for one already placed. Composed cases commit choices into a real car
 * store and read its getters; placed cases pass an order record straight in. Both end in the same
 * breakdown shape, so their sections can be compared directly. Only the tariff request is mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdditionalOrder, CouponRecord, OrderRecord, ServiceEntry, TollOrder, VehicleTypeRecord } from '@/common/api/records'
import { getVehicleCostOne } from '@/common/api/vehicle'
import { createCarStore } from '@/store/car'
import { breakdownOfOrder, breakdownOfStore, breakdownSections, chosenServices, composedBreakdown, couponDeduction } from './price-breakdown'

// Vitest hoists this above the imports, so `price-breakdown` and the tests share one mock function
// and no request is sent.
vi.mock('@/common/api/vehicle', () => ({ getVehicleCostOne: vi.fn() }))

const van: VehicleTypeRecord = { id: 1, title: '小面包车', icon: '/v/1.png', length: 1.8, width: 1.2, height: 1.1 }

const stop = { longitude: 114.05, latitude: 22.54, mapAddress: '市民中心', mapAddressDetail: '福中三路', receiveAddressDetail: '', userName: '', userPhone: '' }

/**
 * Gives a paid order without fees, services or coupon, so a case states only what differs. The
 * spread is shallow: a nested object such as `remarks` must be passed whole.
 */
function order(change: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 7,
    order_number: 'D20240101000007',
    status: 55,
    type: 2,
    freight: 1,
    freight_name: '拉货',
    place: { delive: stop, receive: [stop] },
    distance: 12300,
    vehicle_id: 1,
    vehicle: van,
    appointment_time: '现在用车',
    created_at: '2024-01-01 10:00:00',
    phone: '13800000001',
    remarks: { remarks: '', carryservices: [], followingNumber: '无人跟车', followphone: '', selffollower: 0, appoint_driver: '', carmodel: [] },
    invoice: 1,
    price: '58.50',
    total_price: '78.50',
    real_price: '58.50',
    coupon_price: null,
    have_pay_price: '0.00',
    have_paid_price: '0.00',
    pay_status: 1,
    pay_type: '余额支付',
    refunds: [],
    toll_order: null,
    additional_order: null,
    comment: null,
    ...change,
  }
}

/**
 * `status` alone decides the side these fees are listed on. Each call builds a new object, so
 * expectations compare contents, not identity.
 */
function tolls(status: TollOrder['status']): TollOrder {
  return { speed: '20.00', status, wait_time: 0, wait_status: 0, wait_start_time: 0, now_time: 0 }
}

/** A paid service and a free one, which has no line. */
function charges(pay_status: AdditionalOrder['pay_status']): AdditionalOrder {
  return {
    pay_status,
    detail: [
      { charge_name: '搬运', charging_standard: '30.00' },
      { charge_name: '回单', charging_standard: '0.00' },
    ],
  }
}

describe('the breakdown of the order being composed', () => {
  /** The small van's tariff: two paid services and a free one. */
  const tariff: ServiceEntry[] = [
    { charge_name: '搬运', charging_standard: 50, unique: 1 },
    { charge_name: '回单', charging_standard: 0, unique: 3 },
    { charge_name: '小推车', charging_standard: 10, unique: 4 },
  ]

  // Commits the choices the breakdown reads. Without a coupon or `carry`, the breakdown falls back
  // to a zero deduction and an empty choice.
  function store(distance: number, carPrice: number, { coupon, carry }: { coupon?: CouponRecord; carry?: number[] } = {}) {
    const composing = createCarStore()
    composing.commit('setCarInfo', van)
    composing.commit('setCarCost', { distance, vehicle_id: 1, markers: 1, carry })
    composing.commit('setCarPrice', carPrice)
    if (coupon) composing.commit('setCoupon', coupon)
    return composing.getters
  }

  // The same getters pick the services and supply the price, so the services subtracted are the
  // ones in `carry`.
  const composed = (distance: number, carPrice: number, choice: { coupon?: CouponRecord; carry?: number[] } = {}) => {
    const getters = store(distance, carPrice, choice)
    return breakdownOfStore(getters, chosenServices(getters, tariff))
  }

  const coupon: CouponRecord = { user_coupon_id: 3, id: 1, name: '新人券', type: '满减', start_time: '', end_time: '', price: 10.3, desc: '' }

  it('rounds the distance up to whole kilometres', () => {
    // 1001 m is 1.001 km and rounds up to 2, while exactly 3000 m stays 3.
    expect(composed(1001, 40).distance).toBe(2)
    expect(composed(3000, 40).distance).toBe(3)
  })

  it('shows the quoted price, which has the coupon off already, as the total and adds the coupon back for the base fare', () => {
    // In fen, 4820 quoted plus 1030 for the coupon gives 5850, the base fare of 58.50.
    const breakdown = composed(1200, 48.2, { coupon })
    expect(breakdown).toMatchObject({ basePrice: '58.50', coupon_price: '10.30', carPrice: '48.20', carInfo: van, have_pay: 1 })
    expect(couponDeduction(breakdown)).toBe('10.30')
    // Listed as the base fare only: nothing is due or paid yet.
    expect(breakdownSections(breakdown)).toEqual({
      unpaid: { total: null, baseFare: false, fees: null, charges: [] },
      paid: { total: null, baseFare: true, fees: null, charges: [] },
    })
  })

  it('takes nothing off without a coupon', () => {
    const breakdown = composed(1200, 58.5)
    expect(breakdown).toMatchObject({ basePrice: '58.50', coupon_price: '0.00', carPrice: '58.50' })
    expect(couponDeduction(breakdown)).toBeNull()
  })

  it('starts from nothing when no route was priced yet', () => {
    expect(breakdownOfStore(createCarStore().getters, [])).toMatchObject({ distance: 0, basePrice: '0.00', carPrice: '0.00' })
  })

  it('lists the base fare and each chosen service apart, as the order placed with them lists them', () => {
    // The placed order holds 99.00 and the 10.00 service separately, so it matches a quote of 109
    // that includes both: 109.00 - 10.00 = 99.00.
    const placed = breakdownSections(
      breakdownOfOrder(order({ price: '99.00', pay_status: 1, additional_order: { pay_status: 1, detail: [{ charge_name: '小推车', charging_standard: '10.00' }] } })),
    )
    const breakdown = composed(12300, 109, { carry: [4] })
    expect(breakdown).toMatchObject({ basePrice: '99.00', carPrice: '109.00' })
    expect(breakdownSections(breakdown)).toEqual(placed)
    expect(placed.paid.charges).toEqual([{ name: '小推车', amount: '10.00', offline: false }])
  })

  // First case: 89.70 + 10.30 - (50.00 + 10.00) = 40.00. Second case: 50.00 - 10.00 = 40.00, with
  // no coupon to add back.
  it.each([
    ['a quoted price with a coupon', 89.7, { coupon, carry: [1, 4] }, '40.00'],
    // The shipper's own price stands for the base fare and the services.
    ['a fixed price', 50, { carry: [4] }, '40.00'],
  ])('%s: the base fare is the price, plus the coupon, less the services', (_case, price, choice, base) => {
    const breakdown = composed(12300, price, choice)
    expect(breakdown.basePrice).toBe(base)
    expect(breakdown.carPrice).toBe(price.toFixed(2))
  })
})

describe('reading the order being composed', () => {
  // Clears calls and replies, so the check that nothing was requested counts only its own case.
  beforeEach(() => vi.mocked(getVehicleCostOne).mockReset())

  function composing(carry: number[]) {
    const composing = createCarStore()
    composing.commit('setCarInfo', van)
    composing.commit('setCarCost', { distance: 12300, vehicle_id: 1, markers: 1, carry })
    composing.commit('setCarPrice', 109)
    return composing.getters
  }

  it("prices the chosen services by the vehicle's tariff", async () => {
    vi.mocked(getVehicleCostOne).mockResolvedValue({
      code: 200,
      message: '',
      data: { requirements: [{ charge_name: '小推车', charging_standard: 10, unique: 4 }], waitunit: { waiting_fee: 1, waiting_often: 40, waiting_unit: 2400 } },
    })
    const breakdown = await composedBreakdown(composing([4]))
    expect(getVehicleCostOne).toHaveBeenCalledWith({ vehicle_id: 1 })
    // The tariff's number 10 comes out as '10.00', and 109.00 less that service is 99.00.
    expect(breakdown).toMatchObject({ basePrice: '99.00', additionalOrder: { detail: [{ charge_name: '小推车', charging_standard: '10.00' }] } })
  })

  it('asks nothing without services, and gives nothing when the tariff cannot be read', async () => {
    // An empty `carry` returns before the request, so the whole 109.00 counts as base fare.
    expect(await composedBreakdown(composing([]))).toMatchObject({ basePrice: '109.00', additionalOrder: null })
    expect(getVehicleCostOne).not.toHaveBeenCalled()
    // A failed reply must give no breakdown at all: with an empty service list, the services'
    // price would silently be counted in the base fare.
    vi.mocked(getVehicleCostOne).mockResolvedValue({ code: 500, message: '服务暂时不可用，请稍后再试', data: null as never })
    expect(await composedBreakdown(composing([4]))).toBeUndefined()
  })
})

describe('the breakdown of an existing order', () => {
  it('takes the order amounts as they come, with whole kilometres', () => {
    // 12300 m becomes 13 km. The coupon is passed through without arithmetic, so the base fare
    // stays at the order's own 58.50.
    expect(breakdownOfOrder(order({ coupon_price: '5.00' }))).toMatchObject({
      carPrice: '78.50',
      basePrice: '58.50',
      distance: 13,
      carInfo: van,
      coupon_price: '5.00',
    })
  })

  it('lists an unpaid base fare and unpaid fees under what is still to pay', () => {
    // 108.50 matches 58.50 + 20.00 + 30.00, but the breakdown takes it from `have_pay_price` and
    // sums nothing.
    const { unpaid, paid } = breakdownSections(
      breakdownOfOrder(order({ pay_status: 0, have_pay_price: '108.50', toll_order: tolls(0), additional_order: charges(0) })),
    )
    expect(unpaid).toEqual({
      total: '108.50',
      baseFare: true,
      fees: tolls(0),
      charges: [{ name: '搬运', amount: '30.00', offline: false }],
    })
    expect(paid).toEqual({ total: null, baseFare: false, fees: null, charges: [] })
  })

  // Both statuses count as paid. The `offline` mark on a service depends on the additional order's
  // status being -5, not on the toll's.
  it.each<[string, TollOrder['status'], AdditionalOrder['pay_status'], boolean]>([
    ['paid in the app', 1, 1, false],
    ['settled outside the app', -5, -5, true],
  ])('lists fees %s under what is paid', (_case, tollStatus, chargeStatus, offline) => {
    const { unpaid, paid } = breakdownSections(
      breakdownOfOrder(order({ have_paid_price: '108.50', toll_order: tolls(tollStatus), additional_order: charges(chargeStatus) })),
    )
    expect(paid).toEqual({
      total: '108.50',
      baseFare: true,
      fees: tolls(tollStatus),
      charges: [{ name: '搬运', amount: '30.00', offline }],
    })
    expect(unpaid).toEqual({ total: null, baseFare: false, fees: null, charges: [] })
  })

  // A missing coupon and a zero written as text or as a number must all hide the deduction.
  it.each([[null], ['0'], ['0.00'], [0]])('shows no coupon for %j', (coupon_price) => {
    expect(couponDeduction(breakdownOfOrder(order({ coupon_price })))).toBeNull()
  })
})
