import type { Db } from './connection.js'

/** 1: goods transport, 2: house moving. */
export type VehicleKind = 1 | 2

/** A requirement chip offered with a vehicle; `model` is the state it starts in. */
export interface RequirementChip {
  name: string
  model: boolean
}

/** One line of what a moving vehicle suits. */
export interface MoveLine {
  name: string
  info: string
}

/** What the pages show of a vehicle type beyond its sizes. */
export interface VehicleDetails {
  model: RequirementChip[]
  /** Moving kind only. */
  move?: MoveLine[]
  /** Moving kind only. */
  moveinfo?: string
  /** Paths of this service. */
  images: string[]
  /** Rich text. */
  introduce: string
}

export interface VehicleType {
  id: number
  kind: VehicleKind
  title: string
  /** A path of this service. */
  icon: string
  /** Metres, as are `width` and `height`. */
  length: number
  width: number
  height: number
  space: string
  /** Kilograms. */
  load_capacity: number
  details: VehicleDetails
}

/** From `mileage` km on (up to the next band's), each km costs `unitPriceFen`. */
export interface MileageBand {
  mileage: number
  unitPriceFen: number
}

/** A road or parking fee rule: the fee is what the driver pays, so the standard is a text. */
export interface TollRule {
  chargeName: string
  chargingStandard: string
}

/** A service that can be ordered with the vehicle; `unique` names it in a price request. */
export interface ServiceRule {
  unique: number
  chargeName: string
  chargingStandardFen: number
}

export interface Tariff {
  vehicleId: number
  /** Covers the route up to the first band's mileage. */
  startingPriceFen: number
  /** By mileage, ascending. */
  bands: MileageBand[]
  /** Per unloading stop beyond the first. */
  stopFeeFen: number
  /** Per started minute beyond the free waiting time. */
  waitingFeeFen: number
  freeWaitingMinutes: number
  tolls: TollRule[]
  services: ServiceRule[]
}

interface VehicleRow extends Omit<VehicleType, 'details'> {
  details: string
}

interface TariffRow {
  vehicle_id: number
  starting_price_fen: number
  mileage_bands: string
  stop_fee_fen: number
  waiting_fee_fen: number
  free_waiting_minutes: number
  tolls: string
  services: string
}

function vehicleType(row: VehicleRow): VehicleType {
  return { ...row, details: JSON.parse(row.details) as VehicleDetails }
}

function tariff(row: TariffRow): Tariff {
  return {
    vehicleId: row.vehicle_id,
    startingPriceFen: row.starting_price_fen,
    bands: JSON.parse(row.mileage_bands) as MileageBand[],
    stopFeeFen: row.stop_fee_fen,
    waitingFeeFen: row.waiting_fee_fen,
    freeWaitingMinutes: row.free_waiting_minutes,
    tolls: JSON.parse(row.tolls) as TollRule[],
    services: JSON.parse(row.services) as ServiceRule[],
  }
}

/** The vehicle types and their tariffs. */
export class VehiclesRepo {
  private readonly all
  private readonly ofKind
  private readonly byId
  private readonly tariffById
  private readonly total
  private readonly insertType
  private readonly insertTariff

  constructor(db: Db) {
    this.all = db.prepare<[], VehicleRow>('SELECT * FROM vehicle_types ORDER BY kind, id')
    this.ofKind = db.prepare<[VehicleKind], VehicleRow>('SELECT * FROM vehicle_types WHERE kind = ? ORDER BY id')
    this.byId = db.prepare<[number], VehicleRow>('SELECT * FROM vehicle_types WHERE id = ?')
    this.tariffById = db.prepare<[number], TariffRow>('SELECT * FROM tariffs WHERE vehicle_id = ?')
    this.total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM vehicle_types')
    this.insertType = db.prepare<[number, VehicleKind, string, string, number, number, number, string, number, string]>(
      `INSERT INTO vehicle_types (id, kind, title, icon, length, width, height, space, load_capacity, details)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.insertTariff = db.prepare<[number, number, string, number, number, number, string, string]>(
      `INSERT INTO tariffs (vehicle_id, starting_price_fen, mileage_bands, stop_fee_fen, waiting_fee_fen,
         free_waiting_minutes, tolls, services)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
  }

  /** Every type, goods first; or those of one kind. */
  list(kind?: VehicleKind): VehicleType[] {
    return (kind === undefined ? this.all.all() : this.ofKind.all(kind)).map(vehicleType)
  }

  find(id: number): VehicleType | undefined {
    const row = this.byId.get(id)
    return row && vehicleType(row)
  }

  tariffOf(vehicleId: number): Tariff | undefined {
    const row = this.tariffById.get(vehicleId)
    return row && tariff(row)
  }

  count(): number {
    return this.total.get()?.n ?? 0
  }

  /** Adds a type under its own identifier, with its tariff. */
  add(type: VehicleType, rates: Omit<Tariff, 'vehicleId'>): void {
    this.insertType.run(
      type.id,
      type.kind,
      type.title,
      type.icon,
      type.length,
      type.width,
      type.height,
      type.space,
      type.load_capacity,
      JSON.stringify(type.details),
    )
    this.insertTariff.run(
      type.id,
      rates.startingPriceFen,
      JSON.stringify(rates.bands),
      rates.stopFeeFen,
      rates.waitingFeeFen,
      rates.freeWaitingMinutes,
      JSON.stringify(rates.tolls),
      JSON.stringify(rates.services),
    )
  }
}
