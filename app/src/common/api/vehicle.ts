/** Vehicle operations: the vehicle types, their details and tariffs. */
import { http } from '@/common/http'
import type { CostRecord, Id, VehicleTypeRecord } from './records'

/** `vehicle` 1: types for goods transport, 2: for house moving. */
export const getVehicle = (query: { vehicle: 1 | 2 }) => http.get<VehicleTypeRecord[]>('/api/base/vehicle', query)
export const getVehicleInfo = () => http.get<VehicleTypeRecord[]>('/api/base/vehicle-info', {})
/** Every vehicle type with its tariff fields. */
export const getVehicleCost = () => http.get<VehicleTypeRecord[]>('/api/base/vehicle-cost', {})
export const getVehicleCostOne = (query: { vehicle_id: Id }) => http.get<CostRecord>('/api/base/vehicle-cost-one', query)
/** The same request as `getVehicleCostOne`, under the name the waiting-fee panel uses. */
export const vehicleCostOne = getVehicleCostOne
export const getOneVehicleInfo = (query: { id: Id }) => http.get<VehicleTypeRecord>('/api/base/vehicle-info-one', query)
