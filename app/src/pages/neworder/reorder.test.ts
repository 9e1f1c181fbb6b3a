/*
 * Runs a repeated order against the real car store and a fake uni. The store is first filled with
 * leftovers of another form, then repeatOrder refills it, and both the resulting state and the
 * page opened are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import { addressRecord as stop } from '../../../test/records'
import type { VehicleTypeRecord } from '@/common/api/records'
import carStore, { initialCarState } from '@/store/car'
import { repeatOrder, type RepeatedOrder } from './reorder'

/**
 * The freight of 2 differs from the store's orderType of 1, so the two rows can tell a copied kind
 * from one left alone.
 */
const moving: RepeatedOrder = {
  place: { delive: stop('甲'), receive: [stop('乙'), stop('丙')] },
  vehicle: { id: 6, title: '中面搬家' } as VehicleTypeRecord,
  distance: 12600,
  freight: 2,
}

describe('repeating an order', () => {
  let fake: FakeUni
  beforeEach(() => {
    fake = installFakeUni()
    // Leftovers differ from what is expected: carCost must be replaced whole, since a merge would
    // keep the old markers and coupon.
    carStore.replaceState({ ...initialCarState(), orderType: 1, currentReceiveIndex: 2, carCost: { distance: 1, vehicle_id: 1, markers: 1, user_coupon_id: 9 } })
  })

  it.each([
    [true, 2],
    [false, 1],
  ])('refills the form with the stops, vehicle and distance (kind copied: %s) and opens confirmation', (withKind, kind) => {
    repeatOrder(moving, { withKind })
    const { deliveAddress, receiveAddress, carInfo, carCost, currentReceiveIndex, orderType } = carStore.state
    expect({ deliveAddress, receiveAddress, carInfo, carCost, currentReceiveIndex, orderType }).toEqual({
      deliveAddress: moving.place.delive,
      receiveAddress: moving.place.receive,
      carInfo: moving.vehicle,
      carCost: { distance: 12600, vehicle_id: 6 },
      currentReceiveIndex: -1,
      orderType: kind,
    })
    expect(fake.pages.at(-1)).toBe('pages/neworder/confirm')
  })
})
