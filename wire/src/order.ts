/** The Order record, its parts and status codes, order creation and payment. */
import { Type, type Static } from '@sinclair/typebox'
import { Amount, VehicleId } from './shared.js'
import { DriverComment, DriverRecord } from './driver.js'
import { PlaceRecord } from './place.js'
import { ServiceEntry, VehicleTypeRecord, ChargeRule } from './vehicle.js'

/**
 * -1 cancelled, 0 awaiting the first payment, 1 booked, 11 awaiting a driver, 12 accepted,
 * 13 driver on the way, 16 at the loading stop, 22 awaiting pick-up, 23 picked up,
 * 33 in transit, 34 at the unloading stop, 44 unloading, 45 unloaded, 52 driver confirming
 * fees, 55 extra fees billed, 66 extra fees paid, 77 awaiting evaluation, 88 completed.
 */
export const OrderStatus = Type.Union([
  Type.Literal(-1),
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal(11),
  Type.Literal(12),
  Type.Literal(13),
  Type.Literal(16),
  Type.Literal(22),
  Type.Literal(23),
  Type.Literal(33),
  Type.Literal(34),
  Type.Literal(44),
  Type.Literal(45),
  Type.Literal(52),
  Type.Literal(55),
  Type.Literal(66),
  Type.Literal(77),
  Type.Literal(88),
])
export type OrderStatus = Static<typeof OrderStatus>

/** The booking options sent as `remarks` with a new order and read back with it. */
export const OrderRemarks = Type.Object({
  remarks: Type.String({ title: '备注', maxLength: 500 }),
  carryservices: Type.Array(ServiceEntry, { title: '服务', maxItems: 30 }),
  /** "无人跟车", "1人跟车" or "2人跟车". */
  followingNumber: Type.String({ title: '跟车人数', minLength: 1, maxLength: 20 }),
  /** The emergency contact. */
  followphone: Type.String({ title: '紧急联系人', maxLength: 12 }),
  /** 1: the shipper follows the car. */
  selffollower: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '本人是否跟车' }),
  /** Favourite drivers' identifiers joined by ","; a launch driver's `id` instead. */
  appoint_driver: Type.Union([Type.String({ maxLength: 200 }), Type.Integer({ minimum: 0 })], { title: '指定司机' }),
  /** Absent when no timeliness was chosen. */
  timeliness: Type.Optional(Type.String({ title: '订单时效性', maxLength: 50 })),
  carmodel: Type.Array(Type.String({ title: '用车要求', maxLength: 50 }), { title: '用车要求', maxItems: 30 }),
})
export type OrderRemarks = Static<typeof OrderRemarks>

/** Extra fees billed by the driver, with receipts, and the waiting timer. */
export const TollOrder = Type.Object({
  speed: Type.Optional(Amount),
  speed_evidence: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  parking: Type.Optional(Amount),
  parking_evidence: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  handling: Type.Optional(Amount),
  handling_evidence: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  wait: Type.Optional(Amount),
  wait_evidence: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  other: Type.Optional(Amount),
  other_evidence: Type.Optional(Type.Union([Type.Array(Type.String()), Type.Null()])),
  tip: Type.Optional(Amount),
  /** 0 unpaid, 1 paid, -5 settled outside the app. */
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(-5)]),
  /** Free waiting seconds left when last set; negative in overtime. */
  wait_time: Type.Number(),
  /** 1 while the waiting timer runs. */
  wait_status: Type.Number(),
  /** Seconds. */
  wait_start_time: Type.Number(),
  /** The service's clock in seconds when the record was made. */
  now_time: Type.Number(),
})
export type TollOrder = Static<typeof TollOrder>

/** Additional charges of an order. */
export const AdditionalOrder = Type.Object({
  detail: Type.Array(ChargeRule),
  /** 0 unpaid, 1 paid, -5 paid offline. */
  pay_status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(-5)]),
})
export type AdditionalOrder = Static<typeof AdditionalOrder>

/** How a payment is made with a provider. */
export const PayChannel = Type.Union([Type.Literal('ali'), Type.Literal('wechat'), Type.Literal('wechatMP')])
export type PayChannel = Static<typeof PayChannel>

/** Money of the order given back: to the balance at once, or through the provider it was paid with. */
export const OrderRefund = Type.Object({
  amount: Amount,
  to: Type.Union([Type.Literal('balance'), PayChannel]),
})
export type OrderRefund = Static<typeof OrderRefund>

/** A transport receipt entry. */
export const CargoPicture = Type.Object({
  receiptImg: Type.Array(Type.String()),
})
export type CargoPicture = Static<typeof CargoPicture>

/** The assignment of a driver to an order. */
export const DriverOrder = Type.Object({
  driver_id: Type.Number(),
  driver: DriverRecord,
  cargo_picture: Type.Array(CargoPicture),
})
export type DriverOrder = Static<typeof DriverOrder>

/**
 * Where a driving driver is expected next: the stop, the route left to it and,
 * at his speed, when he will be there. Our own record, beside the order's and the push's own fields.
 */
export const ArrivalEstimate = Type.Object({
  /** 0 the loading stop; k ≥ 1 the k-th stop of `place.receive`. */
  stop: Type.Integer({ minimum: 0 }),
  /** Metres of route left to that stop. */
  distance: Type.Number({ minimum: 0 }),
  /** Seconds of our clock (the simulated drivers' time already scaled) until he is there. */
  seconds: Type.Integer({ minimum: 0 }),
  /** When he is expected there: the wall clock of UTC+8, "2026-12-25 15:42:05". */
  arrive_time: Type.String(),
})
export type ArrivalEstimate = Static<typeof ArrivalEstimate>

