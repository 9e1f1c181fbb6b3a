/** Changes to the Quote parameters of the order being composed. */
import type { QuoteParameters } from './api/records'
import type { CarGetters, CarStore } from '@/store/car'

/** The Quote parameters, once the home form has built them from a route. */
export function quoteOf(getters: Pick<CarGetters, 'carCost'>): QuoteParameters | undefined {
  const quote = getters.carCost
  return typeof quote.distance === 'number' ? (quote as QuoteParameters) : undefined
}

/**
 * Sets some fields of the Quote parameters, keeping the others; nothing
 * happens before a route has given them a distance. Answers the new record.
 */
export function patchQuote(store: CarStore, patch: Partial<Omit<QuoteParameters, 'distance'>>): QuoteParameters | undefined {
  const quote = quoteOf(store.getters)
  if (!quote) return undefined
  const next = { ...quote, ...patch }
  store.commit('setCarCost', next)
  return next
}
