/*
 * Pins down how the HTTP client treats replies and what it sends, using a fake runtime whose
 * requests are answered by hand. The first group maps each status to a toast and to a value or an
 * HttpError. The second follows a 401 through logout, the cleared session and the delayed relaunch
 * of the login page. The last covers the header, above all that the token comes from storage at
 * each request, and how addresses are formed. The login session is connected once for all tests,
 * while the runtime and the car store are renewed before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../test/fake-uni'
import config from '@/config'
import carStore, { initialCarState } from '@/store/car'
import { storedLoginSession } from '@/store/login'
import { connectLoginSession } from './login-session'
import { http, HttpError } from './http'

let fake: FakeUni
// As main.ts does when the app starts.
connectLoginSession(storedLoginSession)

// The car store is a single module-level object that outlives a test, so its state is put back by
// hand; a token kept by one test would otherwise be seen by the next.
beforeEach(() => {
  fake = installFakeUni()
  carStore.replaceState(initialCarState())
})

/**
 * Throws when nothing was sent, so a test stops with a clear reason instead of reading a property
 * of undefined.
 */
function lastRequest() {
  const request = fake.requests[fake.requests.length - 1]
  if (!request) throw new Error('no request was sent')
  return request
}

/**
 * The default is evaluated at each call, so it means the newest request at that moment; pass a
 * request to look at an earlier one.
 */
function header(request = lastRequest()) {
  return request.options.header as Record<string, unknown>
}

/** Settles a promise without throwing, so fulfilment and failure can be compared alike. */
function outcome<T>(promise: Promise<T>) {
  // Both handlers are attached at once, before the test answers the request, so a rejection is not
  // reported as unhandled.
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
}

describe('status table', () => {
  const envelope = { code: 500, message: '余额不足', data: null }

  // The HTTP status decides, not the envelope's `code`: under status 200 an envelope with code 500
  // is handed over without a toast, while 201 completes with undefined although its body says 200.
  // Statuses 400, 404, 405 and 429 toast a fixed text but keep the reply's message in the error;
  // 500 toasts the reply's own message, if it has one.
  it.each([
    { status: 400, body: { message: '参数错误' }, toasts: ['错误的请求'], result: { error: '参数错误' } },
    { status: 404, body: { message: 'not found' }, toasts: ['页面不存在'], result: { error: 'not found' } },
    { status: 405, body: { message: 'no' }, toasts: ['当前操作不被允许'], result: { error: 'no' } },
    { status: 429, body: { message: '慢一点' }, toasts: ['请求过多，先休息一下吧'], result: { error: '慢一点' } },
    { status: 500, body: { message: '服务器开小差了' }, toasts: ['服务器开小差了'], result: { error: '服务器开小差了' } },
    { status: 500, body: { message: '' }, toasts: [], result: { error: '' } },
    { status: 503, body: { message: '维护中' }, toasts: [], result: { error: '维护中' } },
    { status: 502, body: '<html>bad gateway</html>', toasts: [], result: { error: '' } },
    { status: 200, body: envelope, toasts: [], result: { value: envelope } },
    { status: 201, body: { code: 200, message: '', data: 1 }, toasts: [], result: { value: undefined } },
    { status: 204, body: '', toasts: [], result: { value: undefined } },
  ])('status $status → toasts $toasts', async ({ status, body, toasts, result }) => {
    const pending = outcome(http.post('/api/user/anything', { a: 1 }))
    lastRequest().respond(status, body)
    const settled = await pending

    expect(fake.toasts()).toEqual(toasts)
    // Asks for the key rather than its value, because an empty error message is a valid
    // expectation and would read as false.
    if ('error' in result) {
      const { error } = settled as { error: unknown }
      expect(error).toBeInstanceOf(HttpError)
      expect((error as HttpError).message).toBe(result.error)
    } else {
      expect(settled).toEqual({ value: result.value })
    }
  })

  it('toasts without an icon for 2000 ms', async () => {
    const pending = outcome(http.get('/api/x'))
    lastRequest().respond(404, { message: '' })
    await pending
    expect(fake.callsOf('showToast')[0][0]).toMatchObject({ title: '页面不存在', icon: 'none', duration: 2000 })
  })

  it('no reply at all (time-out, no network): fails with no message and no toast', async () => {
    const pending = outcome(http.get('/api/x'))
    // No status arrives at all, so no row of the table applies and the error's message stays
    // empty.
    lastRequest().fail('request:fail timeout')
    const settled = (await pending) as { error: HttpError }
    expect(settled.error).toBeInstanceOf(HttpError)
    expect(settled.error.message).toBe('')
    expect(fake.toasts()).toEqual([])
  })

  it('uploads parse the reply text and go through the same table', async () => {
    fake.storage.set('token', 'tok')
    const ok = http.upload('/api/common/mpupload/image', { filePath: '/tmp/a.png', name: 'image' })
    const upload = fake.uploads[0]
    expect(upload.options).toMatchObject({ name: 'image', filePath: '/tmp/a.png' })
    expect(upload.options.header).toMatchObject({ Authorization: 'Bearer tok', appType: 1 })
    upload.respond(200, JSON.stringify({ code: 200, message: '', data: 'https://cdn/x.png' }))
    await expect(ok).resolves.toEqual({ code: 200, message: '', data: 'https://cdn/x.png' })

    // The error carries the message parsed from the reply text, while the toast is still the fixed
    // one for status 400.
    const refused = outcome(http.upload('/api/common/upload/image', { filePath: '/tmp/b.png', name: 'image' }))
    fake.uploads[1].respond(400, JSON.stringify({ code: 400, message: '图片不能超过5MB' }))
    expect(((await refused) as { error: HttpError }).error.message).toBe('图片不能超过5MB')
    expect(fake.toasts()).toEqual(['错误的请求'])
  })
})

