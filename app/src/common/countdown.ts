/**
 * The one-second count-down of an SMS code button. A tap starts it; every
 * second it shows the next count, and the tick after the last count ends it.
 * While it runs a second tap is refused, so one tap sends one code.
 */

const TICK_MS = 1000

export interface CountdownOptions {
  /** The count the first tick shows; each later tick shows one less. */
  first: number
  /** The last count shown; the tick after it ends the count-down. */
  last: number
  /** The button text for a count. */
  label(count: number): string
  /** Shown from the tap until the first tick. */
  startText: string
  /** Shown once the count-down has ended. */
  endText: string
}

export interface Countdown {
  readonly running: boolean
  /** Starts counting; false (and nothing happens) while it already runs. */
  start(): boolean
  /** Stops without showing the end text (the page is going away). */
  stop(): void
}

export function createCountdown(options: CountdownOptions, show: (text: string) => void): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined
  let count = options.first

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  function tick() {
    if (count < options.last) {
      stop()
      show(options.endText)
      return
    }
    show(options.label(count))
    count -= 1
  }

  return {
    get running() {
      return timer !== undefined
    },
    start() {
      if (timer !== undefined) return false
      count = options.first
      show(options.startText)
      timer = setInterval(tick, TICK_MS)
      return true
    },
    stop,
  }
}

/** The login page's button: "59秒重发" … "0秒重发", then "重新发送". */
export const LOGIN_CODE_COUNTDOWN: CountdownOptions = {
  first: 59,
  last: 0,
  label: (count) => `${count}秒重发`,
  startText: '60秒重发',
  endText: '重新发送',
}

/** The profile's phone dialog: "60秒重新获取" … "1秒重新获取", then the button's own text again (""). */
export const BIND_CODE_COUNTDOWN: CountdownOptions = {
  first: 60,
  last: 1,
  label: (count) => `${count}秒重新获取`,
  startText: '60秒重新获取',
  endText: '',
}
