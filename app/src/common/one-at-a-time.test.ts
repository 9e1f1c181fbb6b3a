/*
 * Checks that overlapping taps start the action once and that a failure does not block later taps.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from './one-at-a-time'

describe('an action one at a time', () => {
  it('ignores taps while it runs and takes the next one after it settled, also after a failure', async () => {
    // Every started action pushes one entry, so the length counts starts; an ignored tap adds
    // none.
    const settles: Array<(failed: boolean) => void> = []
    const tap = oneAtATime(
      () => new Promise<void>((resolve, reject) => settles.push((failed) => (failed ? reject(new Error('refused')) : resolve()))),
    )
    const first = tap()
    void tap()
    expect(settles).toHaveLength(1)
    settles[0](true)
    await expect(first).rejects.toThrow('refused')
    const second = tap()
    expect(settles).toHaveLength(2)
    settles[1](false)
    await second
    void tap()
    expect(settles).toHaveLength(3)
  })
})
