/*
 * Checks how the Shared store derives its two login getters and that stores from the same factory
 * share no state. Each test builds its own stores, so nothing needs resetting between them.
 */
import { describe, expect, it } from 'vitest'
import { createCarStore } from './car'

describe('Shared store', () => {
  it.each([
    ['no user record', {}, false],
    ['a record without user_id', { id: 3 }, false],
    ['user_id 0', { id: 3, user_id: 0 }, false],
    ['user_id 12', { id: 12, user_id: 12 }, true],
  ])('checkLogin with %s is %s', (_label, userInfo, expected) => {
    const store = createCarStore()
    store.commit('userInfo', userInfo as never)
    // checkLogin goes by user_id, not id: a missing one becomes NaN and fails the > 0 comparison
    // just as 0 does, so the record with id 3 is no login.
    expect(store.getters.checkLogin).toBe(expected)
  })

  it('hasLogin follows the token', () => {
    const store = createCarStore()
    expect(store.getters.hasLogin).toBe(false)
    store.commit('token', 'abc')
    expect(store.getters.hasLogin).toBe(true)
  })

  it('each instance starts from the defaults, untouched by another', async () => {
    const shared = createCarStore()
    shared.commit('setCarPrice', 120)
    shared.commit('setOrderType', 2)
    await shared.dispatch('networkStateChange', 'wifi')
    expect(shared.state.networkState).toBe('wifi')

    const own = createCarStore()
    expect(own.getters.carPrice).toBe(0)
    expect(own.getters.orderType).toBe(1)
    expect(own.getters.currentReceiveIndex).toBe(0)
    expect(own.getters.city).toBe('')
    expect(own.state.networkState).toBe('unknown')
  })
})
