/*
 * Checks that the device is asked for the city at most once per lookup, and only for a logged-in
 * user whose city is unknown.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCityLookup } from './title-city'

describe('asking the device for the home title bar city', () => {
  it.each([
    ['a visitor is not located', [[false, '']], 0],
    ['a known city is not asked again', [[true, '广州市']], 0],
    ['a login shown later is located once, however often the page shows', [[false, ''], [true, ''], [true, '']], 1],
  ] as Array<[string, Array<[boolean, string]>, number]>)('%s', async (_case, shows, asks) => {
    const locate = vi.fn(async () => '深圳市')
    const found = vi.fn()
    const lookup = createCityLookup(locate)
    for (const [loggedIn, known] of shows) lookup(loggedIn, known, found)
    // `found` runs as a microtask after `locate` resolves, so one turn passes before counting.
    await Promise.resolve()
    expect(locate).toHaveBeenCalledTimes(asks)
    expect(found).toHaveBeenCalledTimes(asks)
    if (asks) expect(found).toHaveBeenCalledWith('深圳市')
  })
})
