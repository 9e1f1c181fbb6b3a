/**
 * A ride: the dispatcher giving a waiting order to a driver, and the
 * driver's actions from setting off to the bill. The simulator calls the
 * driver's actions here; a driver app could call the same ones.
 */
import type { PlaceRecord } from '@dudedev/wire/place'
import type { OrderRow } from '../db/orders.js'
import type { Position, TollFee } from '../db/rides.js'
import type { Repos } from '../db/store.js'
import { distanceMetres } from '../geo/regions.js'
import { amountRefusal } from './money.js'
import { orderTotals } from './order-money.js'
import { changeOrder, moveWithin, type ChangeEffects, type ChangeResult, type OrderDeps } from './order-moves.js'
import { MOVES, type Move } from './order-status.js'
import { refuse } from './refusal.js'
import { startTimer, stopTimer, timeKeepData, timerOf, type WaitingTimer } from './waiting-timer.js'

/** The kinds of the ride's scheduled jobs that are not the simulator's own. */
export const RIDE_JOBS = {
  /** Offers a waiting order to a driver. */
  dispatch: 'order.dispatch',
  /** Tells the app the waiting timer's state every 30 s while it runs. */
  timerKeep: 'order.timer-keep',
  /** Starts a booked order 30 minutes before its time. */
  bookingDue: 'order.booking-due',
} as const

export interface OrderJob {
  orderId: number
}

export interface RideDeps extends OrderDeps {
  /** How long a waiting order waits before it is offered, each time drawn anew, as drivers take that long to answer. */
  answerDelayMs: () => number
  /** How fast drivers go, in metres a second of our clock; null when nothing tells (no simulated drivers). */
  driverSpeedMps: number | null
  /** How many times faster than real time the drivers' world runs: the free waiting time is that world's. */
  timeScale: number
}

const TIMER_KEEP_MS = 30_000
/** A booked order is started this long before its time. */
export const BOOKING_LEAD_MS = 30 * 60_000
/** A driver farther than this from the loading stop is not offered the order. */
const DISPATCH_RADIUS_M = 100_000

const pointOf = (position: Position) => ({ lat: position.latitude, lng: position.longitude })
export const placeOf = (order: OrderRow) => JSON.parse(order.place) as PlaceRecord

/** The order goes to dispatch: now (after the drivers' answer time), or 30 minutes before a later booking. */
export async function awaitDriver(deps: RideDeps, order: OrderRow, effects: ChangeEffects, now: Date): Promise<void> {
  const booked = order.appointment_at ? new Date(order.appointment_at).getTime() - BOOKING_LEAD_MS : 0
  const due = Math.max(now.getTime() + deps.answerDelayMs(), booked)
  await effects.later(RIDE_JOBS.dispatch, { orderId: order.id } satisfies OrderJob, new Date(due))
}

/**
 * The driver for a waiting order: an appointed favourite who is free, in the
 * order they were named, else the nearest free driver of its vehicle type
 * within reach; never one the order was taken from.
 */
async function chooseDriver(tx: Repos, order: OrderRow): Promise<Position & { id: number } | undefined> {
  const excluded = await tx.driverOrders.releasedDrivers(order.id)
  const free = await tx.drivers.free(order.vehicle_id, excluded)
  const appointed = order.appoint_driver.split(',').filter(Boolean).map(Number)
  const favourite = appointed.map((id) => free.find((driver) => driver.id === id)).find(Boolean)
  if (favourite) return favourite
  const loading = pointOf(placeOf(order).delive as Position)
  const byDistance = free
    .map((driver) => ({ driver, metres: distanceMetres(pointOf(driver), loading) }))
    .filter(({ metres }) => metres <= DISPATCH_RADIUS_M)
    .sort((a, b) => a.metres - b.metres)
  return byDistance[0]?.driver
}

/**
 * Gives a waiting order to a driver, who accepts it. Answers false when no
 * driver is free: the order keeps waiting and the caller tries again later.
 */
export async function dispatch(
  deps: RideDeps,
  orderId: number,
  followUp: (effects: ChangeEffects, order: OrderRow, driverId: number) => Promise<void>,
  now = new Date(),
): Promise<'accepted' | 'no-driver' | 'not-waiting'> {
  const result = await changeOrder(
    deps,
    { orderId, from: MOVES.accept.from },
    async (tx, order, effects) => {
      const driver = await chooseDriver(tx, order)
      if (!driver || !(await tx.drivers.take(driver.id))) return null
      const accepted = await moveWithin(tx, order, MOVES.accept, now)
      await tx.driverOrders.add(order.id, driver.id, driver, now)
      await followUp(effects, accepted, driver.id)
      return driver.id
    },
    now,
  )
  if (!result.done) return 'not-waiting'
  return result.value === null ? 'no-driver' : 'accepted'
}

/** A driver's move of an order, with the simulator's (or a driver app's) follow-up inside the same transaction. */
export type FollowUp = (effects: ChangeEffects, order: OrderRow) => Promise<void>

function driverMove<T>(
  deps: RideDeps,
  orderId: number,
  move: Move,
  work: (tx: Repos, order: OrderRow, effects: ChangeEffects) => Promise<T>,
  now: Date,
): Promise<ChangeResult<T>> {
  return changeOrder(deps, { orderId, from: move.from, to: move.to, actor: move.actor }, work, now)
}

export function setOff(deps: RideDeps, orderId: number, now = new Date()) {
  return driverMove(deps, orderId, MOVES.setOff, async () => undefined, now)
}

async function timerNow(tx: Repos, orderId: number): Promise<WaitingTimer | null> {
  const row = await tx.tollOrders.find(orderId)
  return row ? timerOf(row) : null
}

