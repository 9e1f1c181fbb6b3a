/*
 * Follows the vehicle picker from opening through card and chip taps, then checks which vehicles
 * an order is offered. A tap returns a new pick, so the tests pass on the returned value and not
 * the one they started with. Chip states are compared through `chipNames`, which reduces a vehicle
 * to the names of its switched-on chips.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleTypeRecord } from '@/common/api/records'
import { chipNames, chosenVehicle, ofOrderKind, openPick, tapCard, tapChip } from './vehicle-choice'

function vehicle(id: number, chips: Array<[string, boolean]>): VehicleTypeRecord {
  return {
    id,
    title: `车型${id}`,
    icon: '',
    length: 1.8,
    width: 1.2,
    height: 1.1,
    vehicle_info: { model: chips.map(([name, model]) => ({ name, model })) },
  }
}

/**
 * Vehicle 2 arrives with 高栏 already on, which lets the tests see whether a tap clears chips the
 * user did not switch on.
 */
const loaded = () => [vehicle(1, [['厢式', false], ['尾板', false]]), vehicle(2, [['平板', false], ['高栏', true]])]

describe('the vehicle picker', () => {
  it('opens on the order vehicle as the store holds it, with the chips switched on earlier', () => {
    const storeCar = vehicle(1, [['厢式', false], ['尾板', true]])
    const pick = openPick(loaded(), 1, storeCar)
    expect(pick.carradiovalue).toBe(1)
    expect(chipNames(chosenVehicle(pick))).toEqual(['尾板'])
  })

  it('a chip of another vehicle selects that vehicle with only that chip on', () => {
    let pick = openPick(loaded(), 1, vehicle(1, [['厢式', true], ['尾板', true]]))
    pick = tapChip(pick, 2, 0)
    expect(pick.carradiovalue).toBe(2)
    // Moving to vehicle 2 clears both lists before the tap, so 高栏 goes off and 平板, flipped from
    // off, is the one chip left on.
    expect(pick.vehicleList.map(chipNames)).toEqual([[], ['平板']])
  })

  it('chips of the selected vehicle switch on and off together', () => {
    let pick = openPick(loaded(), 1, vehicle(1, [['厢式', false], ['尾板', false]]))
    pick = tapChip(pick, 1, 1)
    pick = tapChip(pick, 1, 0)
    // Tapped in the order 1, 0, yet named in list order, because the names come from filtering the
    // chips.
    expect(chipNames(chosenVehicle(pick))).toEqual(['厢式', '尾板'])
    pick = tapChip(pick, 1, 1)
    expect(chipNames(chosenVehicle(pick))).toEqual(['厢式'])
  })

  it('tapping the selected card switches its chips off', () => {
    const storeCar = vehicle(1, [['厢式', true], ['尾板', true]])
    const pick = tapCard(openPick(loaded(), 1, storeCar), 1)
    expect(pick.carradiovalue).toBe(1)
    expect(pick.vehicleList.map(chipNames)).toEqual([[], []])
    // The store's record is not touched before "确认".
    expect(chipNames(storeCar)).toEqual(['厢式', '尾板'])
  })
})

describe('the vehicles offered', () => {
  const goods = { ...vehicle(1, []), kind: 1 as const }
  const moving = { ...vehicle(11, []), kind: 2 as const }

  // No vehicle here has kind 3, so the filter finds nothing and the whole list comes back.
  it.each([
    [1, [1]],
    [2, [11]],
    [3, [1, 11]],
  ])('an order of kind %i is offered %j', (kind, ids) => {
    expect(ofOrderKind([goods, moving], kind).map((car) => car.id)).toEqual(ids)
  })
})
