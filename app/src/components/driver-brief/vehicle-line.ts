import type { VehicleTypeRecord } from '@/common/api/records'

type Sized = Pick<VehicleTypeRecord, 'title' | 'length' | 'width' | 'height'>

/** "小面包车 1.8  *1.2  *1.1  m": the vehicle name and its body sizes, as driver cards show them. */
export function vehicleLine(vehicle: Sized | null | undefined): string {
  if (!vehicle) return ''
  return `${vehicle.title} ${[vehicle.length, vehicle.width, vehicle.height].join('  *')}  m`
}

/** Metres as kilometres with two decimals ("1.50"). */
export function kilometres(metres: number): string {
  return (metres / 1000).toFixed(2)
}
