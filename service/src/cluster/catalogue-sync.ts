import { CATALOGUE_TABLES, type CatalogueCache } from '../db/catalogue.js'
import type { Bus } from './bus.js'
import type { Logger } from './redis.js'

/**
 * Keeps the instances' kept settings and vehicle types in step: a change
 * written on one is forgotten on all. While the bus is away nothing arrives,
 * so when it is back everything is read again; a change whose message was
 * lost shows within the cache's maximum age.
 */
export function keepCatalogueInStep(catalogue: CatalogueCache, bus: Bus, log: Logger): void {
  catalogue.onChange((tables) => {
    bus.publish({ kind: 'catalogue-changed', tables }).catch((error: unknown) => {
      log.warn({ err: error, tables }, 'a catalogue change was not told to the other instances')
    })
  })
  bus.subscribe((message) => {
    if (message.kind === 'catalogue-changed') catalogue.forget(message.tables)
  })
  bus.onResumed(() => catalogue.forget(CATALOGUE_TABLES))
}
