/**
 * Drivers' backhaul offers: a trip a driver makes anyway, from his district
 * to one of the drivers' cities, on which a shipper can send goods for part
 * of the tariff's fare. Offers are published by the drivers (here, the
 * simulator and the seed) and found by shippers by the regions of both ends.
 */
import type { NewBackhaulOffer, RegionFilter } from '../db/backhaul.js'
import type { DriverRow } from '../db/drivers.js'
import type { Repos } from '../db/store.js'
import { distanceMetres, geography, type District, type Region } from '../geo/regions.js'
import { ROAD_FACTOR } from '../providers/routing.js'
import { mileageFen } from './pricing.js'

export const BACKHAUL_PAGE_SIZE = 10

/** The cities the drivers work from (深圳, 广州, 上海, 北京): every trip ends in one of their districts. */
export const BACKHAUL_CITIES = ['440300', '440100', '310100', '110100'] as const

/** The share of the tariff's fare a backhaul trip asks: the driver is going that way anyway. */
const FARE_SHARE = 0.6
/** Prices are whole tens of yuan. */
const PRICE_STEP_FEN = 1000
/** A trip sets off from two hours to four days after it is published, on the half hour. */
const EARLIEST_H = 2
const LATEST_H = 96
const HALF_HOUR_MS = 30 * 60_000

/** The filter a region id of the tree makes: its level decides which column; none for an unknown id. */
export function regionFilter(id: number): RegionFilter | undefined {
  const region = geography().regionOf(String(id))
  if (!region) return undefined
  return { level: region.level, id }
}

/** The province, city and district of an offer's end, by the district's id. */
export function regionsOfDistrict(districtId: number): Extract<Region, { level: 'district' }> {
  const region = geography().regionOf(String(districtId))
  if (region?.level !== 'district') throw new Error(`backhaul offer names an unknown district ${districtId}`)
  return region
}

const pick = <T>(list: readonly T[], random: () => number): T => list[Math.min(list.length - 1, Math.floor(random() * list.length))]

/**
 * The next trip of a driver: from the district he is in to another district of
 * the drivers' cities, some hours after `now`, priced at a share of his
 * vehicle's fare for the road distance. None when he is outside the mapped
 * cities' districts or his vehicle has no tariff.
 */
export async function planOffer(store: Repos, driver: DriverRow, now: Date, random: () => number): Promise<NewBackhaulOffer | null> {
  const geo = geography()
  const from = geo.areaAt({ lat: driver.latitude, lng: driver.longitude })
  const tariff = await store.vehicles.tariffOf(driver.vehicle_id)
  if (!from?.district || !tariff) return null
  const start = from.district
  const candidates = geo.districtsInCity(pick(BACKHAUL_CITIES, random)).filter((d) => !d.approx && d.code !== start.code)
  if (candidates.length === 0) return null
  const end = pick(candidates, random)
  const road = distanceMetres(start, end) * ROAD_FACTOR
  const fareFen = mileageFen(tariff, road) * FARE_SHARE
  const hours = EARLIEST_H + random() * (LATEST_H - EARLIEST_H)
  return {
    driver_id: driver.id,
    ...ends(start, end),
    delivery_at: new Date(Math.ceil((now.getTime() + hours * 3_600_000) / HALF_HOUR_MS) * HALF_HOUR_MS).toISOString(),
    price_fen: Math.max(PRICE_STEP_FEN, Math.round(fareFen / PRICE_STEP_FEN) * PRICE_STEP_FEN),
  }
}

function ends(start: District, end: District) {
  const ids = (district: District) => {
    const { province, city } = regionsOfDistrict(Number(district.code))
    return [Number(province.code), Number(city.code), Number(district.code)] as const
  }
  const [startProvince, startCity, startDistrict] = ids(start)
  const [endProvince, endCity, endDistrict] = ids(end)
  return {
    start_province_id: startProvince,
    start_city_id: startCity,
    start_district_id: startDistrict,
    end_province_id: endProvince,
    end_city_id: endCity,
    end_district_id: endDistrict,
  }
}

/** Offers kept this long after their trip set off, then forgotten. */
const KEPT_AFTER_MS = 30 * 24 * 3_600_000

/**
 * One driver, drawn at random, publishes his next trip, unless `most` trips
 * are still to come; trips long gone are forgotten on the way. Answers the new offer's id.
 */
export async function publishOffer(store: Repos, now: Date, random: () => number, most: number): Promise<number | null> {
  await store.backhaulOffers.removeEndedBefore(new Date(now.getTime() - KEPT_AFTER_MS))
  if ((await store.backhaulOffers.upcoming(now)) >= most) return null
  const ids = await store.drivers.ids()
  if (ids.length === 0) return null
  const driver = await store.drivers.findById(pick(ids, random))
  const offer = driver && (await planOffer(store, driver, now, random))
  return offer ? (await store.backhaulOffers.add(offer, now)).id : null
}
