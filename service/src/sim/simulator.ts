/**
 * The drivers of the local service: they take waiting orders, drive them,
 * wait at the stops, report the odd toll or parking fee, send their bills
 * and answer the shippers' messages, on a clock `speed` times faster than
 * real time, and now and then publish a backhaul trip; and the invoice
 * issuer, who makes each invoice asked for.
 * Every step is a job of the scheduler, so a ride goes on where it was after a restart and
 * two instances never move the same order twice.
 */
import type { Logger } from '../cluster/redis.js'
import type { JobRerun } from '../cluster/scheduler.js'
import type { TollFee } from '../db/rides.js'
import type { ChangeEffects } from '../domain/order-moves.js'
import {
  arriveAtLoading,
  arriveAtUnloading,
  bill,
  dispatch,
  load,
  reportFee,
  RIDE_JOBS,
  setOff,
  unload,
  type OrderJob,
  type RideDeps,
} from '../domain/rides.js'
import type { RoutingProvider } from '../providers/routing.js'
import { DELIVERY_RECEIPT, receiptPath } from '../media/receipts.js'
import { INVOICE_JOBS, issueInvoice } from '../domain/invoices.js'
import { publishOffer } from '../domain/backhaul.js'
import { CHAT_JOBS, driverSays, type ChatDeps, type ReplyJob } from '../domain/chat.js'
import { CHAT_PICTURE_PATHS } from '../media/chat-pictures.js'
import { deliveryLeg, legOf, RouteWalk } from '../domain/route-walk.js'
import { DriveTicker } from './drive-ticker.js'
import { parkingFen, tollFen } from './fees.js'

export const SIM_JOBS = {
  drive: 'sim.drive',
  load: 'sim.load',
  unload: 'sim.unload',
  bill: 'sim.bill',
  backhaul: 'sim.backhaul',
} as const

interface DriveJob extends OrderJob {
  driverId: number
}

interface LoadJob extends OrderJob {
  /** Seconds of the drivers' clock spent at the loading stop, which its car park charges; absent in a job an older service scheduled. */
  stayS?: number
}

export interface SimulatorOptions {
  /** How many times faster than real time the drivers live. */
  speed: number
  routing: RoutingProvider
  log: Logger
  /** The dice of the drivers' choices (how long they wait, which fees they meet). */
  random?: () => number
}

/** Seconds of the drivers' clock: a driver answers an offer after one to two minutes and sets off a minute later. */
const ANSWER_S = { from: 60, to: 120 }
const SET_OFF_S = 60
const BILL_S = 30
const NO_DRIVER_RETRY_S = 60
const KMH = 30
/** What a driver answers in chat, and how often he sends a picture instead. */
const CHAT_REPLIES = ['好的，收到', '稍等，我马上到', '没问题，我会准时到', '好的，我会小心搬运', '我已经在路上了', '货物大概有多重？'] as const
const CHAT_PICTURE_CHANCE = 0.25
/** How often, on a route long enough for the motorway, a toll is met; how often the loading stop charges parking. */
const TOLL_CHANCE = 0.4
const PARKING_CHANCE = 0.35
/** How often a driver publishes a backhaul trip, while fewer than enough trips are still to come. */
const BACKHAUL_EVERY_S = 600
const BACKHAUL_ENOUGH = 80

/** How fast a simulated driver goes, in metres a second of our clock. */
export const simulatedDriverSpeed = (speed: number) => (KMH / 3.6) * speed

/** How long a simulated driver takes to answer an offer, in milliseconds of our clock, drawn anew for each offer. */
export const simulatedAnswerDelay =
  (speed: number, random: () => number = Math.random) =>
  () =>
    ((ANSWER_S.from + random() * (ANSWER_S.to - ANSWER_S.from)) * 1000) / speed

