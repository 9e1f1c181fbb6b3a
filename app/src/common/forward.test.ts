/*
 * Checks that driverPageOf puts an id into the address only when it is digits throughout, and
 * otherwise leads to the favourite drivers.
 */
import { describe, expect, it } from 'vitest'
import { driverPageOf } from './forward'

describe('forwarding an old driver page', () => {
  it.each([
    [{ driverid: '7' }, '/pages/newdriver/index?driverid=7'],
    [{ driverid: '7&x=1' }, '/pages/newdriver/collection'],
    [{}, '/pages/newdriver/collection'],
    [undefined, '/pages/newdriver/collection'],
  ])('%j → %s', (query, target) => {
    expect(driverPageOf(query)).toBe(target)
  })
})
