/** The price rule, on fen integers. */
import type { Tariff } from '../db/vehicles.js'

export type PriceTariff = Pick<Tariff, 'startingPriceFen' | 'bands' | 'stopFeeFen'>

export interface PriceInputs {
  /** Route length in metres. */
  distance: number
  /** Unloading stops; one when not told. */
  markers?: number
  /** The charging standards of the ordered services. */
  serviceFen: readonly number[]
}

/** The route length in tenths of a kilometre, rounded up: 5201 m is 5.3 km. */
export function tenthsOfKm(distance: number): number {
  return Math.ceil(distance / 100)
}

/**
 * The fare for the distance: the starting price up to the first band's
 * mileage, then each band's unit price for the kilometres up to the next
 * band's (the last band's for every kilometre beyond it). The sum is rounded
 * to the fen once, at the end.
 */
export function mileageFen(tariff: PriceTariff, distance: number): number {
  const tenths = tenthsOfKm(distance)
  const { bands } = tariff
  let tenthFen = 0
  bands.forEach((band, i) => {
    const from = Math.round(band.mileage * 10)
    const to = i + 1 < bands.length ? Math.round(bands[i + 1].mileage * 10) : Infinity
    tenthFen += band.unitPriceFen * Math.max(0, Math.min(tenths, to) - from)
  })
  return tariff.startingPriceFen + Math.round(tenthFen / 10)
}

/** The price before any coupon: the fare, a stop fee per unloading stop beyond the first, the services. */
export function grossFen(tariff: PriceTariff, inputs: PriceInputs): number {
  const extraStops = Math.max(0, (inputs.markers ?? 1) - 1)
  const services = inputs.serviceFen.reduce((sum, fen) => sum + fen, 0)
  return mileageFen(tariff, inputs.distance) + extraStops * tariff.stopFeeFen + services
}

/** A coupon never takes the price below 0. */
export function afterCouponFen(gross: number, couponFen: number): number {
  return Math.max(0, gross - couponFen)
}
