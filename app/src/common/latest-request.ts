/**
 * Keeps only the newest of overlapping request chains. Each recomputation
 * calls `begin()` and checks the answer it got before applying anything, so
 * a reply to an older route or vehicle that arrives last is dropped.
 */
export interface LatestGate {
  /** Starts a new chain; the answer tells whether this chain is still the newest. */
  begin(): () => boolean
}

export function createLatestGate(): LatestGate {
  let generation = 0
  return {
    begin() {
      const mine = ++generation
      return () => mine === generation
    },
  }
}
