import type { Insertable, Selectable } from 'kysely'
import { countOf, pageOf, type Paged } from './count.js'
import type { BackhaulOffersTable } from './database.js'
import { Repo } from './prepared.js'

export type BackhaulOfferRow = Selectable<BackhaulOffersTable>
export type NewBackhaulOffer = Omit<Insertable<BackhaulOffersTable>, 'id' | 'created_at'>

export type RegionLevel = 'province' | 'city' | 'district'

/** A region of the tree at its level: a filter on the matching column of one end. */
export interface RegionFilter {
  level: RegionLevel
  id: number
}

export interface BackhaulQuery {
  start?: RegionFilter
  end?: RegionFilter
  /** Only trips that set off after this instant. */
  after: Date
}

const column = <E extends 'start' | 'end', L extends RegionLevel>(end: E, level: L) => `${end}_${level}_id` as const

/** Drivers' backhaul offers. */
export class BackhaulOffersRepo extends Repo {
  add(offer: NewBackhaulOffer, at = new Date()): Promise<BackhaulOfferRow> {
    return this.db
      .insertInto('backhaul_offers')
      .values({ ...offer, created_at: at.toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  findById(id: number): Promise<BackhaulOfferRow | undefined> {
    return this.db.selectFrom('backhaul_offers').selectAll().where('id', '=', id).executeTakeFirst()
  }

  count(): Promise<number> {
    return countOf(this.db, 'backhaul_offers')
  }

  /** A page of the offers still to come under the filter, the soonest first. */
  page(query: BackhaulQuery, page: number, size: number): Promise<Paged<BackhaulOfferRow>> {
    const { start, end, after } = query
    const matching = this.db
      .selectFrom('backhaul_offers')
      .where('delivery_at', '>', after.toISOString())
      .$if(start !== undefined, (q) => q.where(column('start', start!.level), '=', start!.id))
      .$if(end !== undefined, (q) => q.where(column('end', end!.level), '=', end!.id))
    return pageOf(
      page,
      size,
      (limit, offset) => matching.selectAll().orderBy('delivery_at').orderBy('id').limit(limit).offset(offset).execute(),
      async () => (await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    )
  }

  /** How many offers are still to come. */
  async upcoming(after: Date): Promise<number> {
    const row = await this.db
      .selectFrom('backhaul_offers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('delivery_at', '>', after.toISOString())
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** Forgets the trips that set off before `before`; answers how many. */
  async removeEndedBefore(before: Date): Promise<number> {
    const result = await this.db.deleteFrom('backhaul_offers').where('delivery_at', '<', before.toISOString()).executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}
