/*
 * Checks the distance formula against arcs that can be worked out by hand, and the locating flow
 * against mocked position, geocoding and store modules. Each locating test first sets what the
 * position and the geocoder answer, then looks at the returned promise and at the store commits.
 * Failures are expected to leave the promise pending, so those cases test for the absence of
 * settling rather than for an error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getTencentAnalysis } from '@/common/api/map'
import type { ReverseGeocodeRecord } from '@/common/api/records'
import { getPosition, type DevicePosition } from '@/platform/geolocation'
import carStore from '@/store/car'
import { getDistance, reverseGeocoder } from './location'

// Vitest hoists these calls above the imports, so the module under test also receives the mocks.
vi.mock('@/common/api/map', () => ({ getTencentAnalysis: vi.fn() }))
vi.mock('@/platform/geolocation', () => ({ getPosition: vi.fn() }))
vi.mock('@/store/car', () => ({ default: { commit: vi.fn() } }))

const RECORD: ReverseGeocodeRecord = {
  address: '上海市黄浦区人民大道200号',
  formatted_addresses: { recommend: '人民广场' },
  address_component: { city: '上海市' },
  location: { lat: 31.2304, lng: 121.4737 },
}

const HERE: DevicePosition = { latitude: 31.23, longitude: 121.47 }

/**
 * A zero timeout fires after the queued promise callbacks, so chains of already settled mocks have
 * run to their end by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Whether the promise has settled once pending work has run. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let settled = false
  // Both outcomes count as settled, so a rejection would fail the pending cases too.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  )
  await flush()
  return settled
}

describe('getDistance', () => {
  it('is 0 from a point to itself', () => {
    expect(getDistance(31.2304, 121.4737, 31.2304, 121.4737)).toBe(0)
  })

  it('one degree of latitude along a meridian is π/180 of the radius, in whole metres', () => {
    // About 111319.48 m, so 111319 after rounding.
    const expected = Math.round((Math.PI / 180) * 6378136.49)
    expect(getDistance(30, 121, 31, 121)).toBe(expected)
    // Strings are converted to numbers, and swapping the two points changes nothing.
    expect(getDistance('31', '121', '30', '121')).toBe(expected)
  })

  it('one degree of longitude on the equator is the same arc', () => {
    // At latitude 0 both cosines are 1, which leaves the longitude difference as the whole angle.
    expect(getDistance(0, 120, 0, 121)).toBe(Math.round((Math.PI / 180) * 6378136.49))
  })
})

describe('reverseGeocoder', () => {
  const commit = vi.mocked(carStore.commit)
  const analysis = vi.mocked(getTencentAnalysis)
  const position = vi.mocked(getPosition)

  beforeEach(() => {
    commit.mockClear()
    // Reset rather than cleared, so an answer set by one test cannot carry over into the next.
    analysis.mockReset()
    position.mockReset()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('geocodes the device position and makes its city the order form city', async () => {
    position.mockResolvedValue(HERE)
    analysis.mockResolvedValue({ code: 200, message: '', data: RECORD })

    await expect(reverseGeocoder()).resolves.toEqual(RECORD)
    expect(analysis).toHaveBeenCalledWith({ lat: 31.23, lng: 121.47 })
    // The coordinates are the record's, 121.4737 and 31.2304, not the device's rounder 121.47 and
    // 31.23.
    expect(commit).toHaveBeenCalledWith('setCity', { name: '上海市', lng: 121.4737, lat: 31.2304 })
  })

  it('leaves the city alone when asked not to set it', async () => {
    position.mockResolvedValue(HERE)
    analysis.mockResolvedValue({ code: 200, message: '', data: RECORD })
    await expect(reverseGeocoder(false)).resolves.toEqual(RECORD)
    expect(commit).not.toHaveBeenCalled()
  })

  it.each([
    ['the position is refused', () => position.mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })],
    ['the request gives no reply', () => analysis.mockResolvedValue(undefined)],
    ['the service answers a failure', () => analysis.mockResolvedValue({ code: 500, message: '服务繁忙', data: null as never })],
    ['the request throws', () => analysis.mockRejectedValue(new Error('offline'))],
  ])('never completes and keeps the city when %s', async (_label, arrange) => {
    // Set before the row's own arrangement, so that the refused position can override it and the
    // other rows still reach the geocoder.
    position.mockResolvedValue(HERE)
    arrange()
    expect(await settles(reverseGeocoder())).toBe(false)
    expect(commit).not.toHaveBeenCalled()
  })
})
