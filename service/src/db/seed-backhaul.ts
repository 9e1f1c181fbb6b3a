import { planOffer } from '../domain/backhaul.js'
import { NAMED_DRIVER_PLATES } from './seed-drivers.js'
import type { Repos } from './store.js'

/** Trips each of the named drivers offers. */
const OFFERS_PER_DRIVER = 3

/** The same draws on every fresh database: the Park–Miller generator (exact in doubles). */
function draws(seed: number): () => number {
  const modulus = 2 ** 31 - 1
  let state = seed % modulus
  return () => {
    state = (state * 48_271) % modulus
    return state / modulus
  }
}

/**
 * Seeds the named drivers' backhaul offers once, into an empty table: a few
 * trips each from where he is to districts of the drivers' cities, the
 * earliest two hours after `now`; runs after the drivers are seeded.
 */
export async function seedBackhaul(store: Repos, now: Date): Promise<void> {
  if ((await store.backhaulOffers.count()) > 0) return
  const random = draws(20_240_501)
  for (const plate of NAMED_DRIVER_PLATES) {
    const driver = await store.drivers.findByPlate(plate)
    if (!driver) continue
    for (let n = 0; n < OFFERS_PER_DRIVER; n++) {
      const offer = await planOffer(store, driver, now, random)
      if (offer) await store.backhaulOffers.add(offer, now)
    }
  }
}
