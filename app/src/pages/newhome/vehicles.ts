/**
 * The order kind and the vehicle of the home form: the vehicle types of both
 * kinds, the tabs and carousel built from them, and the current vehicle,
 * which the Shared store carries as `carInfo`.
 */
import { computed, ref } from 'vue'
import { getVehicle } from '@/common/api/vehicle'
import type { RequirementChip, VehicleTypeRecord } from '@/common/api/records'
import { callService } from '@/common/call'
import type { CarStore } from '@/store/car'

export type OrderKind = 1 | 2

/** A vehicle tab: the type's `id` and its `title`. */
export interface VehicleTab {
  id: number
  name: string
}

export interface VehicleOperations {
  getVehicle: typeof getVehicle
}

const tabsOf = (list: VehicleTypeRecord[]): VehicleTab[] => list.map(({ id, title }) => ({ id, name: title }))

/** `changed` is told whenever the kind or the current vehicle changes, so the price can follow. */
export function useVehicles(store: CarStore, changed: () => void, operations: VehicleOperations = { getVehicle }) {
  /** The kind switch: 0 "拉货", 1 "搬家". */
  const subCurrent = ref(0)
  const type = computed<OrderKind>(() => (subCurrent.value === 0 ? 1 : 2))
  const carList1 = ref<VehicleTypeRecord[]>([])
  const carList2 = ref<VehicleTypeRecord[]>([])
  const vehicle1 = computed(() => tabsOf(carList1.value))
  const vehicle2 = computed(() => tabsOf(carList2.value))
  /** Index of the current vehicle in the current kind's list, for tabs and carousel alike. */
  const currentCar = ref(0)

  const carList = computed(() => (type.value === 1 ? carList1.value : carList2.value))
  const tabs = computed(() => (type.value === 1 ? vehicle1.value : vehicle2.value))
  /** Undefined until the current kind's list has loaded. */
  const currentvehicle = computed(() => carList.value[currentCar.value] as VehicleTypeRecord | undefined)
  /** The vehicle the price is asked for. */
  const vehicleId = computed(() => currentvehicle.value?.id)

  /** The store carries the current vehicle to the pages after this one. */
  function makeCurrent(): void {
    if (currentvehicle.value) store.commit('setCarInfo', currentvehicle.value)
  }

  async function loadKind(kind: OrderKind): Promise<void> {
    const reply = await callService(() => operations.getVehicle({ vehicle: kind }))
    if (!reply) return
    const list = kind === 1 ? carList1 : carList2
    list.value = reply.data ?? []
    // Only the list of the kind on screen gives the current vehicle (kind 1 at first).
    if (kind === type.value) {
      makeCurrent()
      changed()
    }
  }

  let loading: Promise<void> | undefined

  /** Both lists once, in parallel; later calls only make the current vehicle current again. */
  function load(): Promise<void> {
    if (carList1.value.length || carList2.value.length) {
      makeCurrent()
      return Promise.resolve()
    }
    loading ??= Promise.all([loadKind(1), loadKind(2)]).then(() => {
      loading = undefined
    })
    return loading
  }

  function switchKind(index: number): void {
    if (index === subCurrent.value) return
    subCurrent.value = index
    currentCar.value = 0
    store.commit('setOrderType', type.value)
    void load()
    changed()
  }

  /** A tab tapped or the carousel swiped to vehicle `index`. */
  function changeVehicle(index: number): void {
    if (index === currentCar.value) return
    currentCar.value = index
    makeCurrent()
    changed()
  }

  /** A requirement chip switches on or off; the store's vehicle carries the flags to the confirmation page. */
  function toggleChip(chip: RequirementChip): void {
    chip.model = !chip.model
    if (currentvehicle.value) store.commit('setCarInfo', currentvehicle.value)
  }

  return { subCurrent, type, carList, tabs, currentCar, currentvehicle, vehicleId, load, switchKind, changeVehicle, toggleChip }
}
