/** Vehicle types, their tariffs and the price quote. */
import { Type, type Static } from '@sinclair/typebox'
import { Amount, VehicleId } from './shared.js'

/** A requirement chip of a vehicle; the app switches `model` on and off. */
export const RequirementChip = Type.Object({
  name: Type.String(),
  model: Type.Boolean(),
})
export type RequirementChip = Static<typeof RequirementChip>

/** A distance band of a tariff: `unit_price` per km from `mileage` km on. */
export const MileageBand = Type.Object({
  mileage: Type.Number(),
  unit_price: Amount,
})
export type MileageBand = Static<typeof MileageBand>

/** A waiting-fee band of a tariff. */
export const WaitingBand = Type.Object({
  /** Minutes. */
  waiting_often: Type.Number(),
  /** Yuan per minute. */
  waiting_fee: Amount,
})
export type WaitingBand = Static<typeof WaitingBand>

/** A fee rule or extra service as the tariff page shows it. */
export const ChargeRule = Type.Object({
  charge_name: Type.String(),
  /** Shown as received. */
  charging_standard: Amount,
})
export type ChargeRule = Static<typeof ChargeRule>

/** The details of a vehicle type; which lists are present depends on the operation. */
export const VehicleInfo = Type.Object({
  model: Type.Array(RequirementChip),
  /** Moving kind only. */
  move: Type.Optional(Type.Array(Type.Object({ name: Type.String(), info: Type.String() }))),
  /** Moving kind only. */
  moveinfo: Type.Optional(Type.String()),
  images: Type.Optional(Type.Array(Type.String())),
  /** Rich text. */
  introduce: Type.Optional(Type.String()),
  wait: Type.Optional(Type.Array(WaitingBand)),
  toll: Type.Optional(Type.Array(ChargeRule)),
  requirements: Type.Optional(Type.Array(ChargeRule)),
})
export type VehicleInfo = Static<typeof VehicleInfo>

/** A body dimension, which the service sends as a number or as text. */
const Dimension = Type.Union([Type.Number(), Type.String()])

/** A vehicle type offered for booking; the tariff fields come with `getVehicleCost` only. */
export const VehicleTypeRecord = Type.Object({
  id: Type.Number(),
  /** The order kind the vehicle serves: 1 goods, 2 moving. */
  kind: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  title: Type.String(),
  icon: Type.String(),
  /** Metres, as are `width` and `height`. */
  length: Dimension,
  width: Dimension,
  height: Dimension,
  space: Type.Optional(Type.String()),
  /** Kilograms. */
  load_capacity: Type.Optional(Type.Number()),
  starting_price: Type.Optional(Amount),
  mileage_price: Type.Optional(Type.Array(MileageBand)),
  /** Absent on the vehicle carried inside orders and drivers. */
  vehicle_info: Type.Optional(VehicleInfo),
})
export type VehicleTypeRecord = Static<typeof VehicleTypeRecord>

/** A carrying or other service that can be ordered with a vehicle. */
export const ServiceEntry = Type.Object(
  {
    charge_name: Type.String({ title: '服务名称', maxLength: 50 }),
    /** Yuan; 0 is free. */
    charging_standard: Type.Number({ title: '服务价格' }),
    /** The service's identifier in the Quote parameters' `carry`. */
    unique: Type.Integer({ title: '服务编号' }),
  },
  { title: '服务' },
)
export type ServiceEntry = Static<typeof ServiceEntry>

/** The waiting-fee unit of a tariff. */
export const WaitingUnit = Type.Object({
  /** Yuan per started minute of overtime. */
  waiting_fee: Type.Number(),
  /** Free minutes, as the rule text shows them. */
  waiting_often: Type.Number(),
  /** The free waiting time in seconds. */
  waiting_unit: Type.Number(),
})
export type WaitingUnit = Static<typeof WaitingUnit>

/** The tariff of one vehicle type (`getVehicleCostOne`). */
export const CostRecord = Type.Object({
  requirements: Type.Array(ServiceEntry),
  waitunit: WaitingUnit,
})
export type CostRecord = Static<typeof CostRecord>

/** What `costPrice` is asked with. */
export const QuoteParameters = Type.Object({
  /** Route length in metres. */
  distance: Type.Number({ title: '路程', minimum: 0, maximum: 10_000_000 }),
  vehicle_id: VehicleId,
  /** The number of unloading stops; absent on a repeated order. */
  markers: Type.Optional(Type.Integer({ title: '卸货地址数量', minimum: 1, maximum: 20 })),
  /** `unique` of each chosen paid service. */
  carry: Type.Optional(Type.Array(Type.Integer({ title: '服务' }), { title: '服务', maxItems: 20 })),
  /** 0 for none. */
  user_coupon_id: Type.Optional(Type.Integer({ title: '优惠券', minimum: 0 })),
})
export type QuoteParameters = Static<typeof QuoteParameters>

/** What `costPrice` answers. */
export const PriceRecord = Type.Object({
  price: Amount,
})
export type PriceRecord = Static<typeof PriceRecord>
