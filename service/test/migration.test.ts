import SqliteDatabase from 'better-sqlite3'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { driverPool } from '../src/db/seed-drivers.js'
import { migrations } from '../src/db/migrations.js'
import { buildTestApp, ON_POSTGRES, type TestApp } from './helpers.js'

/** A data folder as the service left it before its queries went through the query builder: schema 14, two orders. */
const FIXTURE = join(import.meta.dirname, 'fixtures', 'schema-14.sqlite')

function rowCounts(file: string): Record<string, number> {
  const db = new SqliteDatabase(file, { readonly: true })
  try {
    const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all()
    return Object.fromEntries(tables.map(({ name }) => [name, (db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n]))
  } finally {
    db.close()
  }
}

let t: TestApp | undefined
let dataDir = ''
afterEach(async () => {
  await t?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe.skipIf(ON_POSTGRES)('an SQLite database made by the earlier service', () => {
  it('migrates forward without losing a row, and goes on working', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'dudedev-migration-'))
    const file = join(dataDir, 'dudedev.sqlite')
    copyFileSync(FIXTURE, file)
    // The second order as the earlier service kept an order of 188 with a 120 元 service, less a 20 元 coupon: 168 in one sum.
    const earlier = new SqliteDatabase(file)
    const service = { charge_name: '搬运服务', charging_standard: 120, unique: 9 }
    earlier
      .prepare(`UPDATE orders SET price_fen = 16800, total_fen = 16800, real_fen = 16800, have_pay_fen = 16800, coupon_fen = 2000,
        remarks = json_set(remarks, '$.carryservices', json(?)) WHERE id = 2`)
      .run(JSON.stringify([service]))
    earlier.close()
    const before = rowCounts(file)
    expect(before).toMatchObject({ orders: 2, addresses: 1 })

    t = await buildTestApp({ dataDir })
    const applied = migrations.filter((m) => m.version > 14).map((m) => m.version)
    expect(t.app.store.appliedMigrations).toEqual(applied)
    const { auth } = await t.login()
    const order = await t.call(auth, 'GET', '/api/order/get-order', { orderid: 1 })
    expect(order).toMatchObject({ code: 200, data: { id: 1, status: 11, place: { delive: { mapAddress: '市民中心' } } } })
    expect((await t.call(auth, 'GET', '/api/user/get-address')).data).toMatchObject([{ title: '公司' }])
    // The earlier orders kept their price whole; it now parts into the base fare, the services and the coupon.
    for (const orderid of [1, 2]) {
      const { data } = await t.call(auth, 'GET', '/api/order/get-order', { orderid })
      const services = (data.additional_order?.detail ?? []).reduce((sum: number, line: { charging_standard: string }) => sum + Number(line.charging_standard), 0)
      expect(Number(data.price) + services - Number(data.coupon_price ?? 0)).toBeCloseTo(Number(data.real_price), 2)
      expect(data.real_price).toBe(data.total_price)
    }
    expect((await t.call(auth, 'GET', '/api/order/get-order', { orderid: 2 })).data).toMatchObject({
      price: '68.00',
      coupon_price: '20.00',
      real_price: '168.00',
      additional_order: { detail: [{ charge_name: '搬运服务', charging_standard: '120.00' }] },
    })
    await t.app.close()

    // Every table the earlier service had keeps its rows; the login added a token, the migration its record.
    // Seeding adds the pool of drivers, with the recharge offers the coupon they give, and the four offers to receive.
    const grown: Record<string, number> = { tokens: 1, migrations: applied.length, drivers: driverPool().length, coupons: 1 + 4 }
    const after = rowCounts(file)
    for (const [table, count] of Object.entries(before)) {
      expect({ table, count: after[table] }).toEqual({ table, count: count + (grown[table] ?? 0) })
    }
  })
})
