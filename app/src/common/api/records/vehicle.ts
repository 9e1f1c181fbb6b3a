/** Vehicle types, their tariffs and the price quote. */
import type { Amount } from './shared'

/** A requirement chip of a vehicle; the app switches `model` on and off. */
export interface RequirementChip {
  name: string
  model: boolean
}

/** A distance band of a tariff: `unit_price` per km from `mileage` km on. */
export interface MileageBand {
  mileage: number
  unit_price: Amount
}

/** A waiting-fee band of a tariff. */
export interface WaitingBand {
  /** Minutes. */
  waiting_often: number
  /** Yuan per minute. */
  waiting_fee: Amount
}

/** A fee rule or extra service as the tariff page shows it. */
export interface ChargeRule {
  charge_name: string
  /** Shown as received. */
  charging_standard: Amount
}

/** The details of a vehicle type; which lists are present depends on the operation. */
export interface VehicleInfo {
  model: RequirementChip[]
  /** Moving kind only. */
  move?: Array<{ name: string; info: string }>
  /** Moving kind only. */
  moveinfo?: string
  images?: string[]
  /** Rich text. */
  introduce?: string
  wait?: WaitingBand[]
  toll?: ChargeRule[]
  requirements?: ChargeRule[]
}

/** A vehicle type offered for booking; the tariff fields come with `getVehicleCost` only. */
export interface VehicleTypeRecord {
  id: number
  /** The order kind the vehicle serves: 1 goods, 2 moving. */
  kind?: 1 | 2
  title: string
  icon: string
  /** Metres, as are `width` and `height`. */
  length: number | string
  width: number | string
  height: number | string
  space?: string
  /** Kilograms. */
  load_capacity?: number
  starting_price?: Amount
  mileage_price?: MileageBand[]
  /** Absent on the vehicle carried inside orders and drivers. */
  vehicle_info?: VehicleInfo
}

/** A carrying or other service that can be ordered with a vehicle. */
export interface ServiceEntry {
  charge_name: string
  /** Yuan; 0 is free. */
  charging_standard: number
  /** The service's identifier in the Quote parameters' `carry`. */
  unique: number
}

/** The waiting-fee unit of a tariff. */
export interface WaitingUnit {
  /** Yuan per started minute of overtime. */
  waiting_fee: number
  /** Free minutes, as the rule text shows them. */
  waiting_often: number
  /** The free waiting time in seconds. */
  waiting_unit: number
}

/** The tariff of one vehicle type (`getVehicleCostOne`). */
export interface CostRecord {
  requirements: ServiceEntry[]
  waitunit: WaitingUnit
}

/** What `costPrice` is asked with. */
export interface QuoteParameters {
  /** Route length in metres. */
  distance: number
  vehicle_id: number
  /** The number of unloading stops; absent on a repeated order. */
  markers?: number
  /** `unique` of each chosen paid service. */
  carry?: number[]
  /** 0 for none. */
  user_coupon_id?: number
}

/** What `costPrice` answers. */
export interface PriceRecord {
  price: Amount
}