async function keepTimer(tx: Repos, order: OrderRow, timer: WaitingTimer, effects: ChangeEffects, now: Date): Promise<void> {
  await tx.tollOrders.setTimer(order.id, timer, now)
  effects.push(order.owner_id, { type: 'timeKeep', data: timeKeepData(order.id, timer, now) })
}

/** At a stop the timer starts: with the vehicle's free waiting time at the first, with what is left at the last. */
async function startWaiting(deps: RideDeps, tx: Repos, order: OrderRow, effects: ChangeEffects, now: Date): Promise<void> {
  const tariff = await tx.vehicles.tariffOf(order.vehicle_id)
  const freeS = Math.max(1, Math.round(((tariff?.freeWaitingMinutes ?? 0) * 60) / deps.timeScale))
  const timer = startTimer(await timerNow(tx, order.id), { freeS, waitingFeeFen: tariff?.waitingFeeFen ?? 0 }, now)
  await keepTimer(tx, order, timer, effects, now)
  // One teller per order: the one from the loading stop may still be there at the last stop.
  await effects.later(RIDE_JOBS.timerKeep, { orderId: order.id } satisfies OrderJob, new Date(now.getTime() + TIMER_KEEP_MS), `timer-keep:${order.id}`)
}

async function stopWaiting(tx: Repos, order: OrderRow, effects: ChangeEffects, now: Date): Promise<void> {
  const timer = await timerNow(tx, order.id)
  if (timer?.running) await keepTimer(tx, order, stopTimer(timer, now), effects, now)
}

/** At a stop where the driver waits: the loading stop, then the last one. */
function arriveAt(move: Move) {
  return (deps: RideDeps, orderId: number, followUp: FollowUp, now = new Date()) =>
    driverMove(
      deps,
      orderId,
      move,
      async (tx, order, effects) => {
        await startWaiting(deps, tx, order, effects, now)
        await followUp(effects, order)
      },
      now,
    )
}

export const arriveAtLoading = arriveAt(MOVES.arriveAtLoading)
export const arriveAtUnloading = arriveAt(MOVES.arriveAtUnloading)

/** Loaded: the timer stops with its overtime fee, and the way to the stops begins. */
export function load(deps: RideDeps, orderId: number, followUp: FollowUp, now = new Date()) {
  return driverMove(
    deps,
    orderId,
    MOVES.load,
    async (tx, order, effects) => {
      await stopWaiting(tx, order, effects, now)
      await tx.driverOrders.startLeg(order.id, 'delivery')
      await followUp(effects, order)
    },
    now,
  )
}

/**
 * Unloaded, with the receipts the consignee signed: the timer stops and the
 * driver is free again. The order waits for the driver's bill when anything
 * is due (fees, a tip, a base fare paid on arrival), else it is done.
 */
export function unload(deps: RideDeps, orderId: number, receipts: string[], followUp: FollowUp, now = new Date()) {
  return changeOrder(deps, { orderId, from: MOVES.unloadDone.from }, async (tx, order, effects) => {
    await stopWaiting(tx, order, effects, now)
    if (receipts.length) await tx.driverOrders.setCargoPictures(order.id, [{ receiptImg: receipts }])
    const totals = orderTotals(order, await tx.tollOrders.find(order.id))
    const move = totals.have_pay_fen > 0 ? MOVES.unloadWithFees : MOVES.unloadDone
    const unloaded = await moveWithin(tx, order, move, now)
    const driverId = (await tx.driverOrders.current(order.id))?.driver_id
    if (driverId) await tx.drivers.release(driverId)
    await followUp(effects, unloaded)
  }, now)
}

/** The driver sends the bill: what is due is the order's total less what was paid. */
export function bill(deps: RideDeps, orderId: number, now = new Date()) {
  return driverMove(deps, orderId, MOVES.bill, async () => undefined, now)
}

/** A fee the driver paid on the way (a toll, parking), with its receipt; only while the driver has the order. */
export async function reportFee(deps: RideDeps, orderId: number, fee: TollFee, fen: number, receipt: string, now = new Date()) {
  if (!Number.isInteger(fen) || fen <= 0) throw refuse('费用金额不正确')
  const tooHigh = amountRefusal(fen, '费用')
  if (tooHigh) throw refuse(tooHigh)
  return changeOrder(deps, { orderId, from: [13, 16, 33, 44] }, async (tx, order) => {
    await tx.tollOrders.addFee(order.id, fee, fen, receipt, now)
  }, now)
}

/** Every 30 s while the timer runs, the app is told its state; the job ends with the timer. */
async function keepTimerTold(deps: RideDeps, orderId: number, now = new Date()): Promise<boolean> {
  const order = await deps.store.orders.findById(orderId)
  const row = order && (await deps.store.tollOrders.find(orderId))
  if (!order || !row || row.wait_running !== 1) return false
  await deps.pushes.toUser(order.owner_id, { type: 'timeKeep', data: timeKeepData(orderId, timerOf(row), now) }, orderId)
  return true
}

const nextTimerKeep = (now: Date) => new Date(now.getTime() + TIMER_KEEP_MS)

/** The ride's jobs that run whether or not drivers are simulated. */
export function handleRideJobs(deps: RideDeps): void {
  deps.scheduler.handle<OrderJob>(RIDE_JOBS.timerKeep, async ({ payload }) => {
    const now = new Date()
    if (await keepTimerTold(deps, payload.orderId, now)) return { rerunAt: nextTimerKeep(now) }
  })
  deps.scheduler.handle<OrderJob>(RIDE_JOBS.bookingDue, async ({ payload }) => {
    const now = new Date()
    await changeOrder(deps, { orderId: payload.orderId, ...MOVES.bookingDue }, (_tx, order, effects) => awaitDriver(deps, order, effects, now), now)
  })
}
