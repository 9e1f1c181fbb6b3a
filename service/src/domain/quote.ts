/** The price of an order being composed, from the vehicle's tariff and the shipper's coupon. */
import type { QuoteParameters } from '@dudedev/wire/vehicle'
import type { Repos } from '../db/store.js'
import type { ServiceRule, Tariff, VehicleKind, VehicleType } from '../db/vehicles.js'
import { couponApplies } from './coupons.js'
import { afterCouponFen, grossFen } from './pricing.js'
import { refuse } from './refusal.js'

export interface Quote {
  /** Before the coupon. */
  grossFen: number
  /** Taken off: the coupon's price, or less where the price reached 0; 0 when no coupon applied. */
  couponFen: number
  /** What the order costs: never below 0. */
  priceFen: number
  /** The coupon applied; null when none was asked or it is not usable. */
  userCouponId: number | null
  vehicleKind: VehicleKind
}

/** The vehicle type with its tariff; refused when there is no such type. */
export async function pricedVehicle(store: Repos, vehicleId: number): Promise<{ vehicle: VehicleType; tariff: Tariff }> {
  const vehicle = await store.vehicles.find(vehicleId)
  const tariff = vehicle && (await store.vehicles.tariffOf(vehicle.id))
  if (!vehicle || !tariff) throw refuse('车型不存在')
  return { vehicle, tariff }
}

/**
 * The tariff's services named by `unique`, each once, in the order first named:
 * a service is ordered or not, naming it twice does not charge it twice. A refusal
 * for a service the tariff does not offer.
 */
export function tariffServices(tariff: Tariff, uniques: readonly number[]): ServiceRule[] {
  return [...new Set(uniques)].map((unique) => {
    const service = tariff.services.find((candidate) => candidate.unique === unique)
    if (!service) throw refuse('所选服务不存在')
    return service
  })
}

/**
 * Refuses an unknown vehicle or service. A coupon that
 * is not the caller's (a visitor, `userId` null, holds none), is used, not valid at `now`, of the other order kind,
 * or whose minimum the price does not reach, gives no discount: the price
 * page shows the price without it, and order creation refuses it.
 */
export async function quote(store: Repos, userId: number | null, params: QuoteParameters, now: Date): Promise<Quote> {
  const { vehicle, tariff } = await pricedVehicle(store, params.vehicle_id)
  const serviceFen = tariffServices(tariff, params.carry ?? []).map((service) => service.chargingStandardFen)
  const gross = grossFen(tariff, { distance: params.distance, markers: params.markers, serviceFen })

  const coupon = userId !== null && params.user_coupon_id ? await store.coupons.findHeld(userId, params.user_coupon_id) : undefined
  const applied = coupon && couponApplies(coupon, now, vehicle.kind, gross) ? coupon : undefined
  const priceFen = afterCouponFen(gross, applied?.price_fen ?? 0)
  return {
    grossFen: gross,
    couponFen: gross - priceFen,
    priceFen,
    userCouponId: applied?.user_coupon_id ?? null,
    vehicleKind: vehicle.kind,
  }
}
