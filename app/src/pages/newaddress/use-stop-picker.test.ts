/*
 * Drives the stop picker without a component or a drawn map: geocoding is mocked to queue its
 * requests in `pending`, and a fake map context reports whatever centre a case gives it. A case
 * moves the map through `regionChanged` and then answers the queued requests in the order it
 * wants, which reproduces late and out-of-order replies. The length of `pending` also serves as
 * the count of geocoding requests made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ReverseGeocodeRecord } from '@/common/api/records'
import type { FreightMapContext, MapLocation } from '@/components/freight-map/types'
import carStore from '@/store/car'
import { getLocation } from '@/utils/location'
import { useStopPicker } from './use-stop-picker'

// Vitest hoists this call above the imports, so the picker receives the mock as well; what it
// answers is set in beforeEach.
vi.mock('@/utils/location', () => ({ getLocation: vi.fn() }))

/** Geocoding requests the test answers one by one, in any order. */
const pending: Array<{ point: MapLocation; answer: (name: string) => void }> = []

/**
 * The picker reads only the address and the recommended name from a reply, so the zero location
 * never reaches its fields.
 */
function named(name: string): ReverseGeocodeRecord {
  return {
    address: `${name}的地址`,
    formatted_addresses: { recommend: name },
    address_component: { city: '深圳市' },
    location: { lat: 0, lng: 0 },
  }
}

beforeEach(() => {
  // Emptied in place, because the mock and the cases share this one array.
  pending.length = 0
  vi.mocked(getLocation).mockImplementation(
    (latitude, longitude) =>
      new Promise((resolve) => pending.push({ point: { latitude, longitude }, answer: (name) => resolve(named(name)) })),
  )
  // The picker reads the module-wide store, so a city left by one case would decide where the map
  // opens in the next.
  carStore.commit('setCity', '')
})

/**
 * A zero timeout fires after the promise callbacks already queued, so answered replies have been
 * applied by then. It needs real timers; under fake ones it would wait until they are advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Passing an Error makes the centre query reject; the other methods are there to satisfy the
 * interface and do nothing.
 */
function mapAt(center: MapLocation | Error): FreightMapContext {
  return {
    getCenterLocation: () => (center instanceof Error ? Promise.reject(center) : Promise.resolve(center)),
    moveToLocation: () => Promise.resolve(),
    translateMarker: () => Promise.resolve(),
    includePoints: () => Promise.resolve(),
  }
}

