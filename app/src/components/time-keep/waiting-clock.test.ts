/*
 * Checks the waiting-fee clock, mostly with fake timers. A `WaitingFee` object is shared: the
 * clock changes it in place through `take`, `mount` and `tariff`, and `waitingLine` turns it into
 * text. Starting shows one step at once, so `time` is already a second ahead of the text on
 * screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TollOrder } from '@/common/api/records'
import { countStep, createWaitingClock, initialWaitingFee, waitingLine, type WaitingClock, type WaitingFee } from './waiting-clock'

const unit = { waiting_fee: 1, waiting_often: 10, waiting_unit: 600 }

function fee(patch: Partial<WaitingFee> = {}): WaitingFee {
  return { ...initialWaitingFee(), ...patch }
}

/**
 * By default the timer is stopped but has a start time, so `mount` treats even a `wait_time` of 0
 * as known.
 */
const toll = (patch: Partial<TollOrder>): TollOrder => ({
  status: 0,
  wait_time: 0,
  wait_status: 0,
  wait_start_time: 1000,
  now_time: 1000,
  ...patch,
})

describe('the count step', () => {
  it('counts the free time down to 0, then the overtime up, charging each started minute', () => {
    vi.useFakeTimers()
    const shown = fee()
    const clock = createWaitingClock(shown)
    clock.tariff(unit)
    // This replaces the time the tariff had filled in, while the unit price stays. The text shows
    // 600 s and `time` is already 599.
    clock.take({ status: 'start', wait_time: 600, now_time: 5000, wait_start_time: 5000 })
    expect(waitingLine(shown)).toEqual({ heading: '免费等候时间还剩', timetext: '10分0秒', fee: '' })
    vi.advanceTimersByTime(1000)
    expect(waitingLine(shown).timetext).toBe('9分59秒')

    // One tick has left 598, so 598 more bring `time` to 0, where the line hides its text.
    vi.advanceTimersByTime(598_000)
    expect(shown.time).toBe(0)
    expect(waitingLine(shown)).toEqual({ heading: '免费等候时间还剩', timetext: '', fee: '' })

    // The step at 0 computes a price of 0.00, which is not shown as a fee, and moves `time` to -1.
    // That turns the heading to overtime.
    vi.advanceTimersByTime(1000)
    expect(waitingLine(shown)).toEqual({ heading: '超时等候', timetext: '0分0秒', fee: '' })
    // One second of overtime already counts as a full minute: 1 × 1 yuan.
    vi.advanceTimersByTime(1000)
    expect(waitingLine(shown)).toEqual({ heading: '超时等候', timetext: '0分1秒', fee: '1.00元' })
    clock.stop()
  })

  // Minutes are rounded up: 61 s is charged as two, while exactly 60 s is still one.
  it.each([
    [61, 1, '2.00'],
    [60, 1, '1.00'],
    [120, 2.5, '5.00'],
  ])('%i s of overtime at %s yuan a minute costs %s', (overtime, price, charged) => {
    const shown = fee({ time: -overtime, UnitPrice: price })
    countStep(shown)
    expect(shown.waitPrice).toBe(charged)
    expect(shown.time).toBe(-overtime - 1)
  })

  it('without a known price the overtime neither moves nor costs, and a reported fee stays', () => {
    // A price of 0 means the tariff is not known yet, so the step only refreshes the text.
    const shown = fee({ time: -90, waitPrice: '2.00' })
    countStep(shown)
    expect(shown).toMatchObject({ time: -90, timetext: '1分30秒', waitPrice: '2.00' })
    const free = fee()
    countStep(free)
    expect(free.time).toBe(0)
    expect(waitingLine(free).timetext).toBe('')
  })
})