/** One freight order as the service returns it. */
export const OrderRecord = Type.Object({
  id: Type.Number(),
  order_number: Type.String(),
  status: OrderStatus,
  /** 1 paid before dispatch, 2 paid on arrival. */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** The order kind: 1 goods, 2 moving. */
  freight: Type.Number(),
  freight_name: Type.String(),
  place: PlaceRecord,
  /** Metres. */
  distance: Type.Number(),
  vehicle_id: Type.Number(),
  vehicle: VehicleTypeRecord,
  appointment_time: Type.String(),
  created_at: Type.String(),
  phone: Type.String(),
  remarks: OrderRemarks,
  /** 1 "电子普票", 2 "承运-纸质普票". */
  invoice: Type.Number(),
  price: Amount,
  total_price: Amount,
  real_price: Amount,
  coupon_price: Type.Union([Amount, Type.Null()]),
  have_pay_price: Amount,
  have_paid_price: Amount,
  /** 0 base fare unpaid, 1 paid. */
  pay_status: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** The name of the way the order was paid. */
  pay_type: Type.String(),
  /** What was given back, oldest first (a cancelled order's payment; money that came when nothing was due). */
  refunds: Type.Array(OrderRefund),
  toll_order: Type.Union([TollOrder, Type.Null()]),
  additional_order: Type.Union([AdditionalOrder, Type.Null()]),
  /** Absent or null until a driver has taken the order. */
  driverOrder: Type.Optional(Type.Union([DriverOrder, Type.Null()])),
  /** Null until the shipper has evaluated the driver. */
  comment: Type.Union([DriverComment, Type.Null()]),
  /** `getOrder` only: the driver's way to the next stop while he drives the order (12, 13, 33), else null. */
  arrival: Type.Optional(Type.Union([ArrivalEstimate, Type.Null()])),
})
export type OrderRecord = Static<typeof OrderRecord>

/** The record `createOrder` and `collectOrder` send. */
export const OrderCreation = Type.Object({
  /** JSON text of a PlaceRecord. */
  place: Type.String({ title: '订单路线', minLength: 1, maxLength: 60000 }),
  /** The booking time's labels joined, or "现在用车". */
  appointment_time: Type.String({ title: '用车时间', minLength: 1, maxLength: 30 }),
  price: Amount,
  distance: Type.Number({ title: '路线距离', minimum: 0 }),
  vehicle_id: VehicleId,
  /** 1 pay first, 2 pay on arrival. */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** JSON text of an OrderRemarks. */
  remarks: Type.String({ title: '订单选项', minLength: 1, maxLength: 20000 }),
  have_back: Type.Union([Type.Literal(0), Type.Literal(1)]),
  phone: Type.String({ title: '联系电话', minLength: 11, maxLength: 11 }),
  invoice: Type.Number(),
  /** 0 for none. */
  user_coupon_id: Type.Integer({ title: '优惠券', minimum: 0 }),
  /** Favourite drivers' identifiers joined by ","; "" for none. */
  appoint_driver: Type.String({ title: '指定司机', pattern: '^$|^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,49}$' }),
  freight: Type.Number(),
})
export type OrderCreation = Static<typeof OrderCreation>

/** The filters of the order list: 1 in progress, 2 finished, -1 cancelled. */
export const OrderListStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(-1)])
export type OrderListStatus = Static<typeof OrderListStatus>

/** What is paid: 1 the first payment, 2 or 3 what is due at the end. */
export const PayType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type PayType = Static<typeof PayType>

/** The provider's payment parameters: `jsConfig` for Alipay, the whole record for WeChat Pay. */
export const PaymentParameters = Type.Intersect([
  Type.Object({
    jsConfig: Type.Optional(Type.String()),
  }),
  Type.Record(Type.String(), Type.Unknown()),
])
export type PaymentParameters = Static<typeof PaymentParameters>

/** The waiting-timer state of a "timeKeep" push. */
export const WaitingTimerState = Type.Object({
  /** The fee so far. */
  wait: Type.Optional(Amount),
  wait_time: Type.Number(),
  /** "start" while the timer runs, "end" when it stops. */
  status: Type.Union([Type.String(), Type.Number()]),
  now_time: Type.Number(),
  wait_start_time: Type.Number(),
})
export type WaitingTimerState = Static<typeof WaitingTimerState>

/** The `data` of a "timeKeep" push. */
export const TimeKeepData = Type.Composite([
  WaitingTimerState,
  Type.Object({
    order_id: Type.Number(),
  }),
])
export type TimeKeepData = Static<typeof TimeKeepData>

/** The `data` of a "sendOrder" push: the order that changed. */
export const SendOrderData = Type.Object({ id: Type.Number() })
export type SendOrderData = Static<typeof SendOrderData>

/** The `data` of a "driverPath" push: where the driver of an order is now (GCJ-02), and his way to the next stop from there. */
export const DriverPathData = Type.Object({
  order: Type.Object({ id: Type.Number() }),
  driver: Type.Object({ latitude: Type.Number(), longitude: Type.Number() }),
  arrival: Type.Optional(ArrivalEstimate),
})
export type DriverPathData = Static<typeof DriverPathData>
