/**
 * The delayed steps a page schedules, stopped together when the page goes
 * away: a step due after that would act on a page that is no longer shown.
 */
export interface PageTimers {
  /** Runs `step` after `ms`, unless the timers were stopped by then. */
  later(ms: number, step: () => void): void
  /** Stops every pending step and refuses new ones. */
  stop(): void
  readonly stopped: boolean
}

export function createPageTimers(): PageTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let stopped = false
  return {
    later(ms, step) {
      if (stopped) return
      const timer = setTimeout(() => {
        pending.delete(timer)
        step()
      }, ms)
      pending.add(timer)
    },
    stop() {
      stopped = true
      pending.forEach(clearTimeout)
      pending.clear()
    },
    get stopped() {
      return stopped
    },
  }
}
