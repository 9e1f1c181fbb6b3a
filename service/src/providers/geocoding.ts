import type { GeocoderName } from '../config.js'
import { distanceMetres, geography, type Geography, type Place, type Point } from '../geo/regions.js'

/** What a geocoder says about a point. */
export interface PointName {
  province: string
  city: string
  /** Empty where the city has no districts (东莞市). */
  district: string
  /** The district's code, or the city's where it has no districts. */
  adcode: string
  /** The full address. */
  address: string
  /** A short name for the point: a place, or the district. */
  recommend: string
}

/** One place found by name. */
export interface PlaceHit {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Reverse geocoding and place search; a deployment may put a real map service behind it. */
export interface Geocoder {
  /** Names a GCJ-02 point; null when the point lies outside the area the geocoder knows. */
  reverse(point: Point): Promise<PointName | null>
  /** Places whose name matches the keyword, best first; those in `city` before others. */
  search(keyword: string, options: { city?: string; limit: number }): Promise<PlaceHit[]>
  /** Well-known places of a city to offer before anything is typed: nearest to `near` first, when given. */
  suggest(city: string, options: { near?: Point; limit: number }): Promise<PlaceHit[]>
}

/** A gazetteer place this close to a point names it and gives its address. */
const AT_PLACE_M = 300
/** Within this distance a point is named "near" the place. */
const NEAR_PLACE_M = 3000

interface Candidate {
  hit: PlaceHit
  inCity: boolean
  prefix: boolean
  /** Places first, then cities, then districts. */
  rank: number
}

/**
 * Works from the committed administrative data alone. A point is put in the
 * city of its grid cell and there in the district whose centre is nearest
 * (so near a boundary it may land in the neighbour), unless it lies at a
 * gazetteer place, which knows its district.
 */
export class OfflineGeocoder implements Geocoder {
  constructor(private readonly geo: Geography) {}

  async reverse(point: Point): Promise<PointName | null> {
    const { geo } = this
    const located = geo.areaAt(point)
    if (!located) return null
    const near = this.nearestPlace(point)
    const atPlace = near && near.distance <= AT_PLACE_M ? near.place : null
    const area = (atPlace && geo.areaOf(atPlace.adcode)) || located
    const areaName = area.district?.name ?? area.city.name
    return {
      province: area.province.name,
      city: area.city.name,
      district: area.district?.name ?? '',
      adcode: area.district?.code ?? area.city.code,
      address: atPlace ? atPlace.address : geo.areaText(area),
      recommend: atPlace ? atPlace.name : near ? `${near.place.name}附近` : areaName,
    }
  }

  async search(keyword: string, { city, limit }: { city?: string; limit: number }): Promise<PlaceHit[]> {
    const { geo } = this
    const text = keyword.trim().toLowerCase()
    if (!text) return []
    const home = city ? geo.findCity(city)?.code : undefined
    const found: Candidate[] = []
    const consider = (name: string, spelled: { pinyin: string; py: string } | null, rank: number, cityCode: string, hit: () => PlaceHit) => {
      const prefix = name.startsWith(text) || (!!spelled && (spelled.pinyin.startsWith(text) || spelled.py.startsWith(text)))
      if (prefix || name.includes(text)) found.push({ hit: hit(), inCity: cityCode === home, prefix, rank })
    }
    for (const place of geo.places) {
      const area = geo.areaOf(place.adcode)
      consider(place.name, null, 0, area?.city.code ?? '', () => ({
        name: place.name,
        address: place.address,
        latitude: place.lat,
        longitude: place.lng,
      }))
    }
    for (const district of geo.districts) {
      // A district without a centre of its own would send the map to its city's centre.
      if (district.approx) continue
      consider(district.name, district, 2, district.parent, () => this.regionHit(district.code, district))
    }
    for (const c of geo.cities) consider(c.name, c, 1, c.code, () => this.regionHit(c.code, c))
    return found
      .map((candidate, order) => ({ candidate, order }))
      .sort(
        (a, b) =>
          Number(b.candidate.inCity) - Number(a.candidate.inCity) ||
          Number(b.candidate.prefix) - Number(a.candidate.prefix) ||
          a.candidate.rank - b.candidate.rank ||
          a.order - b.order,
      )
      .slice(0, limit)
      .map(({ candidate }) => candidate.hit)
  }

  async suggest(city: string, { near, limit }: { near?: Point; limit: number }): Promise<PlaceHit[]> {
    const { geo } = this
    const code = geo.findCity(city)?.code
    if (!code) return []
    const places = geo.places.filter((place) => geo.areaOf(place.adcode)?.city.code === code)
    const ordered = near ? [...places].sort((a, b) => distanceMetres(near, a) - distanceMetres(near, b)) : places
    return ordered.slice(0, limit).map((place) => ({ name: place.name, address: place.address, latitude: place.lat, longitude: place.lng }))
  }

  private regionHit(code: string, region: { name: string; lat: number; lng: number }): PlaceHit {
    const area = this.geo.areaOf(code)
    return { name: region.name, address: area ? this.geo.areaText(area) : region.name, latitude: region.lat, longitude: region.lng }
  }

  private nearestPlace(point: Point): { place: Place; distance: number } | null {
    let best: { place: Place; distance: number } | null = null
    for (const place of this.geo.places) {
      const distance = distanceMetres(point, place)
      if (distance <= NEAR_PLACE_M && (!best || distance < best.distance)) best = { place, distance }
    }
    return best
  }
}

export function createGeocoder(name: GeocoderName): Geocoder {
  switch (name) {
    case 'offline':
      return new OfflineGeocoder(geography())
  }
}
