// How late the drivers' positions reach the app with many rides at once: 500
// simulated rides driving together (one shipper and one socket each, on
// loopback), each pushed its driver's position once a second. A push's delay
// is the time from the start of its tick to its arrival at the socket.
//
//   node scripts/ride-load.mjs [--rides 500] [--seconds 20] [--postgres]
//
// Not a test: the figures depend on the machine. It prints the delays'
// median, 99th percentile and maximum, and the pushes counted.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { tsImport } from 'tsx/esm/api'
import WebSocket from 'ws'

const { values: options } = parseArgs({
  options: {
    rides: { type: 'string', default: '500' },
    seconds: { type: 'string', default: '20' },
    postgres: { type: 'boolean', default: false },
  },
})
const RIDES = Number(options.rides)
const load = (path) => tsImport(path, import.meta.url)
const [{ buildApp }, { loadConfig }, { issueToken }, { dispatch }, { SIM_JOBS }, harness, booking] = await Promise.all([
  load('../src/app.ts'),
  load('../src/config.ts'),
  load('../src/domain/sessions.ts'),
  load('../src/domain/rides.ts'),
  load('../src/sim/simulator.ts'),
  load('../test/harness/servers.ts'),
  load('../test/fixtures/booking.ts'),
])

const dataDir = mkdtempSync(join(tmpdir(), 'dudedev-ride-load-'))
const servers = []
let databaseUrl = ''
let redisUrl = ''
if (options.postgres) {
  const postgres = await harness.startPostgres()
  const redis = await harness.startRedis()
  servers.push(postgres, redis)
  databaseUrl = (await harness.createDatabase(postgres.url)).url
  redisUrl = redis.url
}
const port = await harness.freePort()
const config = { ...loadConfig({}), dataDir, port, databaseUrl, redisUrl, logLevel: 'warn', sim: true, simSpeed: 1, apiRateLimit: 0 }
const app = await buildApp(config)
await app.listen({ host: '127.0.0.1', port })
const { store } = app

// Each ride its shipper, its driver some 3 km from the loading stop (a drive of minutes), and its order, driving at once.
const place = { delive: booking.CIVIC_CENTRE, receive: [booking.WINDOW] }
const distance = await app.routingProvider.distance([booking.CIVIC_CENTRE, booking.WINDOW])
const rides = []
for (let i = 0; i < RIDES; i++) {
  const user = await store.users.create({ phone: `1550000${String(i).padStart(4, '0')}`, passwordHash: null, nickname: `货主${i}` })
  const token = await issueToken(store, user.id)
  await store.drivers.add({
    name: `司机${i}`,
    phone: `1660000${String(i).padStart(4, '0')}`,
    plate_number: `粤BL${String(i).padStart(4, '0')}`,
    vehicle_id: 1,
    avatar: '',
    car_image: '',
    latitude: booking.CIVIC_CENTRE.latitude + 0.03 * Math.sin(i),
    longitude: booking.CIVIC_CENTRE.longitude + 0.03 * Math.cos(i),
    service_number: 0,
    service_mark: 5,
    busy: 0,
  })
  const reply = await app.inject({
    method: 'POST',
    url: '/api/order/collect-order',
    headers: { authorization: `Bearer ${token}` },
    payload: booking.collectOrderBody(place, { distance, price: (await priceOf(token)).toFixed(2) }),
  })
  const orderId = reply.json().data.id
  await dispatch(app.rides, orderId, (effects, order, driverId) => effects.later(SIM_JOBS.drive, { orderId: order.id, driverId }, new Date()))
  rides.push({ userId: user.id, token, orderId })
}

async function priceOf(token) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/price/cost-price',
    headers: { authorization: `Bearer ${token}` },
    payload: { distance, vehicle_id: 1, markers: 1 },
  })
  return reply.json().data.price
}

const delays = []
let measuring = false
const sockets = await Promise.all(
  rides.map(
    (ride) =>
      new Promise((resolve, reject) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/wss`)
        socket.on('open', () => socket.send(JSON.stringify({ type: 'binduid', uid: ride.userId, token: ride.token, source: 'customer' })))
        socket.on('message', (frame) => {
          const message = JSON.parse(String(frame))
          if (message.type === 'bind') resolve(socket)
          if (message.type === 'driverPath' && measuring) delays.push(Date.now() - app.drives.lastTickAt)
        })
        socket.on('error', reject)
      }),
  ),
)

// The drive jobs are claimed a batch at a time; measure once every ride drives.
const started = Date.now()
while (app.drives.size < RIDES) {
  if (Date.now() - started > 120_000) throw new Error(`only ${app.drives.size} of ${RIDES} rides drive`)
  await new Promise((resolve) => setTimeout(resolve, 200))
}
measuring = true
await new Promise((resolve) => setTimeout(resolve, Number(options.seconds) * 1000))
measuring = false

delays.sort((a, b) => a - b)
const at = (q) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))]
console.log(
  `${RIDES} rides on ${options.postgres ? 'PostgreSQL + Redis' : 'SQLite'}, ${options.seconds} s: ${delays.length} driverPath pushes ` +
    `(${(delays.length / Number(options.seconds)).toFixed(0)}/s); delay from tick to socket median ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${delays.at(-1)} ms`,
)
for (const socket of sockets) socket.close()
await app.close()
for (const server of servers) await server.stop()
rmSync(dataDir, { recursive: true, force: true })
