import type { Selectable } from 'kysely'
import type { TariffsTable, VehicleTypesTable } from './database.js'
import { countOf } from './count.js'
import { PreparedQuery, Repo } from './prepared.js'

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

/** A vehicle type as kept, its details read. */
export type VehicleType = Omit<VehicleRow, 'kind' | 'details'> & { kind: VehicleKind; details: VehicleDetails }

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

type VehicleRow = Selectable<VehicleTypesTable>

type TariffRow = Selectable<TariffsTable>

function vehicleType(row: VehicleRow): VehicleType {
  return { ...row, kind: row.kind as VehicleKind, details: JSON.parse(row.details) as VehicleDetails }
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

const ALL = new PreparedQuery((db) => db.selectFrom('vehicle_types').selectAll().orderBy('kind').orderBy('id'))
const TARIFFS = new PreparedQuery((db) => db.selectFrom('tariffs').selectAll())

/** The vehicle types and their tariffs as kept, looked up every way the routes ask. */
interface VehicleCatalogue {
  /** Goods first. */
  all: readonly VehicleType[]
  byKind: ReadonlyMap<VehicleKind, readonly VehicleType[]>
  byId: ReadonlyMap<number, VehicleType>
  tariffs: ReadonlyMap<number, Tariff>
}

/** The vehicle types and their tariffs: the same records until one changes. */
export class VehiclesRepo extends Repo {
  private catalogue(): Promise<VehicleCatalogue> {
    return this.kept('vehicles', async () => {
      const [rows, tariffRows] = await Promise.all([ALL.all(this.executor), TARIFFS.all(this.executor)])
      const all = rows.map(vehicleType)
      const ofKind = (kind: VehicleKind) => all.filter((type) => type.kind === kind)
      return {
        all,
        byKind: new Map([1, 2].map((kind) => [kind as VehicleKind, ofKind(kind as VehicleKind)])),
        byId: new Map(all.map((type) => [type.id, type])),
        tariffs: new Map(tariffRows.map((row) => [row.vehicle_id, tariff(row)])),
      }
    })
  }

  /** Every type, goods first; or those of one kind. */
  async list(kind?: VehicleKind): Promise<readonly VehicleType[]> {
    const catalogue = await this.catalogue()
    return kind === undefined ? catalogue.all : (catalogue.byKind.get(kind) ?? [])
  }

  async find(id: number): Promise<VehicleType | undefined> {
    return (await this.catalogue()).byId.get(id)
  }

  async findMany(ids: readonly number[]): Promise<VehicleType[]> {
    const { byId } = await this.catalogue()
    return ids.flatMap((id) => byId.get(id) ?? [])
  }

  async tariffOf(vehicleId: number): Promise<Tariff | undefined> {
    return (await this.catalogue()).tariffs.get(vehicleId)
  }

  count(): Promise<number> {
    return countOf(this.db, 'vehicle_types')
  }

  /** Adds a type under its own identifier, with its tariff. */
  async add(type: VehicleType, rates: Omit<Tariff, 'vehicleId'>): Promise<void> {
    await this.db
      .insertInto('vehicle_types')
      .values({ ...type, details: JSON.stringify(type.details) })
      .execute()
    await this.db
      .insertInto('tariffs')
      .values({
        vehicle_id: type.id,
        starting_price_fen: rates.startingPriceFen,
        mileage_bands: JSON.stringify(rates.bands),
        stop_fee_fen: rates.stopFeeFen,
        waiting_fee_fen: rates.waitingFeeFen,
        free_waiting_minutes: rates.freeWaitingMinutes,
        tolls: JSON.stringify(rates.tolls),
        services: JSON.stringify(rates.services),
      })
      .execute()
    this.executor.wrote('vehicles')
  }
}