describe('401', () => {
  const unauthorized = { code: 401, message: { error: '登录已过期' }, data: null }

  it('logs out, completes with no value and relaunches the login page 800 ms later', async () => {
    // Set before the request, so that the delayed relaunch is scheduled on the fake clock.
    vi.useFakeTimers()
    fake.pages = ['pages/newhome/index', 'pages/neworder/detail']
    fake.storage.set('userInfo', { id: 3, user_id: 3, token: '' })
    const pending = http.get('/api/order/get-order', { orderid: 1 })
    lastRequest().respond(401, unauthorized)

    // A 401 fulfils the promise, with undefined. Callers therefore have to check for a missing
    // reply and cannot rely on a catch.
    await expect(pending).resolves.toBeUndefined()
    expect(fake.toasts()).toEqual(['登录已过期'])
    expect(fake.storage.has('userInfo')).toBe(false)

    // Stopping at 799 ms and then adding 1 fixes the delay at exactly 800 ms.
    vi.advanceTimersByTime(799)
    expect(fake.callsOf('reLaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.callsOf('reLaunch')).toEqual([[{ url: '/pages/login/index' }]])
    expect(fake.pages).toEqual(['pages/login/index'])
  })

  it('with the login page on top: logs out again but does not relaunch; an empty error shows no toast', async () => {
    vi.useFakeTimers()
    fake.pages = ['pages/login/index']
    fake.storage.set('userInfo', { id: 3 })
    const pending = http.post('/api/auth/login', { phone: '1', pwd: '2' })
    lastRequest().respond(401, { code: 401, message: { error: '' } })

    await expect(pending).resolves.toBeUndefined()
    // Well beyond the 800 ms delay, so a relaunch that was merely late would show up too.
    vi.advanceTimersByTime(5000)
    expect(fake.callsOf('reLaunch')).toEqual([])
    expect(fake.toasts()).toEqual([])
    expect(fake.storage.has('userInfo')).toBe(false)
  })

  it('a 401 while a token is held: logout goes out with the old token; its own 401 runs the handling once more, without a further logout', async () => {
    vi.useFakeTimers()
    fake.storage.set('token', 'old-token')
    const first = http.get('/api/order/get-order', { orderid: 9 })
    lastRequest().respond(401, unauthorized)
    // This completes while the logout request is still unanswered: the caller does not wait for
    // it.
    await first

    const logout = lastRequest()
    expect(fake.requests).toHaveLength(2)
    expect(logout.options).toMatchObject({ url: config.hostUrl + '/api/user/logout', method: 'POST' })
    // The store and the storage are already empty when this is read, so the header must have been
    // built before the token was cleared.
    expect(header(logout).Authorization).toBe('Bearer old-token')
    expect(carStore.getters.token).toBe('')
    expect(fake.storage.has('token')).toBe(false)

    logout.respond(401, { code: 401, message: { error: '请重新登录' } })
    // Moves the clock by nothing but lets pending promise callbacks run, so the logout's own 401
    // has been handled before the checks.
    await vi.advanceTimersByTimeAsync(0)
    // Still the first request and one logout. The token is gone by now; if each 401 sent another
    // logout, a refused logout would go on causing the next.
    expect(fake.requests).toHaveLength(2)
    expect(fake.toasts()).toEqual(['登录已过期', '请重新登录'])

    vi.advanceTimersByTime(800)
    // Both 401s were handled with no time passing between them and before the login page came up,
    // so both relaunches fall due at the same 800 ms.
    expect(fake.callsOf('reLaunch')).toHaveLength(2)
    expect(fake.pages).toEqual(['pages/login/index'])
  })
})

describe('request header', () => {
  it('carries the device fields read at start and the method, URL, data and time-out', () => {
    void http.post('/api/order/create-order', { price: '12.00' })
    expect(lastRequest().options).toMatchObject({
      url: config.hostUrl + '/api/order/create-order',
      method: 'POST',
      data: { price: '12.00' },
      timeout: 60000,
    })
    // A partial match: the header may hold more, such as Authorization, which the next tests look
    // at.
    expect(header()).toMatchObject({
      deviceName: 'TestBrand',
      width: 390,
      height: 844,
      appType: 1,
      appVersion: '2.0.0',
      osVersion: 'Android 14',
    })
  })

  // Calls made before login must still go out, so an absent token leaves just the prefix with its
  // trailing space.
  it('without a token anywhere the header is "Bearer " and the request still goes out', () => {
    void http.get('/api/base/user-setting')
    expect(fake.requests).toHaveLength(1)
    expect(header().Authorization).toBe('Bearer ')
  })

  it('reads the token from storage for every request, as another tab sharing it left it, and keeps the store in step', () => {
    fake.storage.set('token', 'first')
    void http.get('/api/a')
    expect(header().Authorization).toBe('Bearer first')
    expect(carStore.getters.token).toBe('first')
    // Another tab refreshed: this tab's store still holds the replaced token.
    fake.storage.set('token', 'refreshed-elsewhere')
    // The store still says 'first' here; sending that would use a token already replaced. Storage
    // wins, and the store is brought in line by the request itself.
    void http.get('/api/b')
    expect(header().Authorization).toBe('Bearer refreshed-elsewhere')
    expect(carStore.getters.token).toBe('refreshed-elsewhere')
    // Another tab logged out.
    fake.storage.delete('token')
    // Uploads read the token the same way, and a token missing from storage empties the store as
    // well.
    void http.upload('/api/common/upload/image', { filePath: '/tmp/a.png', name: 'image' })
    expect(fake.uploads[0].options.header).toMatchObject({ Authorization: 'Bearer ' })
    expect(carStore.getters.token).toBe('')
  })

  // Addresses that already name a host, with or without a scheme, stay as they are; the plain path
  // gets the configured host in front.
  it.each([
    ['https://maps.example.com/route', 'https://maps.example.com/route'],
    ['//cdn.example.com/a.json', '//cdn.example.com/a.json'],
    ['/api/base/vehicle', config.hostUrl + '/api/base/vehicle'],
  ])('path %s is requested as %s', (path, url) => {
    void http.get(path)
    expect(lastRequest().options.url).toBe(url)
  })
})
