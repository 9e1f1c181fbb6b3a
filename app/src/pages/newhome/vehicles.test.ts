/*
 * Checks how the order kind and the current vehicle stay in step between the composable, the store
 * and the `changed` callback. `setup` gives a test its own store and a fake service whose replies
 * wait until `answer` releases them, so the test decides which kind's list arrives first. That
 * order matters, because an arriving list sets the store's vehicle only when its kind is the one
 * on screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/common/api/envelope'
import type { VehicleTypeRecord } from '@/common/api/records'
import { createCarStore } from '@/store/car'
import { useVehicles, type VehicleOperations } from './vehicles'

function vehicle(id: number, title: string, chips: string[] = []): VehicleTypeRecord {
  return {
    id,
    title,
    icon: `/media/vehicles/${id}.png`,
    length: 2,
    width: 1.5,
    height: 1.2,
    space: '3方',
    vehicle_info: { model: chips.map((name) => ({ name, model: false })) },
  }
}

const GOODS = [vehicle(1, '小面包车', ['需要尾板']), vehicle(2, '中面包车')]
const MOVING = [vehicle(11, '小面搬家'), vehicle(12, '中面搬家')]

/** Vehicle lists that the test hands out kind by kind. */
function setup() {
  const store = createCarStore()
  const changed = vi.fn()
  const answers = new Map<number, (list: VehicleTypeRecord[]) => void>()
  const operations: VehicleOperations = {
    getVehicle: vi.fn(
      ({ vehicle: kind }) =>
        new Promise<Envelope<VehicleTypeRecord[]>>((resolve) => answers.set(kind, (data) => resolve({ code: 200, message: '', data }))),
    ),
  }
  const vehicles = useVehicles(store, changed, operations)
  // `load` has to run first, since an answer for a kind not yet requested finds no resolver and
  // does nothing. The zero timeout lets the promise chain behind the reply finish before the test
  // reads any state.
  const answer = async (kind: 1 | 2, list: VehicleTypeRecord[]) => {
    answers.get(kind)?.(list)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { store, changed, operations, vehicles, answer }
}

describe('the order kind and the vehicle', () => {
  it('loads both kinds at once; the goods list gives the first current vehicle', async () => {
    const { store, changed, operations, vehicles, answer } = setup()
    void vehicles.load()
    // Neither list has arrived yet, so this call shares the first one's promise and each kind is
    // requested just once.
    void vehicles.load()
    expect(vi.mocked(operations.getVehicle).mock.calls).toEqual([[{ vehicle: 1 }], [{ vehicle: 2 }]])
    await answer(2, MOVING)
    expect(vehicles.currentvehicle.value).toBeUndefined()
    expect(changed).not.toHaveBeenCalled()
    await answer(1, GOODS)
    expect(vehicles.tabs.value).toEqual([{ id: 1, name: '小面包车' }, { id: 2, name: '中面包车' }])
    expect(vehicles.currentvehicle.value?.id).toBe(1)
    expect(store.getters.carInfo).toMatchObject({ id: 1 })
    expect(vehicles.vehicleId.value).toBe(1)
    expect(changed).toHaveBeenCalledTimes(1)
  })

  it('switching to "搬家" selects the first moving vehicle for tabs and carousel and commits the kind', async () => {
    const { store, changed, vehicles, answer } = setup()
    void vehicles.load()
    await answer(1, GOODS)
    await answer(2, MOVING)
    vehicles.changeVehicle(1)
    // With the lists loaded, the `load` inside `switchKind` sends no request and only commits the
    // vehicle at the reset index 0, which is 11.
    vehicles.switchKind(1)
    expect(vehicles.type.value).toBe(2)
    expect(vehicles.currentCar.value).toBe(0)
    expect(vehicles.carList.value).toEqual(MOVING)
    expect(vehicles.vehicleId.value).toBe(11)
    expect(store.getters.orderType).toBe(2)
    expect(store.getters.carInfo).toMatchObject({ id: 11 })
    // One call each for the goods list arriving, the tab change and the kind switch. The moving
    // list arrived while goods were on screen and added none.
    expect(changed).toHaveBeenCalledTimes(3)
  })

  it('a kind switched to before its list arrived gets its vehicle when it does', async () => {
    const { store, vehicles, answer } = setup()
    void vehicles.load()
    vehicles.switchKind(1)
    // Goods are off screen by now, so their list is kept but commits no vehicle.
    await answer(1, GOODS)
    expect(store.getters.carInfo).toEqual({})
    await answer(2, MOVING)
    expect(store.getters.carInfo).toMatchObject({ id: 11 })
  })

  it('a tab or a slide changes the vehicle once; the same index again changes nothing', async () => {
    const { store, changed, vehicles, answer } = setup()
    void vehicles.load()
    await answer(1, GOODS)
    vehicles.changeVehicle(1)
    vehicles.changeVehicle(1)
    expect(store.getters.carInfo).toMatchObject({ id: 2 })
    expect(vehicles.currentCar.value).toBe(1)
    // The goods list arriving and the first tap make two; the repeated index returns early.
    expect(changed).toHaveBeenCalledTimes(2)
  })

  it('a chip switches on and off, and the store\'s vehicle carries the flag', async () => {
    const { store, changed, vehicles, answer } = setup()
    void vehicles.load()
    await answer(1, GOODS)
    const chip = vehicles.currentvehicle.value!.vehicle_info!.model[0]
    vehicles.toggleChip(chip)
    expect(store.getters.carInfo.vehicle_info?.model).toEqual([{ name: '需要尾板', model: true }])
    vehicles.toggleChip(chip)
    expect(store.getters.carInfo.vehicle_info?.model).toEqual([{ name: '需要尾板', model: false }])
    // The single call comes from the list arriving; chips commit to the store without reporting a
    // change.
    expect(changed).toHaveBeenCalledTimes(1)
  })
})