describe('picking by moving the map', () => {
  it('names the centre where the map came to rest; the reply for the latest point wins', async () => {
    const map = ref(mapAt({ latitude: 22.5, longitude: 114.0 }))
    const picker = useStopPicker({ map, suspendable: true })
    await picker.regionChanged({ type: 'end', causedBy: 'drag' })
    // The picker reads map.value at each region change, so swapping the context is enough to move
    // the centre.
    map.value = mapAt({ latitude: 22.6, longitude: 114.1 })
    await picker.regionChanged({ type: 'end', causedBy: 'drag' })
    expect(picker.fields).toMatchObject({ latitude: 22.6, longitude: 114.1 })

    // The newer request is answered first and holds ticket 2, the latest. The first request's
    // reply then arrives with ticket 1 and is dropped.
    pending[1].answer('第二处')
    pending[0].answer('第一处')
    await settle()
    expect(picker.fields.pathTitle).toBe('第二处')
    expect(picker.fields.pathContent).toBe('第二处的地址')
  })

  it('ignores "begin" and a failing centre query', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const picker = useStopPicker({ map: ref(mapAt({ latitude: 22.5, longitude: 114 })), suspendable: true })
    await picker.regionChanged({ type: 'begin', causedBy: 'gesture' })
    const broken = useStopPicker({ map: ref(mapAt(new Error('no map'))), suspendable: true })
    await broken.regionChanged({ type: 'end' })
    // "begin" is turned away before the centre is asked for, while the broken map gets as far as
    // the rejected query; neither reaches geocoding.
    expect(pending).toHaveLength(0)
    expect(broken.fields.latitude).toBe(0)
    expect(warn).toHaveBeenCalled()
  })

  it('keeps a chosen place: movements within a second are not geocoded, nor are replies already on the way', async () => {
    vi.useFakeTimers()
    const picker = useStopPicker({ map: ref(mapAt({ latitude: 22.7, longitude: 114.2 })), suspendable: true })
    await picker.regionChanged({ type: 'end' })
    picker.placeAt({ latitude: 22.7, longitude: 114.2 })
    picker.name('会展中心', '福田区福华三路')
    picker.suspend()
    // This request took ticket 1 and name() has since raised the counter to 2, so the old reply
    // cannot overwrite the chosen place.
    pending[0].answer('旧位置')
    // 900 of the 1000 ms have passed, so the picker is still suspended. The async form also lets
    // the reply's callbacks run before the title is checked.
    await vi.advanceTimersByTimeAsync(900)
    await picker.regionChanged({ type: 'end', causedBy: 'update' })
    expect(pending).toHaveLength(1)
    expect(picker.fields.pathTitle).toBe('会展中心')

    // The last 100 ms complete SUSPEND_MS and the timer lifts the suspension, so the next drag
    // queues a second request.
    await vi.advanceTimersByTimeAsync(100)
    await picker.regionChanged({ type: 'end', causedBy: 'drag' })
    expect(pending).toHaveLength(2)
  })

  it('never suspends on the address map page', async () => {
    const picker = useStopPicker({ map: ref(mapAt({ latitude: 22.7, longitude: 114.2 })), suspendable: false })
    // Returns at once when suspendable is false, so the movement right after it is still geocoded.
    picker.suspend()
    await picker.regionChanged({ type: 'regionchange' })
    expect(pending).toHaveLength(1)
  })
})

describe('where the map opens', () => {
  const locate = vi.fn(async (): Promise<MapLocation | undefined> => ({ latitude: 22.55, longitude: 113.9 }))

  // mockClear drops the recorded calls but keeps the implementation, so each case counts only its
  // own calls.
  beforeEach(() => locate.mockClear())

  it('on a stop already set: its texts and contact, and no geocoding', async () => {
    const picker = useStopPicker({ map: ref(), suspendable: true })
    // A phone already entered is replaced, because a set stop overwrites all the fields.
    picker.fields.userPhone = '13800000001'
    await picker.start(
      {
        latitude: 22.54,
        longitude: 114.05,
        mapAddress: '市民中心',
        mapAddressDetail: '福中三路',
        receiveAddressDetail: '',
        userName: '王五',
        userPhone: '13900000009',
      },
      locate,
    )
    expect(picker.fields).toMatchObject({ pathTitle: '市民中心', userName: '王五', userPhone: '13900000009' })
    expect(pending).toHaveLength(0)
    expect(locate).not.toHaveBeenCalled()
  })

  it('on the current city\'s centre, named by geocoding, without asking for the device', async () => {
    carStore.commit('setCity', { name: '深圳市', lat: 22.543, lng: 114.058 })
    const picker = useStopPicker({ map: ref(), suspendable: true })
    await picker.start({}, locate)
    expect(locate).not.toHaveBeenCalled()
    // start does not wait for the reply, but the request is made before it returns, so it is
    // already queued here.
    expect(pending.map((request) => request.point)).toEqual([{ latitude: 22.543, longitude: 114.058 }])
  })

  it('without a city, on the device; with no device position, nowhere', async () => {
    const picker = useStopPicker({ map: ref(), suspendable: true })
    await picker.start({}, locate)
    expect(picker.fields).toMatchObject({ latitude: 22.55, longitude: 113.9 })
    expect(pending).toHaveLength(1)

    const lost = useStopPicker({ map: ref(), suspendable: true })
    await lost.start({}, async () => undefined)
    expect(lost.fields.latitude).toBe(0)
    // Still the one request from the first picker: without a point, start returns before placing
    // or geocoding anything.
    expect(pending).toHaveLength(1)
  })
})
