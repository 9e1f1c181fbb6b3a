import { avatarPath } from '../media/drivers.js'
import type { NewComment, NewDriver } from './drivers.js'
import type { Repos } from './store.js'

interface DriverSeed {
  name: string
  plate: string
  vehicle: number
  at: [latitude: number, longitude: number]
  orders: number
  mark: number
  busy?: boolean
  /** The driver left the avatar empty. */
  noAvatar?: boolean
}

/** Drivers around the demo cities; most of them near Shenzhen's civic centre, where the demo shipper is. */
const DRIVERS: DriverSeed[] = [
  { name: '张志强', plate: '粤B8K2D1', vehicle: 1, at: [22.5468, 114.0621], orders: 326, mark: 4.9 },
  { name: '李卫东', plate: '粤B3N7Q5', vehicle: 2, at: [22.5355, 114.042], orders: 1208, mark: 4.8, busy: true },
  { name: '王海波', plate: '粤BD6L09', vehicle: 3, at: [22.556, 114.071], orders: 574, mark: 5 },
  { name: '赵国庆', plate: '粤B5T1H8', vehicle: 4, at: [22.529, 114.088], orders: 89, mark: 4.7, noAvatar: true },
  { name: '陈永红', plate: '粤B2M9C6', vehicle: 11, at: [22.551, 114.03], orders: 431, mark: 4.9 },
  { name: '刘建华', plate: '粤B7R4E2', vehicle: 12, at: [22.562, 114.052], orders: 760, mark: 4.8, busy: true },
  { name: '黄伟明', plate: '粤B0F3W7', vehicle: 13, at: [22.525, 114.055], orders: 215, mark: 4.6 },
  { name: '周晓峰', plate: '粤B9P5K3', vehicle: 1, at: [22.572, 114.095], orders: 58, mark: 4.9 },
  { name: '吴俊杰', plate: '粤B4G8V1', vehicle: 2, at: [22.537, 113.973], orders: 942, mark: 4.7 },
  { name: '郑德胜', plate: '粤A6J2X4', vehicle: 3, at: [23.1291, 113.2644], orders: 367, mark: 4.8 },
  { name: '孙立军', plate: '粤A1S7U9', vehicle: 11, at: [23.1367, 113.3245], orders: 120, mark: 4.9, busy: true },
  { name: '马文斌', plate: '沪B3C8M2', vehicle: 4, at: [31.2304, 121.4737], orders: 688, mark: 4.8 },
  { name: '朱宏伟', plate: '沪A5D1N6', vehicle: 12, at: [31.2397, 121.4998], orders: 254, mark: 4.7 },
  { name: '胡志刚', plate: '京A7E4P8', vehicle: 1, at: [39.9042, 116.4074], orders: 503, mark: 4.9 },
]

/** The plates of the drivers above, who are seeded once. */
export const NAMED_DRIVER_PLATES: readonly string[] = DRIVERS.map((driver) => driver.plate)

/** The demo shipper's favourites, by position in the list above; the second one is busy. */
const DEMO_FAVOURITES = [0, 1, 2, 4]

/** Evaluations by other shippers, by driver position. */
const COMMENTS: Array<[driver: number, star: number, label: string, content: string]> = [
  [0, 5, '态度好,很准时', '师傅提前到了，搬货也很小心，下次还找他。'],
  [0, 4, '车辆干净', ''],
  [1, 5, '态度好,服务周到', '东西多，师傅帮忙一起搬上楼，很辛苦。'],
  [2, 5, '很准时', '准时到达，一路很稳。'],
  [4, 4, '搬运专业', ''],
]

/** The vehicle photo is the first picture of the driver's vehicle type. */
async function driverOf(store: Repos, seed: DriverSeed, index: number): Promise<NewDriver> {
  return {
    name: seed.name,
    phone: `1370000${String(index + 1).padStart(4, '0')}`,
    plate_number: seed.plate,
    vehicle_id: seed.vehicle,
    avatar: seed.noAvatar ? '' : avatarPath(index + 1),
    car_image: (await store.vehicles.find(seed.vehicle))?.details.images[0] ?? '',
    latitude: seed.at[0],
    longitude: seed.at[1],
    service_number: seed.orders,
    service_mark: seed.mark,
    busy: seed.busy ? 1 : 0,
  }
}

/** Where the free drivers of the pool wait: the demo cities, around their centres. */
const POOL_CITIES: Array<{ plate: string; centre: [latitude: number, longitude: number]; drivers: number }> = [
  { plate: '粤B', centre: [22.5431, 114.0579], drivers: 6 },
  { plate: '粤A', centre: [23.1291, 113.2644], drivers: 3 },
  { plate: '沪A', centre: [31.2304, 121.4737], drivers: 3 },
  { plate: '京A', centre: [39.9042, 116.4074], drivers: 3 },
]
const POOL_VEHICLES = [1, 2, 3, 4, 11, 12, 13]
const SURNAMES = '李王张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN = ['建国', '志明', '海涛', '晓东', '国强', '伟', '军', '磊', '勇', '杰', '文华', '永刚', '春生', '德明', '金龙']

/**
 * The pool of free drivers the dispatcher draws from: a few of every vehicle
 * type around each demo city, spread a few kilometres around its centre, so
 * that an order there always finds one. Each is named by a plate of its own;
 * the ones a database lacks are added, the others left as they are.
 */
export function driverPool(): DriverSeed[] {
  const pool: DriverSeed[] = []
  for (const [cityIndex, city] of POOL_CITIES.entries()) {
    for (const vehicle of POOL_VEHICLES) {
      for (let n = 0; n < city.drivers; n++) {
        const k = pool.length
        // A point on a spiral: every driver somewhere else, 1 to 8 km out.
        const angle = k * 2.399963
        const km = 1 + ((k * 7) % 8)
        pool.push({
          name: `${SURNAMES[k % SURNAMES.length]}${GIVEN[(k * 7 + cityIndex) % GIVEN.length]}`,
          plate: `${city.plate}P${String(k + 1).padStart(4, '0')}`,
          vehicle,
          at: [city.centre[0] + (km / 111) * Math.sin(angle), city.centre[1] + (km / 102) * Math.cos(angle)],
          orders: 20 + ((k * 37) % 900),
          mark: 4.5 + ((k * 3) % 6) / 10,
        })
      }
    }
  }
  return pool
}

async function seedDriverPool(store: Repos): Promise<void> {
  const offset = DRIVERS.length
  const kept = await store.drivers.plates()
  for (const [index, seed] of driverPool().entries()) {
    if (!kept.has(seed.plate)) await store.drivers.add(await driverOf(store, seed, offset + index))
  }
}

/**
 * Seeds the drivers, a few comments and the demo shipper's favourites once,
 * into an empty drivers table, and tops the pool up; runs after the vehicle types are seeded.
 */
export async function seedDrivers(store: Repos, demoId: number): Promise<void> {
  if ((await store.drivers.count()) > 0) return seedDriverPool(store)
  const ids: number[] = []
  for (const [index, seed] of DRIVERS.entries()) ids.push((await store.drivers.add(await driverOf(store, seed, index))).id)
  for (const [driver, star, label, content] of COMMENTS) {
    const comment: NewComment = { driver_id: ids[driver], user_id: null, order_id: null, star, label, content }
    await store.comments.add(comment)
  }
  for (const index of DEMO_FAVOURITES) await store.favourites.add(demoId, ids[index])
  await seedDriverPool(store)
}