export function startSimulator(deps: RideDeps, chat: ChatDeps, options: SimulatorOptions): DriveTicker {
  const random = options.random ?? Math.random
  const { scheduler, store } = deps
  const ticker = new DriveTicker(store, deps.pushes, { speedMps: simulatedDriverSpeed(options.speed), log: options.log })
  /** A span of the drivers' clock as an instant of ours. */
  const after = (seconds: number, now = new Date()) => new Date(now.getTime() + (seconds * 1000) / options.speed)
  const later = (effects: ChangeEffects, kind: string, job: OrderJob | DriveJob | LoadJob, seconds: number) => effects.later(kind, job, after(seconds))
  /** A wait at a stop around the free waiting time: from half of it to 40 % beyond. */
  const waitAtStop = async (vehicleId: number) => {
    const tariff = await store.vehicles.tariffOf(vehicleId)
    return (tariff?.freeWaitingMinutes ?? 10) * 60 * (0.5 + random() * 0.9)
  }
  /** A fee met now and then (`chance`), with its receipt; `fenOf` may find none due. */
  const maybeFee = async (orderId: number, fee: TollFee, chance: number, fenOf: () => number | Promise<number>) => {
    if (random() >= chance) return
    const fen = await fenOf()
    if (fen > 0) await reportFee(deps, orderId, fee, fen, receiptPath(fee, fen))
  }

  scheduler.handle<OrderJob>(RIDE_JOBS.dispatch, async ({ payload }): Promise<JobRerun | void> => {
    const outcome = await dispatch(deps, payload.orderId, (effects, order, driverId) =>
      later(effects, SIM_JOBS.drive, { orderId: order.id, driverId } satisfies DriveJob, SET_OFF_S),
    )
    if (outcome === 'no-driver') return { rerunAt: after(NO_DRIVER_RETRY_S) }
  })

  scheduler.handle<DriveJob>(SIM_JOBS.drive, async ({ payload, signal }): Promise<JobRerun | void> => {
    const { orderId, driverId } = payload
    const assignment = await store.driverOrders.current(orderId)
    if (assignment?.driver_id !== driverId) return
    if (assignment.leg === 'pickup') await setOff(deps, orderId)
    const order = await store.orders.findById(orderId)
    if (!order || order.status !== (assignment.leg === 'pickup' ? 13 : 33)) return
    const leg = legOf(order, assignment)
    const walk = new RouteWalk(await options.routing.route(leg.points), leg)
    const end = await ticker.drive({ orderId, ownerId: order.owner_id, driverId, walk, drivenM: assignment.driven_m }, signal)
    if (end === 'stopped') return { rerunAt: new Date() }
    if (end === 'released') return
    const wait = await waitAtStop(order.vehicle_id)
    if (assignment.leg === 'pickup') await arriveAtLoading(deps, orderId, (effects) => later(effects, SIM_JOBS.load, { orderId, stayS: wait } satisfies LoadJob, wait))
    else await arriveAtUnloading(deps, orderId, (effects) => later(effects, SIM_JOBS.unload, { orderId }, wait))
  })

  scheduler.handle<LoadJob>(SIM_JOBS.load, async ({ payload: { orderId, stayS = 0 } }) => {
    const driverId = (await store.driverOrders.current(orderId))?.driver_id
    if (driverId === undefined) return
    await maybeFee(orderId, 'parking', PARKING_CHANCE, () => parkingFen(stayS, random))
    await load(deps, orderId, (effects) => later(effects, SIM_JOBS.drive, { orderId, driverId } satisfies DriveJob, 0))
  })

  scheduler.handle<OrderJob>(SIM_JOBS.unload, async ({ payload: { orderId } }) => {
    await maybeFee(orderId, 'speed', TOLL_CHANCE, async () => {
      const order = await store.orders.findById(orderId)
      return order ? tollFen(await options.routing.distance(deliveryLeg(order).points), random) : 0
    })
    await unload(deps, orderId, [DELIVERY_RECEIPT], async (effects, order) => {
      if (order.status === 52) await later(effects, SIM_JOBS.bill, { orderId }, BILL_S)
    })
  })

  scheduler.handle<OrderJob>(SIM_JOBS.bill, async ({ payload: { orderId } }) => {
    await bill(deps, orderId)
  })

  scheduler.handle<ReplyJob>(CHAT_JOBS.reply, async ({ payload: { roomId } }) => {
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
    if (random() < CHAT_PICTURE_CHANCE) await driverSays(chat, roomId, pick(CHAT_PICTURE_PATHS), 2)
    else await driverSays(chat, roomId, pick(CHAT_REPLIES), 1)
  })

  // The invoice issuer: it answers each request with the invoice made.
  scheduler.handle<OrderJob>(INVOICE_JOBS.issue, async ({ payload: { orderId } }) => {
    await issueInvoice(store, orderId, '电子发票已开具')
  })

  scheduler.handle(SIM_JOBS.backhaul, async (): Promise<JobRerun> => {
    await publishOffer(store, new Date(), random, BACKHAUL_ENOUGH)
    return { rerunAt: after(BACKHAUL_EVERY_S) }
  })
  // One publisher across instances and restarts: the waiting job keeps its key, so a second scheduling is none.
  scheduler
    .schedule(SIM_JOBS.backhaul, {}, after(BACKHAUL_EVERY_S), SIM_JOBS.backhaul)
    .catch((error: unknown) => options.log.warn({ err: error }, 'backhaul publisher not scheduled'))

  return ticker
}
