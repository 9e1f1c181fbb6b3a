/** The Driver record, as driver lists, the profile and orders carry it. */
import type { DriverRecord } from '@dudedev/wire/driver'
import type { VehicleTypeRecord } from '@dudedev/wire/vehicle'
import type { DriverRow } from '../db/drivers.js'
import type { Repos } from '../db/store.js'
import { publicAddress } from '../domain/public-url.js'
import { storedVehicleSummary } from './vehicle-record.js'

export async function driverRecord(store: Repos, row: DriverRow, publicUrl: string): Promise<DriverRecord> {
  return driverRecordWith(row, await storedVehicleSummary(store, row.vehicle_id, publicUrl), publicUrl)
}

/** The record with the summary of the driver's vehicle, read before. */
export function driverRecordWith(row: DriverRow, vehicle: VehicleTypeRecord, publicUrl: string): DriverRecord {
  return {
    id: row.id,
    driver_name: row.name,
    avatar: publicAddress(publicUrl, row.avatar),
    driver_phone: row.phone,
    plate_number: row.plate_number,
    latitude: row.latitude,
    longitude: row.longitude,
    service_number: row.service_number,
    service_mark: row.service_mark,
    vehicle,
    driver_info: { car_image: publicAddress(publicUrl, row.car_image) },
  }
}
