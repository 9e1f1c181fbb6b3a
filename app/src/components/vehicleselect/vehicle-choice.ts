/**
 * The vehicle picker's choice: which vehicle is selected and which of the
 * requirement chips are on. Chips belong to one vehicle at a time, so
 * moving to another vehicle switches every chip off first. The functions
 * return new lists; the records they were given stay as they were.
 */
import type { RequirementChip, VehicleTypeRecord } from '@/common/api/records'
import type { Unset } from '@/store/typed-store'

export interface VehiclePick {
  vehicleList: VehicleTypeRecord[]
  /** `id` of the selected vehicle (`carradiovalue`). */
  carradiovalue: number
}

/** The names of a vehicle's chips that are on, in list order. */
export function chipNames(car: VehicleTypeRecord | Unset<VehicleTypeRecord> | undefined): string[] {
  return (car?.vehicle_info?.model ?? []).filter((chip) => chip.model).map((chip) => chip.name)
}

function withChips(car: VehicleTypeRecord, chips: (chip: RequirementChip, index: number) => boolean): VehicleTypeRecord {
  if (!car.vehicle_info) return { ...car }
  const model = car.vehicle_info.model.map((chip, index) => ({ ...chip, model: chips(chip, index) }))
  return { ...car, vehicle_info: { ...car.vehicle_info, model } }
}

const allOff = (list: VehicleTypeRecord[]) => list.map((car) => withChips(car, () => false))

/**
 * The vehicles an order of this kind can take: the service lists every type,
 * and a vehicle of the other kind would have the order refused. A kind the
 * vehicles do not name (an old order's kind 3) keeps them all.
 */
export function ofOrderKind(list: VehicleTypeRecord[], orderKind: number): VehicleTypeRecord[] {
  const fitting = list.filter((car) => car.kind === orderKind)
  return fitting.length ? fitting : list
}

/**
 * The picker as it opens: the order's vehicle selected and shown as the
 * store holds it, with the chips switched on earlier (on the home form);
 * the other vehicles as the service sent them.
 */
export function openPick(loaded: VehicleTypeRecord[], current: number, storeCar: VehicleTypeRecord | Unset<VehicleTypeRecord>): VehiclePick {
  const vehicleList = loaded.map((car) => (car.id === current && storeCar.id === current ? (storeCar as VehicleTypeRecord) : car))
  return { vehicleList, carradiovalue: current }
}

/** A card tapped outside its chips: that vehicle, with no chip on. */
export function tapCard(pick: VehiclePick, id: number): VehiclePick {
  return { vehicleList: allOff(pick.vehicleList), carradiovalue: id }
}

/** A chip tapped: its vehicle selected and the chip switched; a chip of another vehicle starts that vehicle afresh. */
export function tapChip(pick: VehiclePick, id: number, index: number): VehiclePick {
  const list = id === pick.carradiovalue ? pick.vehicleList : allOff(pick.vehicleList)
  const vehicleList = list.map((car) =>
    car.id === id ? withChips(car, (chip, at) => (at === index ? !chip.model : chip.model)) : car,
  )
  return { vehicleList, carradiovalue: id }
}

/** The selected vehicle, as "确认" hands it on. */
export function chosenVehicle(pick: VehiclePick): VehicleTypeRecord | undefined {
  return pick.vehicleList.find((car) => car.id === pick.carradiovalue)
}
