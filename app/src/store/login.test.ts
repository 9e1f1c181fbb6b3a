/*
 * Drives the login operations through the HTTP client against a fake runtime: a call sends a
 * request, the test answers it by hand, then looks at the result, the store and the storage.
 * Because login.ts works on the one exported carStore, beforeEach resets that instance instead of
 * building another. The order of writes is checked through one log fed by both the storage setter
 * and the store's subscription. The stored session is connected before any test runs, since the
 * Authorization headers and the 401 handling depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeUni, type FakeUni } from '../../test/fake-uni'
import {
  getLocalUserInfo,
  getUserInfo,
  getWxOfficial,
  loginOut,
  storedLoginSession,
  mpWeixinLogin,
  phoneLogin,
  phoneUserInfo,
  refreshUser,
} from './login'
import carStore, { initialCarState } from './car'
import { http } from '@/common/http'
import { connectLoginSession } from '@/common/login-session'

let fake: FakeUni
let log: string[]
let unsubscribe: () => void

const user = { id: 7, user_id: 7, token: 'new-token', nickname: '张三', avatar: '', phone: '13800138000', now_money: '0.00', mpwechatauth: null }

// As main.ts does when the app starts.
connectLoginSession(storedLoginSession)

beforeEach(() => {
  fake = installFakeUni()
  carStore.replaceState(initialCarState())
  log = []
  // One log of storage writes and store commits, in the order they happen.
  fake.impl.setStorageSync = (key: string, value: unknown) => {
    log.push(`storage:${key}`)
    fake.storage.set(key, value)
  }
  // Subscribers run after each mutation, so an entry means the store already holds the value. Left
  // subscribed, the handlers of earlier tests would log each commit on the shared store again.
  unsubscribe = carStore.subscribe((mutation) => log.push(`store:${mutation.type}`))
})

afterEach(() => unsubscribe())

function lastRequest() {
  const request = fake.requests[fake.requests.length - 1]
  if (!request) throw new Error('no request was sent')
  return request
}

/** Starts from a clean log once the request is out (the client itself copies the token into the store). */
function started<T>(pending: T): T {
  // The argument is evaluated before this body runs, so clearing here drops what sending logged
  // and keeps what the reply causes.
  log.length = 0
  return pending
}

/**
 * Each value reaches storage before the store, and the record goes before the token, as
 * persistThenStore writes them.
 */
const PERSIST_FIRST = ['storage:userInfo', 'store:userInfo', 'storage:token', 'store:token']

describe('storing a login', () => {
  it.each([
    {
      name: 'phoneLogin',
      // phoneLogin does not go through storeLogin: it commits both values first, then persists the
      // token before the record, hence its own order.
      run: () => phoneLogin({ phone: '13800138000', pwd: 'secret' }),
      path: '/api/auth/login',
      order: ['store:userInfo', 'store:token', 'storage:token', 'storage:userInfo'],
    },
    { name: 'phoneUserInfo', run: () => phoneUserInfo({ phone: '13800138000', code: '1234', rand: 'r' }), path: '/api/auth/phone-login', order: PERSIST_FIRST },
    {
      name: 'mpWeixinLogin',
      run: () => mpWeixinLogin({ session_key: 's', openid: 'o', unionid: 'u', phone: '13800138000', avatar: '', nickname: 'n' }),
      path: '/api/auth/mp-weixin-login',
      order: PERSIST_FIRST,
    },
    { name: 'refreshUser', run: () => refreshUser(), path: '/api/user/refresh-user', order: PERSIST_FIRST },
  ])('$name writes store and storage in its order and completes with the User record', async ({ run, path, order }) => {
    const pending = started(run())
    expect(lastRequest().options.url).toMatch(new RegExp(`${path}$`))
    lastRequest().respond(200, { code: 200, message: '', data: user })

    await expect(pending).resolves.toEqual(user)
    expect(log).toEqual(order)
    expect(carStore.getters.userInfo).toEqual(user)
    expect(carStore.getters.token).toBe('new-token')
    expect(fake.storage.get('userInfo')).toEqual(user)
    expect(fake.storage.get('token')).toBe('new-token')
  })

  // All three arrive with HTTP status 200. null and {} fail the filled-record check; the last has
  // a filled record, but its code 400 makes userOf drop it, so its token is never stored.
  it.each([
    ['no data', { code: 200, message: '', data: null }],
    ['an empty record', { code: 200, message: '', data: {} }],
    ['a failure code', { code: 400, message: '账号或密码错误', data: { token: 'x' } }],
  ])('a reply with %s stores nothing and completes with no value', async (_label, body) => {
    const pending = started(phoneLogin({ phone: '1', pwd: '2' }))
    lastRequest().respond(200, body)
    await expect(pending).resolves.toBeUndefined()
    expect(log).toEqual([])
  })

  it('a failed request fails the login and stores nothing', async () => {
    const pending = started(phoneUserInfo({ phone: '1', code: '2', rand: '3' }))
    // Here the HTTP status itself is 400 and the call rejects with the service's message; a body
    // code of 400 under status 200 only completes with undefined.
    lastRequest().respond(400, { code: 400, message: '验证码错误' })
    await expect(pending).rejects.toThrow('验证码错误')
    expect(log).toEqual([])
  })

  it('refreshUser replaces the token: the next request carries the new one', async () => {
    fake.storage.set('token', 'old-token')
    const pending = refreshUser()
    expect(lastRequest().options.header).toMatchObject({ Authorization: 'Bearer old-token' })
    lastRequest().respond(200, { code: 200, message: '', data: user })
    await pending

    // Never answered: only the header built at sending matters, and heldToken reads the token from
    // storage again for it.
    void http.get('/api/user/have-coupon', { type: 1 })
    expect(lastRequest().options.header).toMatchObject({ Authorization: 'Bearer new-token' })
  })

  it('getWxOfficial completes with the reply data and stores nothing', async () => {
    const pending = started(getWxOfficial('wx-code'))
    expect(lastRequest().options.data).toEqual({ code: 'wx-code' })
    lastRequest().respond(200, { code: 200, message: '', data: { session_key: 's', openid: 'o', unionid: 'u' } })
    await expect(pending).resolves.toEqual({ session_key: 's', openid: 'o', unionid: 'u' })
    expect(log).toEqual([])

    const refused = getWxOfficial('stale-code')
    lastRequest().respond(200, { code: 400, message: 'code 已失效', data: { session_key: '' } })
    await expect(refused).resolves.toBeUndefined()
  })
})

