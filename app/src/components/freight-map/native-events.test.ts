/*
 * Checks that events carrying their data on themselves or in `detail` come out as the same plain
 * region change or marker tap.
 */
import { describe, expect, it } from 'vitest'
import { markerTapOf, regionChangeOf, type NativeMapEvent } from './native-events'

describe('runtime map events', () => {
  it.each<[string, NativeMapEvent, ReturnType<typeof regionChangeOf>]>([
    ['a phone: kind and cause on the event', { type: 'end', causedBy: 'drag' }, { type: 'end', causedBy: 'drag' }],
    ['the mini program: kind and cause in detail', { type: 'regionchange', detail: { type: 'begin', causedBy: 'gesture' } }, { type: 'begin', causedBy: 'gesture' }],
    ['a kind given nowhere', { type: 'regionchange', detail: {} }, { type: 'regionchange' }],
  ])('%s', (_case, event, expected) => {
    expect(regionChangeOf(event)).toEqual(expected)
  })

  it('finds the tapped marker in detail or on the event', () => {
    expect(markerTapOf({ detail: { markerId: 999 } })).toEqual({ markerId: 999 })
    // With no `detail` the optional read gives undefined, so the id falls back to the event's own
    // 3.
    expect(markerTapOf({ markerId: 3 })).toEqual({ markerId: 3 })
  })
})
