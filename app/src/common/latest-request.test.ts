/*
 * Checks that an outdated request chain is recognised, both when replies land out of order and as
 * soon as a second chain begins.
 */
import { describe, expect, it } from 'vitest'
import { createLatestGate } from './latest-request'

describe('createLatestGate', () => {
  it('lets only the newest chain apply its answer, whatever order the answers arrive in', async () => {
    const gate = createLatestGate()
    const applied: string[] = []
    let releaseOld!: () => void
    const oldReply = new Promise<void>((resolve) => (releaseOld = resolve))

    const run = async (name: string, reply: Promise<void>) => {
      const isCurrent = gate.begin()
      await reply
      if (isCurrent()) applied.push(name)
    }
    // Each run calls `begin()` before its first await, so 'older' holds generation 1 and 'newer'
    // generation 2 before either reply lands.
    const older = run('older', oldReply)
    const newer = run('newer', Promise.resolve())
    await newer
    releaseOld()
    await older
    expect(applied).toEqual(['newer'])
  })

  it('a chain started after another makes the earlier one stale at once', () => {
    const gate = createLatestGate()
    const first = gate.begin()
    expect(first()).toBe(true)
    const second = gate.begin()
    expect([first(), second()]).toEqual([false, true])
  })
})
