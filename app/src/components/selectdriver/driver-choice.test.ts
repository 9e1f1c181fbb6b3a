/*
 * Checks the favourite driver chooser from raw entries to the ids sent. `driverChoices` builds the
 * list, the toggles each return a new list, and `allSelected` and `chosenDriverIds` read it. Busy
 * drivers count as chosen for the mark but are left out of the ids.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, DriverRecord, FavouriteDriverEntry } from '@/common/api/records'
import { allSelected, chosenDriverIds, driverChoices, toggleAll, toggleDriver } from './driver-choice'

function entry(driverid: number, busy: boolean, latitude = 22.55): FavouriteDriverEntry {
  const driver = { id: driverid, driver_name: `司机${driverid}`, latitude, longitude: 114.05 } as DriverRecord
  return { driverid, driver, driver_order_status: busy, driver_order: null }
}

const loadingStop: AddressRecord = {
  latitude: 22.54,
  longitude: 114.05,
  mapAddress: '市民中心',
  mapAddressDetail: '',
  receiveAddressDetail: '',
  userName: '',
  userPhone: '',
}

describe('the driver chooser', () => {
  it('with only busy drivers "全选" is marked and nothing is sent', () => {
    // Busy entries start chosen, so the mark is on before anything is tapped, and `toggleAll` can
    // only try to clear it.
    const list = driverChoices([entry(1, true), entry(2, true)], 1, loadingStop)
    expect(allSelected(list)).toBe(true)
    expect(chosenDriverIds(toggleAll(list))).toEqual([])
    // A busy driver stays chosen when tapped.
    expect(toggleDriver(list, 0)[0].select).toBe(true)
  })

  it('unchoosing one free driver unmarks "全选", choosing it again marks it', () => {
    // Only driver 2 starts chosen, so the mark is off and this tap chooses 1 and 3 too.
    let list = toggleAll(driverChoices([entry(1, false), entry(2, true), entry(3, false)], 1, loadingStop))
    expect(allSelected(list)).toBe(true)
    expect(chosenDriverIds(list)).toEqual([1, 3])
    // The argument is a list position, not an id: index 2 is driver 3.
    list = toggleDriver(list, 2)
    expect(allSelected(list)).toBe(false)
    expect(chosenDriverIds(list)).toEqual([1])
    list = toggleDriver(list, 2)
    expect(allSelected(list)).toBe(true)
    // "全选" again clears the free drivers only.
    list = toggleAll(list)
    expect(list.map((choice) => choice.select)).toEqual([false, true, false])
  })

  it('order kind 3 counts every driver as free', () => {
    const list = driverChoices([entry(1, true)], 3, loadingStop)
    // The busy flag is cleared in the choice itself, so the driver starts unchosen and can be
    // toggled and sent.
    expect(list[0]).toMatchObject({ driver_order_status: false, select: false })
    expect(chosenDriverIds(toggleDriver(list, 0))).toEqual([1])
  })

  it('measures from the loading stop and never chooses an entry without a driver', () => {
    const [near, gone] = driverChoices([entry(1, false, 22.55), { ...entry(2, false), driver: null }], 1, loadingStop)
    // 0.01° of latitude on the app's sphere.
    expect(near.distance).toBe(1113)
    // The entry without a driver is ignored when the mark is worked out and passes through
    // `toggleAll` unchanged.
    expect(chosenDriverIds(toggleAll([near, gone]))).toEqual([1])
  })
})
