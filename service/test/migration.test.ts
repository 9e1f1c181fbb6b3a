import SqliteDatabase from 'better-sqlite3'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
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
    const before = rowCounts(file)
    expect(before).toMatchObject({ orders: 2, addresses: 1 })

    t = await buildTestApp({ dataDir })
    const applied = migrations.filter((m) => m.version > 14).map((m) => m.version)
    expect(t.app.store.appliedMigrations).toEqual(applied)
    const { auth } = await t.login()
    const order = await t.call(auth, 'GET', '/api/order/get-order', { orderid: 1 })
    expect(order).toMatchObject({ code: 200, data: { id: 1, status: 11, place: { delive: { mapAddress: '市民中心' } } } })
    expect((await t.call(auth, 'GET', '/api/user/get-address')).data).toMatchObject([{ title: '公司' }])
    await t.app.close()

    // Every table the earlier service had keeps its rows; the login added a token, the migration its record.
    const grown: Record<string, number> = { tokens: 1, migrations: applied.length }
    const after = rowCounts(file)
    for (const [table, count] of Object.entries(before)) {
      expect({ table, count: after[table] }).toEqual({ table, count: count + (grown[table] ?? 0) })
    }
  })
})
