/*
 * Checks that the stored counts of orders per owner and status (`order_counts`) and of ledger
 * lines per user (`ledger_lines`) agree with the rows themselves, and that the paged lists answer
 * the right items and last page. `drift` recounts the rows and returns the disagreements, so an
 * empty array means agreement. The first suite runs it after single and simultaneous writes, the
 * second walks the list endpoints page by page, and the third migrates a database whose rows are
 * older than the counts. The first two suites build a new app before each test, while the third
 * opens a database of its own.
 */
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openEngine } from '../src/db/engine.js'
import { migrate } from '../src/db/migrate.js'
import { migrations } from '../src/db/migrations.js'
import type { Store } from '../src/db/store.js'
import { arriveAtLoading, arriveAtUnloading, bill, dispatch, load, setOff, unload } from '../src/domain/rides.js'
import { CIVIC_CENTRE, collectOrderBody, WINDOW } from './fixtures/booking.js'
import { createDatabase } from './harness/servers.js'
import { buildTestApp, ENGINE, ON_POSTGRES, type TestApp } from './helpers.js'

const nothing = async () => undefined

/**
 * What the kept counts say that the rows do not: each owner and status whose
 * kept order count differs from the orders there, and each user whose kept
 * ledger line count differs from his lines. Empty when every writer kept them.
 */
async function drift(store: Pick<Store, 'db'>) {
  // A stored zero is left out, since a group without orders gives no row in the recount either. A
  // negative count would still come through and be reported.
  const kept = await store.db.selectFrom('order_counts').select(['owner_id', 'status', 'n']).where('n', '<>', 0).execute()
  // The count is typed `number | string` because a driver may hand a 64-bit count back as text. It
  // goes through Number() before the comparison, as `!==` would take '2' and 2 for different.
  const counted = await store.db
    .selectFrom('orders')
    .select(['owner_id', 'status', (eb) => eb.fn.countAll<number | string>().as('n')])
    .groupBy(['owner_id', 'status'])
    .execute()
  const key = (row: { owner_id: number; status: number }) => `${row.owner_id}:${row.status}`
  const orders = new Map<string, { kept: number; counted: number }>()
  // The two passes form a full outer join by key. Kept rows go in with `counted: 0`, then the
  // recount fills its side and carries the kept one over. A kept 2 with no such orders left stays
  // { kept: 2, counted: 0 }, and one order without a kept row becomes { kept: 0, counted: 1 }, so
  // both mistakes show.
  for (const row of kept) orders.set(key(row), { kept: Number(row.n), counted: 0 })
  for (const row of counted) orders.set(key(row), { kept: orders.get(key(row))?.kept ?? 0, counted: Number(row.n) })
  // The subquery runs per user, so a user without ledger lines still gets a row, with 0. A plain
  // grouping of the ledger would drop him and hide a wrong `ledger_lines`.
  const lines = await store.db
    .selectFrom('users')
    .select(['id', 'ledger_lines', (eb) => eb.selectFrom('ledger').select((inner) => inner.fn.countAll<number | string>().as('n')).whereRef('ledger.user_id', '=', 'users.id').as('counted')])
    .execute()
  return [
    ...[...orders].filter(([, n]) => n.kept !== n.counted).map(([at, n]) => ({ orders: at, ...n })),
    ...lines.filter((user) => user.ledger_lines !== Number(user.counted)).map((user) => ({ ledger: user.id, kept: user.ledger_lines, counted: Number(user.counted) })),
  ]
}

