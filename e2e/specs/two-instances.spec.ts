/*
 * Starts two service instances on one shared database and one shared Redis, then checks that what
 * happens on one is felt on the other: a push for a new order, the stored order itself, and the
 * rate limit. Both tests use the same pair, started once for the group. The rate test comes last
 * because it uses up the allowance that the first test's calls need.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { createDatabase, findPostgres, findRedis, startPostgres, startRedis, type ThrowawayServer } from '../../service/test/harness/servers'
import { collectOrderBody, stop } from '../../service/test/fixtures/booking'
import { DEMO, startService, type RunningService } from '../harness/service'

/** Requests per client address and minute on both instances: enough for the pushes' road, quickly filled after. */
const RATE_LIMIT = 40

const PLACE = { delive: stop('市民中心', 22.5431, 114.0579, DEMO.phone), receive: [stop('世界之窗', 22.5366, 113.973, DEMO.phone)] }

/**
 * Unwraps the reply's envelope: `code` must be 200 and `data` is returned. The whole body serves
 * as the failure message, so a refused call shows its reason.
 */
async function dataOf<T>(reply: Awaited<ReturnType<APIRequestContext['post']>>): Promise<T> {
  const body = (await reply.json()) as { code: number; data: T }
  expect(body.code, JSON.stringify(body)).toBe(200)
  return body.data
}

test.describe('two instances behind one PostgreSQL and one Redis', () => {
  test.skip(!findPostgres() || !findRedis(), 'PostgreSQL or redis-server is not installed')

  let postgres: ThrowawayServer
  let redis: ThrowawayServer
  let a: RunningService
  let b: RunningService

  test.beforeAll(async () => {
    ;[postgres, redis] = await Promise.all([startPostgres(), startRedis()])
    const database = await createDatabase(postgres.url)
    const shared = { DATABASE_URL: database.url, REDIS_URL: redis.url, API_RATE_LIMIT: String(RATE_LIMIT), SIM: 'off' }
    // One after the other would work too; together they race for the migration and the seeding.
    ;[a, b] = await Promise.all([startService(shared), startService(shared)])
  })
  test.afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway and some of these were never
    // assigned. The services stop before the servers they are connected to are removed.
    await Promise.all([a?.stop(), b?.stop()])
    await Promise.all([postgres?.remove(), redis?.remove()])
  })

  test('a shipper bound on B receives the push of an order created through A', async ({ page, request }) => {
    const login = await dataOf<{ id: number; token: string }>(
      await request.post(`${a.baseUrl}/api/auth/login`, { data: { phone: DEMO.phone, pwd: DEMO.password } }),
    )
    // A page of B gives the script below B's origin to open its socket from.
    await page.goto(`${b.baseUrl}/healthz`)
    // The page's own socket to B, bound as the app binds it; it answers the first sendOrder push it gets.
    const pushed = page.evaluate(
      ({ wss, uid, token }) =>
        new Promise<number>((resolve, reject) => {
          const socket = new WebSocket(wss)
          socket.onerror = () => reject(new Error('socket failed'))
          socket.onopen = () => socket.send(JSON.stringify({ type: 'binduid', uid, token, source: 'customer' }))
          socket.onmessage = (event) => {
            const frame = JSON.parse(String(event.data))
            // The promise settles only with the order's push, so the title is what tells the test
            // that the binding is done.
            if (frame.type === 'bind') document.title = 'bound'
            if (frame.type === 'sendOrder') resolve(frame.data.id)
          }
        }),
      { wss: `${b.baseUrl.replace('http', 'ws')}/wss`, uid: login.id, token: login.token },
    )
    // The order must not be created earlier: a push sent before the socket is bound could miss it,
    // and `pushed` would never resolve.
    await expect(page).toHaveTitle('bound')

    // The token was issued by A, yet B has to accept it too, for the socket's bind and for the
    // read at the end.
    const headers = { Authorization: `Bearer ${login.token}` }
    const route = await dataOf<{ distance: number }>(
      await request.post(`${a.baseUrl}/api/map/route`, { headers, data: { address: JSON.stringify(PLACE) } }),
    )
    const priced = await dataOf<{ price: number }>(
      await request.post(`${a.baseUrl}/api/price/cost-price`, { headers, data: { distance: route.distance, vehicle_id: 1, markers: 1 } }),
    )
    const created = await dataOf<{ id: number }>(
      await request.post(`${a.baseUrl}/api/order/collect-order`, {
        headers,
        data: collectOrderBody(PLACE, { distance: route.distance, price: priced.price }, DEMO.phone),
      }),
    )
    expect(await pushed).toBe(created.id)
    // B reads the order A kept.
    expect(await dataOf<{ id: number }>(await request.get(`${b.baseUrl}/api/order/get-order?orderid=${created.id}`, { headers }))).toMatchObject({
      id: created.id,
      status: 11,
    })
  })

  test('a rate window filled on A refuses on B', async ({ request }) => {
    let status = 0
    // Sends at most 41 requests, one more than the limit of 40, and stops at the first refusal.
    // Earlier calls in the same window count as well, so that can come sooner.
    for (let sent = 0; sent <= RATE_LIMIT && status !== 429; sent++) {
      status = (await request.get(`${a.baseUrl}/api/base/vehicle?vehicle=1`)).status()
    }
    expect(status).toBe(429)
    // This is the test's first request to B, so a refusal here can only come from a count shared
    // with A.
    const onB = await request.get(`${b.baseUrl}/api/base/vehicle?vehicle=1`)
    expect(onB.status()).toBe(429)
    expect(await onB.json()).toMatchObject({ code: 429, message: '请求过于频繁，请稍后再试' })
  })
})
