/**
 * An action that a tap starts and that waits on the service or a cashier
 * (a payment): taps while it is under way are ignored, so a double tap does
 * not pay twice. The next tap counts once it has settled, failed or not.
 */
export function oneAtATime(action: () => Promise<void>): () => Promise<void> {
  let running = false
  return async () => {
    if (running) return
    running = true
    try {
      await action()
    } finally {
      running = false
    }
  }
}
