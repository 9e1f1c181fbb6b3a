/** One level of a region choice: 0 province, 1 city, 2 district. */
export type RegionLevel = 0 | 1 | 2

/** An entry of a picker column; `position` is what choosing it keeps at its level (-1: the whole level above). */
export interface RegionEntry {
  key: string
  name: string
  position: number
  chosen: boolean
}

export interface RegionColumn {
  level: RegionLevel
  entries: RegionEntry[]
}
