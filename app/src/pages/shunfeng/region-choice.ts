/**
 * A region choice of the backhaul filter: one position per level of the
 * region tree (province, city, district). A position is the index of the
 * chosen entry in its column, WHOLE for the whole of the level above ("全省",
 * "全市"), NONE for nothing chosen. The picker's columns, the label and the
 * region id sent to the service all follow from the positions.
 */
import type { RegionCity, RegionDistrict, RegionProvince } from '@/common/api/records'
import type { RegionColumn, RegionLevel } from '@/components/region-panel/types'

export const WHOLE = -1
export const NONE = -2

export type Positions = readonly [province: number, city: number, district: number]

export const NOTHING_CHOSEN: Positions = [NONE, NONE, NONE]

/** The entries chosen at each level, where one is. */
interface Chosen {
  province?: RegionProvince
  city?: RegionCity
  district?: RegionDistrict
}

function chosen(tree: readonly RegionProvince[], [p, c, d]: Positions): Chosen {
  const province = p >= 0 ? tree[p] : undefined
  const city = province && c >= 0 ? province.city[c] : undefined
  const district = city && d >= 0 ? city.town[d] : undefined
  return { province, city, district }
}

/** "全部" with no province; else the name of the deepest entry chosen ("全省" and "全市" name the level above). */
export function choiceLabel(tree: readonly RegionProvince[], positions: Positions): string {
  const { province, city, district } = chosen(tree, positions)
  return (district ?? city ?? province)?.name ?? '全部'
}

/** The id the list is filtered by: the district's, else the city's (also "全市"), else the province's (also "全省"); none without a province. */
export function choiceRegionId(tree: readonly RegionProvince[], positions: Positions): number | undefined {
  const { province, city, district } = chosen(tree, positions)
  return (district ?? city ?? province)?.id
}

/**
 * What a tap on an entry at `level` keeps, and whether it ends the choice
 * (closing the panel and reloading the list): a province or a city keeps the
 * panel open with the level below cleared; "全省", "全市" or a district end it.
 * "全省" clears the district too: a district left from before would otherwise filter.
 */
export function pick(positions: Positions, level: RegionLevel, position: number): { positions: Positions; done: boolean } {
  const [p, c] = positions
  if (level === 0) return { positions: [position, NONE, NONE], done: false }
  if (level === 1) return { positions: [p, position, NONE], done: position === WHOLE }
  return { positions: [p, c, position], done: true }
}

/** The picker's columns: the provinces; "全省" and the chosen province's cities; "全市" and the chosen city's districts. */
export function pickerColumns(tree: readonly RegionProvince[], positions: Positions): RegionColumn[] {
  const { province, city } = chosen(tree, positions)
  const entry = (level: RegionLevel, name: string, position: number, id: number | string) => ({
    key: `${level}:${id}`,
    name,
    position,
    chosen: positions[level] === position,
  })
  const columns: RegionColumn[] = [{ level: 0, entries: tree.map((region, i) => entry(0, region.name, i, region.id)) }]
  if (province) {
    columns.push({ level: 1, entries: [entry(1, '全省', WHOLE, 'whole'), ...province.city.map((region, i) => entry(1, region.name, i, region.id))] })
  }
  if (city) {
    columns.push({ level: 2, entries: [entry(2, '全市', WHOLE, 'whole'), ...city.town.map((region, i) => entry(2, region.name, i, region.id))] })
  }
  return columns
}

/**
 * The positions of the district whose `area_code` begins with `adcode`: the
 * first in tree order (provinces, their cities, their districts). None when the tree lacks it.
 */
export function locateDistrict(tree: readonly RegionProvince[], adcode: string): Positions | undefined {
  if (!adcode) return undefined
  for (const [p, province] of tree.entries()) {
    for (const [c, city] of province.city.entries()) {
      const d = city.town.findIndex((district) => district.area_code.startsWith(adcode))
      if (d >= 0) return [p, c, d]
    }
  }
  return undefined
}
