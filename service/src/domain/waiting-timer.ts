/**
 * The waiting timer of an order: the vehicle's free waiting time, spent at
 * the loading stop and again at the last stop, then overtime charged per
 * started minute. It is kept as the seconds left when it was last set and,
 * while it runs, the instant it was set.
 */
import type { TimeKeepData } from '@dudedev/wire/order'
import type { TollOrderRow } from '../db/rides.js'
import { yuan } from './money.js'

export interface WaitingTimer {
  /** Free seconds left when last set; negative in overtime. */
  leftS: number
  running: boolean
  startedAt: Date | null
  /** The overtime fee when it last stopped. */
  waitFen: number
  /** The fee per started minute of overtime. */
  waitingFeeFen: number
}

export const timerOf = (row: TollOrderRow): WaitingTimer => ({
  leftS: row.wait_left_s,
  running: row.wait_running === 1,
  startedAt: row.wait_started_at ? new Date(row.wait_started_at) : null,
  waitFen: row.wait_fen,
  waitingFeeFen: row.waiting_fee_fen,
})

const seconds = (at: Date) => Math.floor(at.getTime() / 1000)

/** Free seconds left at `now`: whole seconds of running time are taken off. */
export function secondsLeft(timer: WaitingTimer, now: Date): number {
  if (!timer.running || !timer.startedAt) return timer.leftS
  return timer.leftS - (seconds(now) - seconds(timer.startedAt))
}

/** Each started minute of overtime costs a full unit: one second over is one minute. */
export function overtimeFeeFen(leftS: number, waitingFeeFen: number): number {
  return leftS < 0 ? Math.ceil(-leftS / 60) * waitingFeeFen : 0
}

/** The fee so far, counting the running time. */
export const waitFenAt = (timer: WaitingTimer, now: Date) => overtimeFeeFen(secondsLeft(timer, now), timer.waitingFeeFen)

/**
 * Starts the timer: the first time with the whole free allowance, later
 * (the last stop) with what is left of it, overtime included.
 */
export function startTimer(previous: WaitingTimer | null, allowance: { freeS: number; waitingFeeFen: number }, now: Date): WaitingTimer {
  const first = !previous || previous.startedAt === null
  return {
    leftS: first ? allowance.freeS : previous.leftS,
    running: true,
    startedAt: now,
    waitFen: first ? 0 : previous.waitFen,
    waitingFeeFen: first ? allowance.waitingFeeFen : previous.waitingFeeFen,
  }
}

/** Stops the timer, keeping what was left (or overrun) and the fee it came to. */
export function stopTimer(timer: WaitingTimer, now: Date): WaitingTimer {
  const leftS = secondsLeft(timer, now)
  return { ...timer, leftS, running: false, startedAt: timer.startedAt && now, waitFen: overtimeFeeFen(leftS, timer.waitingFeeFen) }
}

/**
 * The "timeKeep" push: while the timer runs it says "start" with the time
 * left now and its start set to now, so the app counts on from here; when
 * it stops, "end".
 */
export function timeKeepData(orderId: number, timer: WaitingTimer, now: Date): TimeKeepData {
  const nowS = seconds(now)
  return {
    order_id: orderId,
    wait: yuan(waitFenAt(timer, now)),
    wait_time: secondsLeft(timer, now),
    status: timer.running ? 'start' : 'end',
    now_time: nowS,
    wait_start_time: nowS,
  }
}
