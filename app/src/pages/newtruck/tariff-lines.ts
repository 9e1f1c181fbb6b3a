import type { Amount, MileageBand, VehicleTypeRecord, WaitingBand } from '@/common/api/records'

/**
 * One priced line of the mileage tariff. A tariff with a single band labels
 * that band both ways ("N公里" as a band, "N公里以上" as the last one), so the
 * line carries a list of labels shown one above the other beside its price.
 */
export interface TariffLine {
  labels: string[]
  price: string
}

/** The starting price over the first band's distance, then one line per band; nothing without bands. */
export function mileageLines(startingPrice: Amount | undefined, bands: readonly MileageBand[]): TariffLine[] {
  const first = bands[0]
  if (!first) return []
  const last = bands.length - 1
  const single = last === 0
  return [
    { labels: [`起步价（${first.mileage}公里以内）`], price: `${startingPrice ?? 0}元` },
    ...bands.map((band, index) => {
      const labels: string[] = []
      if (index < last || single) labels.push(`分段价（${band.mileage}公里）`)
      if (index === last) labels.push(`分段价（${band.mileage}公里以上）`)
      return { labels, price: `${band.unit_price}元` }
    }),
  ]
}

/** A row of the waiting-fee table. */
export interface WaitingRow {
  condition: string
  fee: string
  /** The rounding note under a paid row. */
  note?: string
}

/** The free time up to the first band, then the per-minute fee after each band's minutes. */
export function waitingRows(bands: readonly WaitingBand[]): WaitingRow[] {
  const first = bands[0]
  if (!first) return []
  return [
    { condition: `不超过${first.waiting_often}分钟`, fee: '免费' },
    ...bands.map((band) => ({
      condition: `超过${band.waiting_often}分钟后`,
      fee: `每1分钟${band.waiting_fee}元`,
      note: '（不足1分钟按1分钟计算）',
    })),
  ]
}

/** The tab shown first: the named vehicle's, else the first (also when the vehicle is not in the list). */
export function firstTab(vehicles: readonly Pick<VehicleTypeRecord, 'id'>[], vehicleId: string | undefined): number {
  const named = vehicles.findIndex((vehicle) => String(vehicle.id) === vehicleId)
  return named === -1 ? 0 : named
}
