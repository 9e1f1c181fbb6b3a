import type { Kysely } from 'kysely'
import type { Database } from './database.js'

/** The number of rows of a table. */
export async function countOf(db: Kysely<Database>, table: keyof Database): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** One page of a list and the number of its pages (at least 1, for an empty list). */
export interface Paged<R> {
  rows: R[]
  lastPage: number
}

/** Page `page` (from 1) of `size` rows: the rows of that window, and the count of all of them. */
export async function pageOf<R>(
  page: number,
  size: number,
  rows: (limit: number, offset: number) => Promise<R[]>,
  count: () => Promise<number | bigint | string>,
): Promise<Paged<R>> {
  const [found, total] = await Promise.all([rows(size, (page - 1) * size), count()])
  return { rows: found, lastPage: Math.max(1, Math.ceil(Number(total) / size)) }
}
