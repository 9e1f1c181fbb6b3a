// Many rides driving at once: how late each driver's position (`driverPath`)
// reaches its shipper's socket after the tick that moved it, against a bare
// `ws` server feeding as many sockets one message each per tick.
import { tsImport } from 'tsx/esm/api'
import { p99Figure, withBareWsServer, withFleets } from '../lib/against-bare-ws.mjs'
import { startInProcessService } from '../lib/in-process-service.mjs'
import { interleave, quantile } from '../lib/stats.mjs'

const TICK_MS = 1000

const load = (/** @type {string} */ path) => tsImport(path, import.meta.url)
const [{ dispatch }, { SIM_JOBS }, booking] = await Promise.all([
  load('../../service/src/domain/rides.ts'),
  load('../../service/src/sim/simulator.ts'),
  load('../../service/test/fixtures/booking.ts'),
])

/** The latest of the ascending `ticks` at or before `at`, or undefined. */
function latestTick(ticks, at) {
  if (!ticks?.length || ticks[0] > at) return undefined
  let low = 0
  let high = ticks.length - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (ticks[middle] <= at) low = middle
    else high = middle - 1
  }
  return ticks[low]
}

/** Each arrival's delay after the latest tick of its order (`ticksOf`) that began before it. */
function delays({ times, orders }, ticksOf) {
  const found = []
  times.forEach((at, index) => {
    const tick = latestTick(ticksOf(orders[index]), at)
    if (tick !== undefined) found.push(at - tick)
  })
  return found
}

/**
 * Rides of new shippers, each with a driver of its own some 10 km from the
 * loading stop (a drive of some twenty minutes at the real-time clock), set
 * off at once.
 */
async function startRides(service, count, firstIndex) {
  const { app } = service
  const place = { delive: booking.CIVIC_CENTRE, receive: [booking.WINDOW] }
  const distance = await app.routingProvider.distance([booking.CIVIC_CENTRE, booking.WINDOW])
  const shippers = await service.shippers(count, firstIndex)
  const price = await quote(app, shippers[0].token, distance)
  for (const [offset, shipper] of shippers.entries()) {
    const index = firstIndex + offset
    const angle = (index * 2 * Math.PI) / 2000
    await app.store.drivers.add({
      name: `司机${index}`,
      phone: `16${String(index).padStart(9, '0')}`,
      plate_number: `粤B${String(index).padStart(5, '0')}`,
      vehicle_id: 1,
      avatar: '',
      car_image: '',
      latitude: booking.CIVIC_CENTRE.latitude + 0.09 * Math.sin(angle),
      longitude: booking.CIVIC_CENTRE.longitude + 0.09 * Math.cos(angle),
      service_number: 0,
      service_mark: 5,
      busy: 0,
    })
    const reply = await app.inject({
      method: 'POST',
      url: '/api/order/collect-order',
      headers: { authorization: `Bearer ${shipper.token}` },
      payload: booking.collectOrderBody(place, { distance, price }),
    })
    const orderId = reply.json().data.id
    // Given to a driver at once, who sets off at once: the simulator's answer and set-off delays are left out.
    await dispatch(app.rides, orderId, (effects, order, driverId) => effects.later(SIM_JOBS.drive, { orderId: order.id, driverId }, new Date()))
  }
  const started = Date.now()
  while (app.drives.size < firstIndex + count) {
    if (Date.now() - started > 120_000) throw new Error(`only ${app.drives.size} of ${firstIndex + count} rides drive`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return shippers
}

async function quote(app, token, distance) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/price/cost-price',
    headers: { authorization: `Bearer ${token}` },
    payload: { distance, vehicle_id: 1, markers: 1 },
  })
  return reply.json().data.price.toFixed(2)
}

/**
 * When the tick that moved each order began, by order: the ticker marks a
 * tick's beginning before it pushes the positions it moved.
 */
function recordTicks(app) {
  /** @type {Map<number, number[]>} */
  const ticks = new Map()
  const toUser = app.pushes.toUser.bind(app.pushes)
  app.pushes.toUser = (userId, push, orderId) => {
    if (push.type === 'driverPath') {
      let ofOrder = ticks.get(orderId)
      if (!ofOrder) ticks.set(orderId, (ofOrder = []))
      ofOrder.push(app.drives.lastTickAt)
    }
    return toUser(userId, push, orderId)
  }
  return ticks
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** @type {import('../run.mjs').Section} */
export default {
  name: 'rides',
  order: 50,
  describe:
    "500 and 2,000 simulated rides driving at once (SQLite, drivers' clock at real time), p99 from a drive tick to the driverPath push's arrival at its shipper's socket; baseline: a bare ws server feeding as many sockets one message each per tick",
  async run(context) {
    const sizes = context.quick ? [500] : [500, 2000]
    const windowMs = context.quick ? 3000 : 5000
    const service = await startInProcessService({ engine: 'sqlite', env: { SIM: 'on', SIM_SPEED: '1' } })
    try {
      return await withBareWsServer(async (bare) => {
        const ticks = recordTicks(service.app)
        const shippers = []
        const figures = []
        for (const size of sizes) {
          shippers.push(...(await startRides(service, size - shippers.length, shippers.length)))
          const samples = await withFleets({ url: service.socketUrl, binds: shippers, bareUrl: bare.url }, async ({ project, baseline }) => {
            context.log(`${size} rides driving, their ${size} sockets bound, and ${size} on the bare server`)
            return interleave(context.rounds, {
              project: async () => {
                await project.record('driverPath', { orders: true })
                await sleep(windowMs)
                return quantile(delays(await project.collect(), (orderId) => ticks.get(orderId)), 0.99)
              },
              bare: async () => {
                await baseline.record('driverPath')
                await bare.server.ask({ feed: { everyMs: TICK_MS } })
                await sleep(windowMs)
                const { ticks: bareTicks } = await bare.server.ask({ stopFeed: true })
                return quantile(delays(await baseline.collect(), () => bareTicks), 0.99)
              },
            })
          })
          figures.push(p99Figure({ section: 'rides', name: `driverPath of ${size} rides, tick to socket`, baseline: 'bare ws feed' }, samples))
        }
        return figures
      })
    } finally {
      await service.stop()
    }
  },
}
