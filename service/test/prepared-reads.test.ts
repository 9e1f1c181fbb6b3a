/*
 * Checks that pooled connections holding prepared statements survive a change to the table they
 * read, by running the same burst of reads before and after it.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, ON_POSTGRES, type TestApp } from './helpers.js'

describe.skipIf(!ON_POSTGRES)('prepared reads on PostgreSQL', () => {
  let t: TestApp
  afterEach(() => t?.close())

  it('go on when another instance changes a table under their named statements', async () => {
    t = await buildTestApp()
    const { auth, id } = await t.login()
    const order = async () => (await t.call(auth, 'GET', '/api/order/get-order', { orderid: 1 })).message
    expect(await order()).toBe('订单不存在')
    // Every connection of the pool has the statements named: the reads of a burst spread over them.
    await Promise.all(Array.from({ length: 40 }, () => t.app.store.orders.findOwned(1, id)))
    // PostgreSQL refuses a prepared statement whose result columns have changed.
    await sql`ALTER TABLE orders ADD COLUMN added_later INTEGER`.execute(t.app.store.db)
    const reads = await Promise.all(Array.from({ length: 40 }, () => t.app.store.orders.findOwned(1, id)))
    // Undefined means no such order; a failing read would already have rejected `Promise.all`.
    expect(reads.every((row) => row === undefined)).toBe(true)
    expect(await order()).toBe('订单不存在')
  })
})
