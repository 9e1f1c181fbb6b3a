/*
 * Checks how one offer is loaded for the detail and booking pages. The store's `hyEnd` plays the
 * record kept from the list, and the held HTTP calls let a test look at the offer before and after
 * the service answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import { entry, heldHttp, ok } from '../../../test/freight'
import { createRootStore, type RootStore } from '@/store/root'
import { OFFER_GONE, useFreightOffer } from './use-freight-offer'

let fake: FakeUni
let store: RootStore

beforeEach(() => {
  fake = installFakeUni()
  store = createRootStore()
})

function setUp() {
  const { http, calls } = heldHttp()
  return { calls, offer: useFreightOffer(http, store) }
}

describe('an offer on the detail and booking pages', () => {
  it('shows the offer kept from the list at once, then the service’s answer', async () => {
    store.commit('getHyEnd', entry(4))
    const { calls, offer } = setUp()
    // `load` runs synchronously up to its request, so the kept offer can be checked before any
    // answer.
    void offer.load({ id: '4' })
    expect(offer.offer.value).toEqual(entry(4))
    expect(calls[0].params).toEqual({ id: 4 })
    await calls[0].resolve(ok(entry(4, { price: '400.00' })))
    expect(offer.offer.value?.price).toBe('400.00')
    expect(store.getters.hyEnd).toMatchObject({ id: 4, price: '400.00' })
  })

  it('does not show a kept offer of another id', () => {
    store.commit('getHyEnd', entry(4))
    const { offer } = setUp()
    void offer.load({ id: '5' })
    expect(offer.offer.value).toBeUndefined()
  })

  // The refusal also clears the kept offer that was already on screen, so a vanished offer cannot
  // linger there.
  it('shows an offer the service no longer has as gone, with its reason', async () => {
    store.commit('getHyEnd', entry(4))
    const { calls, offer } = setUp()
    void offer.load({ id: '4' })
    await calls[0].resolve({ code: 404, message: OFFER_GONE, data: null })
    expect(offer.offer.value).toBeUndefined()
    expect(offer.gone.value).toBe(true)
    expect(fake.toasts()).toEqual([OFFER_GONE])
  })

  // A missing id is not a string, `abc` becomes NaN, 0 is not positive and 2.5 is not whole; all
  // four end as gone before a request is made.
  it.each([[undefined], ['abc'], ['0'], ['2.5']])('asks nothing for the id %s', async (id) => {
    const { calls, offer } = setUp()
    await offer.load({ id })
    expect(calls).toEqual([])
    expect(offer.gone.value).toBe(true)
  })
})