describe('the list counts', () => {
  let t: TestApp
  let auth: string
  let ownerId: number
  beforeEach(async () => {
    t = await buildTestApp()
    ;({ auth, id: ownerId } = await t.login())
    // Funds the shipper before any order is placed, because the pay-first orders and the bill are
    // paid from this balance.
    await t.app.store.transaction((tx) => tx.ledger.move(ownerId, 10_000_000, '测试充值', new Date()))
  })
  afterEach(() => t.close())

  /** An order of the shipper's: pay on arrival, or pay first (paid from the balance unless `unpaid`), now or for `appointment`. */
  async function placeOrder(options: { payFirst?: boolean; unpaid?: boolean; appointment?: string } = {}) {
    // Goes the way of a client: the route gives the distance, the distance gives the price, and
    // both go into the order body. The calls have to run in this order, each needing the answer of
    // the one before.
    const place = { delive: CIVIC_CENTRE, receive: [WINDOW] }
    const route = await t.call(auth, 'POST', '/api/map/route', { address: JSON.stringify(place) })
    const priced = await t.call(auth, 'POST', '/api/price/cost-price', { distance: route.data.distance, vehicle_id: 1, markers: 1 })
    const body = {
      ...collectOrderBody(place, { distance: route.data.distance, price: priced.data.price }),
      ...(options.payFirst ? { type: 1 } : {}),
      ...(options.appointment ? { appointment_time: options.appointment } : {}),
    }
    const created = await t.call(auth, 'POST', options.payFirst ? '/api/order/create-order' : '/api/order/collect-order', body)
    expect(created).toMatchObject({ code: 200 })
    const id = created.data.id as number
    // `unpaid` matters only together with `payFirst`; an order that pays on arrival is never paid
    // here.
    if (options.payFirst && !options.unpaid) await pay(id, 1)
    return id
  }
  const pay = async (orderid: number, pay_type: number) =>
    expect(await t.call(auth, 'POST', '/api/order/pay-order-by-balance', { orderid, pay_type })).toMatchObject({ code: 200 })
  const cancel = async (orderid: number) => expect(await t.call(auth, 'DELETE', '/api/order/cancel-order', { orderid })).toMatchObject({ code: 200 })

  it('stay right through every write: placing, paying, the ride, the bill, the evaluation, changing the driver, cancelling', async () => {
    const rides = t.app.rides
    const store = t.app.store
    // The steps are collected first and run later, one at a time. Their closures read `ids` when
    // they run, so a step that places an order must come before the steps that use its id.
    const steps: Array<[string, () => Promise<unknown>]> = []
    const ids: Record<string, number> = {}
    const step = (name: string, run: () => Promise<unknown>) => steps.push([name, run])
    step('placed, pay on arrival', async () => (ids.collected = await placeOrder()))
    step('placed, awaiting its payment', async () => (ids.unpaid = await placeOrder({ payFirst: true, unpaid: true })))
    step('paid first', async () => (ids.paid = await placeOrder({ payFirst: true })))
    step('paid for a later booking', async () => (ids.booked = await placeOrder({ payFirst: true, appointment: '后天10点20分' })))
    step('dispatched', () => dispatch(rides, ids.collected, nothing))
    step('driver changed', () => t.call(auth, 'POST', '/api/order/change-driver', { orderid: ids.collected }))
    // The order needs a driver again before the ride can go on, so it is dispatched a second time
    // after the change.
    step('dispatched again', () => dispatch(rides, ids.collected, nothing))
    step('set off', () => setOff(rides, ids.collected))
    step('at the loading stop', () => arriveAtLoading(rides, ids.collected, nothing))
    step('loaded', () => load(rides, ids.collected, nothing))
    step('at the unloading stop', () => arriveAtUnloading(rides, ids.collected, nothing))
    step('unloaded with the fare due', () => unload(rides, ids.collected, [], nothing))
    step('billed', () => bill(rides, ids.collected))
    step('the bill paid', () => pay(ids.collected, 3))
    step('evaluated', async () => {
      // The driver is looked up at this point and not remembered from the first dispatch, because
      // the order has changed drivers since.
      const driverid = (await store.driverOrders.current(ids.collected))!.driver_id
      expect(await t.call(auth, 'POST', '/api/user/driver/comment', { star: 5, label: '准时', content: '好', driverid, orderid: ids.collected })).toMatchObject({ code: 200 })
    })
    step('cancelled unpaid', () => cancel(ids.unpaid))
    step('cancelled paid, its payment given back', () => cancel(ids.paid))
    step('cancelled booked', () => cancel(ids.booked))
    for (const [name, run] of steps) {
      await run()
      // The step's name stands on both sides of the comparison, so a failure prints which write
      // left the counts wrong. Checking after each step also catches an error that a later step
      // would cancel out.
      expect({ after: name, drift: await drift(store) }).toEqual({ after: name, drift: [] })
    }
    const statuses = await store.db.selectFrom('orders').select(['id', 'status']).orderBy('id').execute()
    // Sorted by id, the rows stand in the order they were placed: the collected one rode through
    // to 88, the three others were cancelled.
    expect(statuses.map((row) => row.status)).toEqual([88, -1, -1, -1])
  })

  it('stay right while one shipper’s orders move at the same moment, without a deadlock', async () => {
    const store = t.app.store
    // Even indexes give six pay-first orders left unpaid, odd ones six that pay on arrival. All
    // belong to one shipper, so the simultaneous writes meet on the same count rows.
    const placed = await Promise.all(Array.from({ length: 12 }, (_, i) => placeOrder({ payFirst: i % 2 === 0, unpaid: true })))
    const payFirst = placed.filter((_, i) => i % 2 === 0)
    const collected = placed.filter((_, i) => i % 2 === 1)
    // A deadlock or a refused write rejects its promise and fails the test here, before the counts
    // are compared.
    await Promise.all([
      ...payFirst.slice(0, 3).map((id) => pay(id, 1)),
      ...payFirst.slice(3).map((id) => cancel(id)),
      ...collected.slice(0, 3).map((id) => dispatch(t.app.rides, id, nothing)),
      ...collected.slice(3).map((id) => cancel(id)),
      placeOrder(),
      placeOrder({ payFirst: true }),
      store.transaction((tx) => tx.ledger.move(ownerId, 100, '测试充值', new Date())),
    ])
    expect(await drift(store)).toEqual([])
    const live = await t.call(auth, 'POST', '/api/order/order-list', { status: 1, page: 1 })
    const cancelled = await t.call(auth, 'POST', '/api/order/order-list', { status: -1, page: 1 })
    // Live are 3 paid, 3 dispatched and 2 newly placed, together 8. Cancelled are 3 of each kind,
    // together 6. Both stay below the ten a page holds, so page 1 shows them whole.
    expect([live.data.data.length, cancelled.data.data.length]).toEqual([8, 6])
  })
})

