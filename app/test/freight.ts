/** Test fixtures of the older freight pages: a `$http` the test answers, and offers. */
import { vi } from 'vitest'
import type { Envelope } from '@/common/api/envelope'
import type { BackhaulEntry, LegacyRegion } from '@/common/api/records'
import type { LegacyHttp } from '@/pages/home/freight-paths'

export interface LegacyCall {
  path: string
  params: Record<string, unknown>
  resolve(reply: Envelope<unknown>): Promise<void>
}

/**
 * Needs real timers: under fake ones this waits until the test advances them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A `$http` whose calls wait until the test answers them, in any order. */
export function heldHttp() {
  const calls: LegacyCall[] = []
  const http = vi.fn(
    (path: string, params: object = {}) =>
      new Promise<Envelope<unknown>>((done) => {
        // The executor runs synchronously, so a call is listed, in call order, as soon as it is
        // made. The parameters are copied one level deep, so later changes to the caller's object
        // don't show here.
        calls.push({
          path,
          params: { ...params } as Record<string, unknown>,
          // Waiting after the reply lets the caller's continuations run before the test asserts.
          resolve: async (reply) => {
            done(reply)
            await settle()
          },
        })
      }),
  )
  return { http: http as unknown as LegacyHttp, calls }
}

export const ok = <T>(data: T): Envelope<T> => ({ code: 200, message: '成功', data })

export function region(id: number, name: string, level: LegacyRegion['level'], city: string): LegacyRegion {
  // Only a district adds its own name: 南山区 in 深圳市 gives 广东省深圳市南山区, while other levels stop at
  // 广东省深圳市.
  return { id, name, level, city, area: `广东省${city}${level === 'district' ? name : ''}` }
}

/**
 * The patch is shallow: a patched driver replaces the whole driver, and a patched vehicle leaves
 * the driver's own one as it was.
 */
export function entry(id: number, patch: Partial<BackhaulEntry> = {}): BackhaulEntry {
  // One object per call, shared by the entry and its driver.
  const vehicle = { id: 3, title: '依维柯', icon: '', length: 4.2, width: 1.8, height: 1.9, vehicle_info: { model: [] } }
  return {
    id,
    delivery_time: '2026-12-26 09:30:00',
    price: '420.00',
    route: {
      delive: [{ name: '广东省' }, { name: '深圳市' }, { name: '南山区' }],
      receive: [{ name: '广东省' }, { name: '广州市' }, { name: '天河区' }],
    },
    driverid: 7,
    driver: {
      id: 7,
      driver_name: '李师傅',
      avatar: '',
      driver_phone: '13700000007',
      plate_number: '粤B12345',
      latitude: 22.53,
      longitude: 113.93,
      service_number: 12,
      service_mark: 4.8,
      vehicle,
      driver_info: { car_image: '' },
    },
    vehicle,
    ...patch,
  }
}
