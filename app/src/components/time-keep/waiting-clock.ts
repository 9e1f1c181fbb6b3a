/**
 * The waiting-fee panel's clock: the free waiting time counted down second
 * by second, then the overtime counted up and priced per started minute.
 * `time` is signed: free seconds left while positive, minus the overtime once
 * negative.
 */
import type { Amount, TollOrder, WaitingTimerState, WaitingUnit } from '@/common/api/records'
import { hasAmount } from '@/components/detail/fee-lines'

const STEP_MS = 1000

export interface WaitingFee {
  time: number
  /** Stepping once a second. */
  counting: boolean
  /** `time` as minutes and seconds. */
  timetext: string
  /** Yuan per started minute of overtime; 0 until the tariff is known. */
  UnitPrice: number
  /** Free minutes, for the rule text. */
  waiting_often: number | string
  waitPrice: Amount
}

export function initialWaitingFee(): WaitingFee {
  return { time: 0, counting: false, timetext: '', UnitPrice: 0, waiting_often: '', waitPrice: 0 }
}

/** A pushed timer runs while its status is "start"; 1 is the running flag of the order record. */
const isRunning = (status: WaitingTimerState['status'] | undefined): boolean => status === 'start' || status === 1

/** Free seconds left now: a running timer has used up the time since it was last set. */
function remainingSeconds(waitTime: number, running: boolean, nowTime: number, startTime: number): number {
  return running ? waitTime - Math.round(nowTime - startTime) : waitTime
}

const minutesAndSeconds = (seconds: number) => `${Math.floor(seconds / 60)}分${Math.floor(seconds % 60)}秒`

/** One second of the clock: shows the time, then moves it on (overtime moves and costs only at a known unit price). */
export function countStep(fee: WaitingFee): void {
  if (fee.time > 0) {
    fee.timetext = minutesAndSeconds(fee.time)
    fee.time -= 1
    return
  }
  const overtime = -fee.time
  fee.timetext = minutesAndSeconds(overtime)
  if (fee.UnitPrice > 0) {
    fee.waitPrice = (Math.ceil(overtime / 60) * fee.UnitPrice).toFixed(2)
    fee.time -= 1
  }
}

export interface WaitingClock {
  /** A pushed timer state (or the page's empty one): counts while it runs, stops otherwise. */
  take(state: Partial<WaitingTimerState>): void
  /** The order's own timer when the panel is shown. */
  mount(tollOrder: TollOrder | null | undefined): void
  /** The vehicle's tariff: the price per minute, and the free time when none is known yet. */
  tariff(unit: WaitingUnit): void
  stop(): void
}

export function createWaitingClock(fee: WaitingFee): WaitingClock {
  let timer: ReturnType<typeof setInterval> | undefined
  /**
   * Whether a timer state has given the time. Only then may the tariff's
   * free time stand in for it; a time of 0 is a known time too (the free
   * time used up), so the time itself cannot tell.
   */
  let known = false

  function stop() {
    clearInterval(timer)
    timer = undefined
    fee.counting = false
  }

  function start() {
    stop()
    fee.counting = true
    countStep(fee)
    timer = setInterval(() => countStep(fee), STEP_MS)
  }

  return {
    take(state) {
      const running = isRunning(state.status)
      fee.waitPrice = state.wait ?? 0
      const waitTime = state.wait_time
      known = waitTime !== undefined
      fee.time = waitTime === undefined ? 0 : remainingSeconds(waitTime, running, state.now_time ?? 0, state.wait_start_time ?? 0)
      if (running) start()
      else stop()
    },
    mount(tollOrder) {
      if (!tollOrder) return
      const running = tollOrder.wait_status === 1
      // A timer never started has no start time: its time of 0 is only a default.
      known = running || tollOrder.wait_start_time !== 0
      fee.time = remainingSeconds(tollOrder.wait_time, running, tollOrder.now_time, tollOrder.wait_start_time)
      fee.waitPrice = tollOrder.wait ?? 0
      if (running) start()
      else countStep(fee)
    },
    tariff(unit) {
      fee.UnitPrice = unit.waiting_fee
      fee.waiting_often = unit.waiting_often
      if (known) return
      known = true
      fee.time = unit.waiting_unit
      countStep(fee)
    },
    stop,
  }
}

export interface WaitingLine {
  heading: string
  /** Empty while `time` is 0. */
  timetext: string
  /** Empty while there is no fee. */
  fee: string
}

export function waitingLine(fee: WaitingFee): WaitingLine {
  const heading = fee.time < 0 ? '超时等候' : fee.counting ? '免费等候时间还剩' : '等候计时未开始'
  return {
    heading,
    timetext: fee.time === 0 ? '' : fee.timetext,
    fee: hasAmount(fee.waitPrice) ? `${fee.waitPrice}元` : '',
  }
}

export function waitingRule(fee: WaitingFee): string {
  return `司机到达预约地点后开始计算等候时间，全程免费等候${fee.waiting_often}分钟，超时每1分钟${fee.UnitPrice}元。`
}