describe('a list’s pages', () => {
  let t: TestApp
  let auth: string
  let ownerId: number
  beforeEach(async () => {
    t = await buildTestApp()
    ;({ auth, id: ownerId } = await t.login())
  })
  afterEach(() => t.close())

  /** The pages the list answers, from page 1 to one beyond its last: the ids on each, and the last page each names. */
  async function pagesOf(load: (page: number) => Promise<{ data: { data: Array<Record<string, unknown>>; last_page: number } }>, key: string) {
    const pages: Array<{ items: unknown[]; last_page: number }> = []
    // The bound is worked out anew on each turn. Before the first load it is 2, which lets page 1
    // through; afterwards it is page 1's `last_page` plus one. With `last_page` 2 the pages 1, 2
    // and 3 are loaded, and the third should be empty.
    for (let page = 1; page <= (pages[0]?.last_page ?? 1) + 1; page++) {
      const { data } = await load(page)
      pages.push({ items: data.data.map((item) => item[key]), last_page: data.last_page })
    }
    return pages
  }

  it('hold the shipper’s orders of each filter newest first, ten a page, and name the last page', async () => {
    const place = { delive: CIVIC_CENTRE, receive: [WINDOW] }
    const route = await t.call(auth, 'POST', '/api/map/route', { address: JSON.stringify(place) })
    const priced = await t.call(auth, 'POST', '/api/price/cost-price', { distance: route.data.distance, vehicle_id: 1, markers: 1 })
    const created = await t.call(auth, 'POST', '/api/order/collect-order', collectOrderBody(place, { distance: route.data.distance, price: priced.data.price }))
    expect(created).toMatchObject({ code: 200 })
    const other = await t.addUser('13900139000', 'other-pass-1')
    // 24 more orders copied from the first: of this shipper 23 in every stage, and one of another's.
    const statuses = [12, 88, 13, 11, -1, 55, 77, 0, 12, 66, -1, 88, 1, 16, 33, 44, 52, 88, 12, 11, 77, 13, -1]
    // Copies the first order in SQL, changing owner, number and status. The casts give the bound
    // values a type, which PostgreSQL cannot infer from their place in a select list. `created_at`
    // is copied too, so the times are equal and cannot decide which order is newer.
    const copy = (owner: number, status: number, i: number) =>
      sql`INSERT INTO orders (owner_id, order_number, status, type, freight, place, distance, vehicle_id, appointment_time, remarks, phone,
          invoice, price_fen, total_fen, real_fen, have_pay_fen, created_at, updated_at)
        SELECT CAST(${owner} AS INTEGER), ${`copy${i}`}, CAST(${status} AS INTEGER), type, freight, place, distance, vehicle_id, appointment_time, remarks, phone,
          invoice, price_fen, total_fen, real_fen, have_pay_fen, created_at, updated_at FROM orders WHERE id = ${created.data.id}`.execute(t.app.store.db)
    // The copies are awaited one by one so that their ids follow on from the first order's, in the
    // order of `statuses`. The expected ids below are computed as `created.data.id + i` and depend
    // on that. The other shipper's copy comes last and leaves no gap.
    for (const [i, status] of statuses.entries()) await copy(ownerId, status, i)
    await copy(other, 12, statuses.length)
    const all = [11, ...statuses].map((status, i) => ({ id: created.data.id + i, status }))
    // Builds the pages `pagesOf` should return, the empty one past the end included. Of the
    // shipper's 24 orders 16 have a status of the first filter, giving pages of 10, 6 and 0 with
    // `last_page` 2. A filter that matches nothing still has a last page of 1.
    const expected = (filter: number[]) => {
      const ids = all.filter((order) => filter.includes(order.status)).map((order) => order.id).reverse()
      const last = Math.max(1, Math.ceil(ids.length / 10))
      return Array.from({ length: last + 1 }, (_, page) => ({ items: ids.slice(page * 10, page * 10 + 10), last_page: last }))
    }
    const listOf = (status: number) => (page: number) => t.call(auth, 'POST', '/api/order/order-list', { status, page })
    expect(await pagesOf(listOf(1), 'id')).toEqual(expected([0, 1, 11, 12, 13, 16, 33, 44, 52, 55, 66]))
    expect(await pagesOf(listOf(2), 'id')).toEqual(expected([77, 88]))
    expect(await pagesOf(listOf(-1), 'id')).toEqual(expected([-1]))
    // A shipper with no orders has one empty page.
    const { auth: otherAuth } = await t.login('13900139000', 'other-pass-1')
    // The order copied to this shipper has status 12, which filter 2 (77 and 88) does not take, so
    // his list is empty here.
    expect((await t.call(otherAuth, 'POST', '/api/order/order-list', { status: 2, page: 1 })).data).toEqual({ data: [], last_page: 1 })
  })

  it('hold the shipper’s ledger lines newest first, fifteen a page, and name the last page', async () => {
    // A shipper of his own: the demo shipper's wallet comes with lines.
    const userId = await t.addUser('13900139000', 'other-pass-1')
    const { auth: userAuth } = await t.login('13900139000', 'other-pass-1')
    const lines = 23
    for (let i = 1; i <= lines; i++) await t.app.store.transaction((tx) => tx.ledger.move(userId, 100, `充值${i}`, new Date()))
    // A line of another user, written last: if the list did not filter by user, it would stand at
    // the top of page 1.
    await t.app.store.transaction((tx) => tx.ledger.move(ownerId, 100, '他人的充值', new Date()))
    const pages = await pagesOf((page) => t.call(userAuth, 'GET', '/api/common/bill-list', { page }), 'mark')
    const size = 15
    const marks = Array.from({ length: lines }, (_, i) => `充值${lines - i}`)
    const last = Math.ceil(lines / size)
    // 23 lines at 15 a page give pages of 15, 8 and 0 with `last_page` 2, beginning with the line
    // written last, 充值23.
    expect(pages).toEqual(Array.from({ length: last + 1 }, (_, page) => ({ items: marks.slice(page * size, page * size + size), last_page: last })))
  })
})

