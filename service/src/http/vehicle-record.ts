/** The Vehicle type record and the Cost record, as the app reads them. */
import type { Repos } from '../db/store.js'
import type { CostRecord, VehicleInfo, VehicleTypeRecord } from '@dudedev/wire/vehicle'
import type { Tariff, VehicleType } from '../db/vehicles.js'
import { yuanNumber } from '../domain/money.js'
import { publicAddress } from '../domain/public-url.js'

/**
 * The vehicle as orders and drivers carry it: the type without its details,
 * `icon` an absolute address. `kind` is the order kind it serves; the vehicle
 * picker offers only the order's kind.
 */
export function vehicleSummary(type: VehicleType, publicUrl: string): VehicleTypeRecord {
  return {
    id: type.id,
    kind: type.kind,
    title: type.title,
    icon: publicAddress(publicUrl, type.icon),
    length: type.length,
    width: type.width,
    height: type.height,
    space: type.space,
    load_capacity: type.load_capacity,
  }
}

/** The summary of the type a stored row names; the schema's reference keeps the type there. */
export async function storedVehicleSummary(store: Repos, vehicleId: number, publicUrl: string): Promise<VehicleTypeRecord> {
  const vehicle = await store.vehicles.find(vehicleId)
  if (!vehicle) throw new Error(`unknown vehicle type ${vehicleId}`)
  return vehicleSummary(vehicle, publicUrl)
}

/** With the details the home page and the detail page show. */
export function vehicleRecord(type: VehicleType, publicUrl: string): VehicleTypeRecord {
  return { ...vehicleSummary(type, publicUrl), vehicle_info: vehicleInfo(type, publicUrl) }
}

/** The details, pictures as absolute addresses. */
function vehicleInfo({ details }: VehicleType, publicUrl: string): VehicleInfo {
  return { ...details, images: details.images.map((path) => publicAddress(publicUrl, path)) }
}

/** With the tariff as the tariff page and the vehicle picker show it. */
export function vehicleCostRecord(type: VehicleType, tariff: Tariff, publicUrl: string): VehicleTypeRecord {
  return {
    ...vehicleSummary(type, publicUrl),
    starting_price: yuanNumber(tariff.startingPriceFen),
    mileage_price: tariff.bands.map((band) => ({ mileage: band.mileage, unit_price: yuanNumber(band.unitPriceFen) })),
    vehicle_info: {
      ...vehicleInfo(type, publicUrl),
      // One rate after the free time: the waiting fee is counted the same way on the road.
      wait: [{ waiting_often: tariff.freeWaitingMinutes, waiting_fee: yuanNumber(tariff.waitingFeeFen) }],
      toll: tariff.tolls.map((toll) => ({ charge_name: toll.chargeName, charging_standard: toll.chargingStandard })),
      requirements: tariff.services.map((service) => ({
        charge_name: service.chargeName,
        charging_standard: service.chargingStandardFen > 0 ? `${yuanNumber(service.chargingStandardFen)}元` : '免费',
      })),
    },
  }
}

/** The services that can be ordered and the waiting-fee unit. */
export function costRecord(tariff: Tariff): CostRecord {
  return {
    requirements: tariff.services.map((service) => ({
      charge_name: service.chargeName,
      charging_standard: yuanNumber(service.chargingStandardFen),
      unique: service.unique,
    })),
    waitunit: {
      waiting_fee: yuanNumber(tariff.waitingFeeFen),
      waiting_often: tariff.freeWaitingMinutes,
      waiting_unit: tariff.freeWaitingMinutes * 60,
    },
  }
}
