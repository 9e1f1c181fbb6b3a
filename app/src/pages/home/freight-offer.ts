/** How the older pages write an offer: its two ends, its card in the list, its detail rows. */
import type { BackhaulEntry, LegacyRegion, RouteRegion } from '@/common/api/records'
import type { SummaryRow } from '@/components/freight-summary/types'
import type { FreightOffer } from '@/components/hyindex/types'
import type { Unset } from '@/store/typed-store'

/** One end of a route as city and district (entries 1 and 2 of province, city, district). */
export function routeEnd(regions: RouteRegion[]): string {
  return regions
    .slice(1, 3)
    .map((region) => region.name)
    .join(' ')
}

export function offerCard(entry: BackhaulEntry): FreightOffer {
  return {
    id: entry.id,
    start: routeEnd(entry.route.delive),
    end: routeEnd(entry.route.receive),
    time: entry.delivery_time,
    price: entry.price,
    note: `${entry.driver.driver_name} · ${entry.vehicle.title}`,
  }
}

export function offerRows(entry: BackhaulEntry): SummaryRow[] {
  const { driver, vehicle } = entry
  return [
    { label: '出发时间', value: entry.delivery_time },
    { label: '线路报价', value: `${entry.price}元` },
    { label: '司机', value: driver.driver_name },
    { label: '联系电话', value: driver.driver_phone },
    { label: '车牌号', value: driver.plate_number },
    { label: '车型', value: vehicle.title },
    { label: '车厢尺寸', value: `${vehicle.length} * ${vehicle.width} * ${vehicle.height} m` },
  ]
}

/** The label of a filter end: the region's name, or what an unset end means. */
export function regionLabel(region: LegacyRegion | Unset<LegacyRegion>, unset: string): string {
  return region.name ?? unset
}