describe('taking a timer state', () => {
  it('takes off the time a running timer has used, rounded to seconds', () => {
    const shown = fee()
    // 100.4 s used rounds to 100, leaving 200 s, shown as 3分20秒.
    createWaitingClock(shown).take({ status: 1, wait_time: 300, now_time: 1100.4, wait_start_time: 1000 })
    // One step was shown at once.
    expect(shown.timetext).toBe('3分20秒')
    expect(shown.time).toBe(199)
  })

  it('counts while pushed "start", stops at "end" and on an empty state', () => {
    vi.useFakeTimers()
    const shown = fee()
    const clock = createWaitingClock(shown)
    clock.take({ status: 'start', wait_time: 100, now_time: 0, wait_start_time: 0, wait: '0.00' })
    // The first step at once takes 100 to 99, and three ticks take it to 96.
    vi.advanceTimersByTime(3000)
    expect(shown.time).toBe(96)
    // A state that is not running gives its remaining time as it stands, with no elapsed time
    // taken off.
    clock.take({ status: 'end', wait_time: 90, now_time: 0, wait_start_time: 0, wait: '3.00' })
    vi.advanceTimersByTime(3000)
    expect(shown).toMatchObject({ time: 90, counting: false, waitPrice: '3.00' })
    expect(waitingLine(shown)).toMatchObject({ heading: '等候计时未开始', fee: '3.00元' })
    clock.take({})
    expect(shown).toMatchObject({ time: 0, counting: false, waitPrice: 0 })
  })

  it('a running order timer keeps counting when the panel is shown after a "start" push', () => {
    vi.useFakeTimers()
    const shown = fee()
    const clock = createWaitingClock(shown)
    clock.take({ status: 'start', wait_time: 500, now_time: 0, wait_start_time: 0 })
    // `mount` restarts the clock and clears the earlier interval. 500 less 10 s used is 490, then
    // 489 at once and 487 after two ticks; two intervals side by side would reach 485.
    clock.mount(toll({ wait_status: 1, wait_time: 500, now_time: 1010, wait_start_time: 1000 }))
    vi.advanceTimersByTime(2000)
    expect(shown.counting).toBe(true)
    expect(shown.time).toBe(487)
    clock.stop()
  })

  it('a stopped order timer is shown without counting; the tariff fills in an unknown free time', () => {
    vi.useFakeTimers()
    const stopped = fee()
    // A stopped timer gets a single step to fill in the text, and no interval.
    createWaitingClock(stopped).mount(toll({ wait_time: 120, wait: '0.00' }))
    vi.advanceTimersByTime(5000)
    expect(stopped).toMatchObject({ timetext: '2分0秒', counting: false })

    const fresh = fee()
    createWaitingClock(fresh).tariff(unit)
    expect(fresh).toMatchObject({ UnitPrice: 1, waiting_often: 10, timetext: '10分0秒', time: 599 })
  })

  // Whether a time was reported decides, not its value. A reported 0 is kept, and without a price
  // it does not move into overtime during the 2 s. A missing `wait_time`, or a stopped timer with
  // start time 0, leaves room for the tariff's free time.
  it.each<[string, number, (clock: WaitingClock) => void]>([
    ['a push with time left', 297, (clock) => clock.take({ status: 'start', wait_time: 300, now_time: 0, wait_start_time: 0 })],
    ['a push with the free time just used up', 0, (clock) => clock.take({ status: 'start', wait_time: 0, now_time: 0, wait_start_time: 0 })],
    ['an order timer stopped with the free time used up', 0, (clock) => clock.mount(toll({ wait_time: 0 }))],
    // No time known: the tariff's 600 s, one step shown at once.
    ['an empty push', 599, (clock) => clock.take({})],
    ['an order timer never started', 599, (clock) => clock.mount(toll({ wait_time: 0, wait_start_time: 0 }))],
  ])('the tariff arriving 2 s after %s leaves %i s', (_case, time, given) => {
    vi.useFakeTimers()
    const shown = fee()
    const clock = createWaitingClock(shown)
    given(clock)
    vi.advanceTimersByTime(2000)
    clock.tariff(unit)
    expect(shown.time).toBe(time)
    clock.stop()
  })
})
