import type { Kysely } from 'kysely'
import type { Database } from './database.js'

/** The number of rows of a table. */
export async function countOf(db: Kysely<Database>, table: keyof Database): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}