describe('the migration that keeps the list counts', () => {
  // Does nothing until the test has opened its engine, so the hook can run even when the setup
  // fails earlier. The hook calls it through an arrow function and so picks up the later
  // assignment.
  let cleanUp: () => Promise<void> = async () => undefined
  afterEach(() => cleanUp())

  it('counts the orders and ledger lines already there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dudedev-counts-'))
    const database = ON_POSTGRES ? await createDatabase(ENGINE.postgresUrl) : null
    const engine = openEngine({ databaseUrl: database?.url ?? '', sqliteFile: join(dir, 'dudedev.sqlite') })
    // The connections are closed first: PostgreSQL refuses to drop a database still in use, and
    // the SQLite file lies in the folder being removed.
    cleanUp = async () => {
      await engine.db.destroy()
      await database?.drop()
      rmSync(dir, { recursive: true, force: true })
    }
    const counted = migrations.find((migration) => migration.name === 'list counts kept with the rows')!
    // Stops just before the migration under test, so the rows inserted below exist before anything
    // counts them.
    await migrate(engine, migrations.filter((migration) => migration.version < counted.version))
    const { db } = engine
    const now = new Date().toISOString()
    await db.insertInto('users').values([{ id: 1, created_at: now }, { id: 2, created_at: now }, { id: 3, created_at: now }]).execute()
    await sql`INSERT INTO vehicle_types (id, kind, title, icon, length, width, height, space, load_capacity, details)
      VALUES (1, 1, '小面包车', '', 1.8, 1.3, 1.1, '2.6', 500, '[]')`.execute(db)
    const order = (owner: number, status: number, i: number) => ({
      owner_id: owner, order_number: `n${i}`, status, type: 2 as const, freight: 1 as const, place: '{}', distance: 1000, vehicle_id: 1,
      appointment_time: '现在用车', appointment_at: null, remarks: '{}', phone: '13800138000', invoice: 1, price_fen: 100, services_fen: 0,
      total_fen: 100, real_fen: 100, coupon_fen: null, have_pay_fen: 0, user_coupon_id: null, created_at: now, updated_at: now,
    })
    // The index becomes the order number, so 'n0' is owner 1's first order in status 11 and 'n6'
    // is owner 2's last in status 88. Both are changed by these names further down.
    const rows = [[1, 11], [1, 11], [1, 88], [1, -1], [2, 12], [2, 88], [2, 88]].map(([owner, status], i) => order(owner, status, i))
    await db.insertInto('orders').values(rows).execute()
    const line = (user: number, i: number) => ({ user_id: user, delta_fen: 100, balance_fen: 100 * i, mark: '充值', created_at: now })
    await db.insertInto('ledger').values([line(1, 1), line(1, 2), line(1, 3), line(2, 1)]).execute()

    // The full list is passed this time; the versions already applied are on record, and the
    // answer holds the newly applied ones.
    expect(await migrate(engine, migrations)).toContain(counted.version)
    const kept = await db.selectFrom('order_counts').select(['owner_id', 'status', 'n']).orderBy('owner_id').orderBy('status').execute()
    expect(kept.map((row) => [row.owner_id, row.status, Number(row.n)])).toEqual([[1, -1, 1], [1, 11, 2], [1, 88, 1], [2, 12, 1], [2, 88, 2]])
    const users = await db.selectFrom('users').select(['id', 'ledger_lines']).orderBy('id').execute()
    // User 3 has no ledger lines and must come out as 0, not null.
    expect(users.map((user) => [user.id, user.ledger_lines])).toEqual([[1, 3], [2, 1], [3, 0]])
    // And keeps them from then on.
    await db.updateTable('orders').set({ status: -1 }).where('order_number', '=', 'n0').execute()
    // These writes go straight to the tables, without the service's own methods, and cover a
    // change of status, a deleted order and deleted ledger lines. Owner 1 should now have one
    // order in 11 and two in -1, owner 2 one in 88, and user 2 no lines.
    await db.deleteFrom('orders').where('order_number', '=', 'n6').execute()
    await db.deleteFrom('ledger').where('user_id', '=', 2).execute()
    expect(await drift({ db })).toEqual([])
  })
})
