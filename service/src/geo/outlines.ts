import { readFileSync } from 'node:fs'

/** A district's outline as the data build packed it: polygons of rings, each ring [x0, y0, dx1, dy1, …] in 1/10000 degrees. */
export interface PackedDistrict {
  name: string
  polygons: number[][][]
}

interface OutlinesFile {
  cities: Record<string, PackedDistrict[]>
}

let loaded: OutlinesFile | null = null

/** The district outlines of a city (by its code), read on the first call: the file is large and only the map pages ask. */
export function cityOutlines(cityCode: string): readonly PackedDistrict[] {
  loaded ??= JSON.parse(readFileSync(new URL('../geo-data/outlines.json', import.meta.url), 'utf8')) as OutlinesFile
  return loaded.cities[cityCode] ?? []
}