describe('reading the user', () => {
  it('on a fresh start returns the persisted record without copying it into the store', () => {
    fake.storage.set('userInfo', user)
    // The empty store record counts as no user, so getUserInfo falls back to storage, and reading
    // commits nothing.
    expect(getUserInfo()).toEqual(user)
    expect(carStore.getters.userInfo).toEqual({})
    expect(getLocalUserInfo()).toEqual(user)
  })

  it('prefers the store’s record', () => {
    fake.storage.set('userInfo', { ...user, nickname: '旧的' })
    carStore.commit('userInfo', user)
    expect(getUserInfo()).toEqual(user)
  })

  // undefined marks the row that leaves storage untouched; {} has no keys and '' is not an object,
  // so both count as no user.
  it.each([
    ['nothing persisted', undefined],
    ['an empty record persisted', {}],
    ['an empty text persisted', ''],
  ])('with %s there is no user', (_label, stored) => {
    if (stored !== undefined) fake.storage.set('userInfo', stored)
    expect(getUserInfo()).toBe(false)
    expect(getLocalUserInfo()).toBe(false)
  })
})

describe('loginOut', () => {
  function expectCleared() {
    expect(carStore.getters.userInfo).toEqual({})
    expect(carStore.getters.token).toBe('')
    expect(fake.storage.has('token')).toBe(false)
    expect(fake.storage.has('userInfo')).toBe(false)
  }

  it('with a token held: sends logout with it, and clears everything without waiting for the reply', () => {
    carStore.commit('token', 'held')
    carStore.commit('userInfo', user)
    // loginOut decides by the persisted token: with 'held' in the store alone, heldToken would set
    // the store to '' and no request would go out.
    fake.storage.set('token', 'held')
    fake.storage.set('userInfo', user)

    loginOut()

    expect(fake.requests).toHaveLength(1)
    expect(lastRequest().options).toMatchObject({ method: 'POST', header: { Authorization: 'Bearer held' } })
    expect(lastRequest().options.url).toMatch(/\/api\/user\/logout$/)
    expectCleared()
  })

  it('with a token only in storage: still sends logout with it', () => {
    fake.storage.set('token', 'persisted')
    loginOut()
    expect(lastRequest().options.header).toMatchObject({ Authorization: 'Bearer persisted' })
    expectCleared()
  })

  it('with no token anywhere: no logout request, and still clears', () => {
    fake.storage.set('userInfo', user)
    loginOut()
    expect(fake.requests).toEqual([])
    expectCleared()
  })

  it('a failing logout request is swallowed', async () => {
    fake.storage.set('token', 'held')
    loginOut()
    lastRequest().respond(500, { code: 500, message: '' })
    // Lets the rejection reach the catch in loginOut before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expectCleared()
  })

  it('runs on a 401 from any request', async () => {
    carStore.commit('userInfo', user)
    fake.storage.set('userInfo', user)
    // No token is kept here, so the loginOut this triggers sends no logout request of its own; the
    // call completes with undefined instead of rejecting.
    const pending = http.get('/api/order/get-order', { orderid: 1 })
    lastRequest().respond(401, { code: 401, message: { error: '登录已过期' } })
    await expect(pending).resolves.toBeUndefined()
    expectCleared()
  })

  it('leaves the order being composed alone', () => {
    carStore.commit('setCarPrice', 88)
    fake.storage.set('token', 'held')
    loginOut()
    expect(carStore.getters.carPrice).toBe(88)
  })
})
