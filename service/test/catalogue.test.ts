/*
 * Tests the cache of catalogue tables at two levels. The first block drives a bare cache on a
 * clock moved by hand, to pin down when a value is loaded again. The second starts whole apps and
 * checks that writes through the repositories show up in later reads and replies, including on a
 * second instance that shares the same data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CatalogueCache } from '../src/db/catalogue.js'
import type { Store } from '../src/db/store.js'
import { buildTestApp, ON_POSTGRES, type TestApp } from './helpers.js'

const MAX_AGE_MS = 60_000

/** A cache on a clock moved by hand, and how many times it loaded. */
function counted() {
  let time = 1_760_000_000_000
  let loads = 0
  const cache = new CatalogueCache(MAX_AGE_MS, () => time)
  return {
    cache,
    // Each load makes a new object carrying its own number. The same object coming back proves
    // that nothing was loaded, and { loads: 2 } names the second load.
    read: () => cache.read('settings', async () => ({ loads: ++loads })),
    advance: (ms: number) => (time += ms),
    loads: () => loads,
  }
}

describe('the kept catalogue', () => {
  it('keeps a table until it is forgotten or has reached its maximum age', async () => {
    const c = counted()
    const first = await c.read()
    // At 59,999 ms the value is still kept. The clock then stands still until the second load, so
    // the later step of 60,000 ms is that load's full age, and an age equal to the maximum already
    // counts as expired.
    c.advance(MAX_AGE_MS - 1)
    expect(await c.read()).toBe(first)
    c.cache.forget(['vehicles'])
    expect(await c.read()).toBe(first)
    c.cache.forget(['settings'])
    expect(await c.read()).toEqual({ loads: 2 })
    c.advance(MAX_AGE_MS)
    expect(await c.read()).toEqual({ loads: 3 })
  })

  it('keeps no load that was under way when its table was forgotten, nor one that failed', async () => {
    const c = counted()
    // Not awaited, so the load is still under way when the table is forgotten. The early caller
    // gets its value, but that value must not be stored, as it may predate the change; the next
    // read has to load again.
    const early = c.read()
    c.cache.forget(['settings'])
    expect(await early).toEqual({ loads: 1 })
    expect(await c.read()).toEqual({ loads: 2 })

    const cache = new CatalogueCache(MAX_AGE_MS)
    await expect(cache.read('vehicles', () => Promise.reject(new Error('database away')))).rejects.toThrow('database away')
    expect(await cache.read('vehicles', async () => 'read again')).toBe('read again')
  })

  it('hands out frozen values, and tells its listeners what was written here', async () => {
    const c = counted()
    expect(Object.isFrozen(await c.read())).toBe(true)
    const told: string[][] = []
    c.cache.onChange((tables) => told.push(tables))
    // An empty list of tables reaches no listener, which is why told ends up with a single entry.
    c.cache.changed([])
    c.cache.changed(['vehicles'])
    expect(told).toEqual([['vehicles']])
  })
})

/** A vehicle type of the goods kind beside the seeded ones, with the first one's sizes and tariff. */
async function addVehicleType(store: Store, id: number, title: string): Promise<void> {
  const [model] = await store.vehicles.list(1)
  // The tariff's vehicleId belongs to the type it was read from, so it is dropped before the rates
  // are added for the new id.
  const { vehicleId: _id, ...rates } = (await store.vehicles.tariffOf(model!.id))!
  await store.vehicles.add({ ...model!, id, title }, rates)
}

const titlesOf = async (t: TestApp) =>
  ((await t.call('', 'GET', '/api/base/vehicle', { vehicle: 1 })).data as Array<{ title: string }>).map((type) => type.title)

describe('kept settings and vehicle types', () => {
  const apps: TestApp[] = []
  afterEach(async () => {
    // splice empties the list for the next test. Closing in reverse shuts an app that borrowed
    // another's data folder before the app that owns it.
    for (const app of apps.splice(0).reverse()) await app.close()
  })
  const start = async (like?: TestApp) => {
    const t = await buildTestApp(like ? { dataDir: like.config.dataDir, redisPrefix: like.config.redisPrefix } : {})
    apps.push(t)
    return t
  }

  it('show what is written through the repositories at once, a transaction’s once it commits', async () => {
    const t = await start()
    const { store } = t.app
    // This read also fills the cache. Without it, the check after the write could pass simply
    // because nothing had been kept yet.
    expect(await titlesOf(t)).not.toContain('测试车型')
    await addVehicleType(store, 90, '测试车型')
    expect(await titlesOf(t)).toContain('测试车型')
    expect((await store.vehicles.tariffOf(90))?.vehicleId).toBe(90)

    // A missing setting is read first as well, so an answer of "not there" must not outlive the
    // commit below.
    expect(await store.settings.get('test_key')).toBeUndefined()
    await store.transaction(async (tx) => {
      await tx.settings.addIfAbsent('test_key', { on: true })
      // Inside the transaction its own write is read from the database.
      expect(await tx.settings.get('test_key')).toEqual({ on: true })
    })
    expect(await store.settings.get('test_key')).toEqual({ on: true })
    // A transaction that is undone changes nothing.
    await expect(
      store.transaction(async (tx) => {
        await tx.settings.addIfAbsent('undone_key', 1)
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    expect(await store.settings.get('undone_key')).toBeUndefined()
  })

  it.each(['/api/base/user-setting', '/api/base/vehicle?vehicle=1', '/api/base/vehicle?vehicle=2', '/api/base/vehicle-info'])(
    '%s answers its kept text as the JSON Fastify writes of the record, the same bytes each time',
    async (url) => {
      const t = await start()
      const [first, again] = [await t.app.inject(url), await t.app.inject(url)]
      // A reply Fastify serialises itself, for its content type.
      const made = await t.app.inject('/api/base/vehicle-cost')
      expect(first.headers['content-type']).toBe(made.headers['content-type'])
      // Equal to a fresh JSON.stringify of the parsed body, so the kept text has no extra
      // whitespace and no other difference in form.
      expect(first.body).toBe(JSON.stringify(first.json()))
      expect(first.json()).toMatchObject({ code: 200, message: '成功' })
      expect(again.body).toBe(first.body)
    },
  )

  it.skipIf(!ON_POSTGRES)('reach the other instances: a change on one is read on the next request to another', async () => {
    const a = await start()
    const b = await start(a)
    // Both have read and kept the tables.
    expect(await titlesOf(b)).toEqual(await titlesOf(a))
    expect(await b.app.store.settings.get('test_key')).toBeUndefined()

    await addVehicleType(a.app.store, 91, '另一车型')
    await a.app.store.settings.addIfAbsent('test_key', 'set on a')
    // Polled because the news travels from a to b in the background and may arrive after the write
    // has returned.
    await expect.poll(() => titlesOf(b)).toContain('另一车型')
    await expect.poll(() => b.app.store.settings.get('test_key')).toBe('set on a')
  })
})
