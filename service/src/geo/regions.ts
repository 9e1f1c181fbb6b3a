/**
 * The administrative geography the service answers from: provinces, cities
 * and districts with their codes and centres (GCJ-02), a 0.1° grid telling
 * which city each cell belongs to, and a small gazetteer of named places. The
 * data is committed in `service/src/geo-data/` (regions.json is built by
 * scripts/build-geo-data.mjs, places.json is kept by hand).
 */
import { readFileSync } from 'node:fs'

export interface Point {
  lat: number
  lng: number
}

interface RegionRow {
  /** The 6-digit administrative code. */
  code: string
  name: string
  lng: number
  lat: number
}

export type Province = RegionRow

export interface City extends RegionRow {
  /** The province's code. */
  parent: string
  /** Pinyin and initials of the name without its suffix (深圳市: shenzhen, sz). */
  pinyin: string
  py: string
}

export interface District extends City {
  /** Set when the data had no centre of its own: it sits at its city's centre. */
  approx?: true
}

/** The 0.1° grid of the cities: cell (row, col) from the south-west corner. */
interface Grid {
  west: number
  south: number
  step: number
  cols: number
  rows: number
}

interface RegionsFile {
  provinces: Province[]
  cities: City[]
  districts: District[]
  grid: Grid
  /** Per grid row, [first column, last column, index into `cities`] runs; cells in no run are at sea or abroad. */
  gridRows: number[][]
}

/** A well-known place of the gazetteer. */
export interface Place {
  name: string
  /** The district's code. */
  adcode: string
  /** The full postal address. */
  address: string
  lng: number
  lat: number
}

/** Where a point or place lies: its province, city and, where the city has them, its district. */
export interface Area {
  province: Province
  city: City
  district: District | null
}

/** A region of the tree by its level, with the regions above it. */
export type Region =
  | { level: 'province'; province: Province }
  | { level: 'city'; province: Province; city: City }
  | { level: 'district'; province: Province; city: City; district: District }

const EARTH_RADIUS_M = 6371008.8
const rad = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** 深圳市 → 深圳; the short form people type. */
function withoutSuffix(name: string): string {
  return name.replace(/(?:特别行政区|地区|盟|市)$/, '')
}

export class Geography {
  readonly provinces: readonly Province[]
  readonly cities: readonly City[]
  readonly districts: readonly District[]
  readonly places: readonly Place[]
  private readonly grid: Grid
  private readonly gridRows: number[][]
  private readonly byCode = new Map<string, Province | City | District>()
  private readonly districtByCode = new Map<string, District>()
  private readonly cityByName = new Map<string, City>()
  private readonly districtsOf = new Map<string, District[]>()

  constructor(regions: RegionsFile, places: Place[]) {
    this.provinces = regions.provinces
    this.cities = regions.cities
    this.districts = regions.districts
    this.grid = regions.grid
    this.gridRows = regions.gridRows
    for (const region of [...regions.provinces, ...regions.cities, ...regions.districts]) this.byCode.set(region.code, region)
    for (const city of regions.cities) {
      this.cityByName.set(city.name, city)
      if (!this.cityByName.has(withoutSuffix(city.name))) this.cityByName.set(withoutSuffix(city.name), city)
    }
    for (const district of regions.districts) {
      this.districtByCode.set(district.code, district)
      const list = this.districtsOf.get(district.parent) ?? []
      list.push(district)
      this.districtsOf.set(district.parent, list)
    }
    for (const place of places) {
      if (!this.areaOf(place.adcode)) throw new Error(`gazetteer place ${place.name} has an unknown district ${place.adcode}`)
    }
    this.places = places
  }

  districtsInCity(cityCode: string): readonly District[] {
    return this.districtsOf.get(cityCode) ?? []
  }

  /** A city by its name, with or without its suffix (深圳市, 深圳). */
  findCity(name: string): City | undefined {
    return this.cityByName.get(name.trim())
  }

  /** The province, city or district a code names; none for a code the data does not know. */
  regionOf(code: string): Region | undefined {
    const region = this.byCode.get(code)
    if (!region) return undefined
    if (!('parent' in region)) return { level: 'province', province: region }
    const area = this.areaOf(code)
    if (!area) return undefined
    return area.district ? { level: 'district', ...area, district: area.district } : { level: 'city', province: area.province, city: area.city }
  }

  /** The area a district or city code names. */
  areaOf(code: string): Area | undefined {
    const district = this.districtByCode.get(code) ?? null
    const city = this.cityByCode(district ? district.parent : code)
    return city ? { province: this.province(city.parent), city, district } : undefined
  }

  /** The city whose shapes hold the point's grid cell; none at sea or abroad. */
  cityAt({ lat, lng }: Point): City | undefined {
    const { west, south, step, cols, rows } = this.grid
    const col = Math.floor((lng - west) / step)
    const row = Math.floor((lat - south) / step)
    if (col < 0 || col >= cols || row < 0 || row >= rows) return undefined
    const runs = this.gridRows[row]
    for (let i = 0; i < runs.length; i += 3) if (col >= runs[i] && col <= runs[i + 1]) return this.cities[runs[i + 2]]
    return undefined
  }

  /**
   * The area of a point: its city from the grid, and in it the district whose
   * centre is nearest. Without district shapes this is the best the data
   * allows: near a boundary a point may be given to the neighbouring district.
   */
  areaAt(point: Point): Area | null {
    const city = this.cityAt(point)
    if (!city) return null
    const province = this.province(city.parent)
    // Equirectangular distances are enough to compare neighbours.
    const scale = Math.cos(rad(point.lat))
    let district: District | null = null
    let best = Infinity
    for (const candidate of this.districtsInCity(city.code)) {
      if (candidate.approx) continue
      const dx = (candidate.lng - point.lng) * scale
      const dy = candidate.lat - point.lat
      if (dx * dx + dy * dy < best) {
        best = dx * dx + dy * dy
        district = candidate
      }
    }
    return { province, city, district }
  }

  /** The area as one line: 广东省深圳市南山区, 北京市东城区. */
  areaText({ province, city, district }: Area): string {
    return `${province.name === city.name ? '' : province.name}${city.name}${district?.name ?? ''}`
  }

  private cityByCode(code: string): City | undefined {
    const region = this.byCode.get(code)
    return region && 'parent' in region && !this.districtByCode.has(code) ? region : undefined
  }

  private province(code: string): Province {
    return this.byCode.get(code) as Province
  }
}

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`../geo-data/${name}`, import.meta.url), 'utf8')) as T
}

let loaded: Geography | null = null

/** The committed geography, read once per process. */
export function geography(): Geography {
  loaded ??= new Geography(readJson<RegionsFile>('regions.json'), readJson<{ places: Place[] }>('places.json').places)
  return loaded
}
