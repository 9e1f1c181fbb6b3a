interface Window {
  count: number
  endsAt: number
}

/** Counts events per key in fixed windows; a key that has used up its window waits for the window's end. */
export class WindowLimiter {
  private readonly windows = new Map<string, Window>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds until the key may act again; 0 while it is under the limit. */
  retryAfterMs(key: string): number {
    const window = this.current(key)
    return window && window.count >= this.limit ? window.endsAt - this.now() : 0
  }

  record(key: string): void {
    const window = this.current(key)
    if (window) window.count += 1
    else {
      this.sweep()
      this.windows.set(key, { count: 1, endsAt: this.now() + this.windowMs })
    }
  }

  clear(key: string): void {
    this.windows.delete(key)
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key)
    if (window && window.endsAt <= this.now()) {
      this.windows.delete(key)
      return undefined
    }
    return window
  }

  /** Drops ended windows once the table grows, so a stream of new keys cannot fill memory. */
  private sweep(): void {
    if (this.windows.size < 10_000) return
    const now = this.now()
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key)
  }
}
