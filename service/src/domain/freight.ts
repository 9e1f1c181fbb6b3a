/**
 * What the older freight pages do with the drivers' backhaul offers: find
 * the regions a shipper types, open an offer still to come, and book one for
 * the order form (its driver kept as a favourite, its ends as stops). They
 * read the same offers, drivers and favourites as the rest of the service.
 */
import type { AddressRecord, CityRecord } from '@dudedev/wire/place'
import type { FreightHandover, LegacyRegion } from '@dudedev/wire/legacy'
import type { BackhaulOfferRow } from '../db/backhaul.js'
import type { Repos } from '../db/store.js'
import { geography, type City, type District } from '../geo/regions.js'
import { BACKHAUL_CITIES, regionsOfDistrict } from './backhaul.js'
import { notFound } from './refusal.js'

export const OFFER_GONE = '该货源已失效'

interface Match {
  region: LegacyRegion
  prefix: boolean
  /** In one of the cities the drivers work from, where the offers are. */
  served: boolean
}

const SERVED_CITIES: ReadonlySet<string> = new Set(BACKHAUL_CITIES)

/**
 * Cities and districts (those with a centre of their own) whose name holds
 * the text, or whose pinyin or initials begin with it: names that begin with
 * it first, then those of the drivers' cities (鹤岗's 南山区 after 深圳's),
 * cities before districts, at most `limit`.
 */
export function findRegions(text: string, limit: number): LegacyRegion[] {
  const geo = geography()
  const wanted = text.trim().toLowerCase()
  if (!wanted) return []
  const matches: Match[] = []
  const consider = (region: City | District, level: LegacyRegion['level']) => {
    const prefix = region.name.startsWith(wanted) || region.pinyin.startsWith(wanted) || region.py.startsWith(wanted)
    if (!prefix && !region.name.includes(wanted)) return
    const area = geo.areaOf(region.code)
    if (!area) return
    matches.push({
      region: { id: Number(region.code), name: region.name, level, city: area.city.name, area: geo.areaText(area) },
      prefix,
      served: SERVED_CITIES.has(area.city.code),
    })
  }
  for (const city of geo.cities) consider(city, 'city')
  for (const district of geo.districts) if (!district.approx) consider(district, 'district')
  // A stable sort keeps cities before districts within each group.
  return matches
    .sort((a, b) => Number(b.prefix) - Number(a.prefix) || Number(b.served) - Number(a.served))
    .slice(0, limit)
    .map((match) => match.region)
}

/** An offer a shipper may still take: it exists and has not set off. */
export async function openOffer(store: Repos, id: number, now: Date): Promise<BackhaulOfferRow> {
  const row = await store.backhaulOffers.findById(id)
  if (!row || new Date(row.delivery_at).getTime() <= now.getTime()) throw notFound(OFFER_GONE)
  return row
}

/** A district's centre as a stop of the order form, named by the district, with no contact yet. */
function districtStop(districtId: number): { stop: AddressRecord; city: City } {
  const geo = geography()
  const { province, city, district } = regionsOfDistrict(districtId)
  return {
    stop: {
      longitude: district.lng,
      latitude: district.lat,
      mapAddress: district.name,
      mapAddressDetail: geo.areaText({ province, city, district }),
      receiveAddressDetail: '',
      userName: '',
      userPhone: '',
    },
    city,
  }
}

/**
 * Books an offer for the shipper's order form: the offer's driver becomes one
 * of the shipper's favourites (only a favourite can be appointed), and the
 * trip's ends become the stops. Nothing is paid or ordered here.
 */
export async function bookOffer(store: Repos, userId: number, offerId: number, now: Date): Promise<FreightHandover> {
  const row = await openOffer(store, offerId, now)
  const delive = districtStop(row.start_district_id)
  const receive = districtStop(row.end_district_id)
  await store.favourites.add(userId, row.driver_id)
  const city: CityRecord = { name: delive.city.name, lng: delive.city.lng, lat: delive.city.lat }
  return { driverid: row.driver_id, city, delive: delive.stop, receive: receive.stop }
}
