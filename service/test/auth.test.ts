/*
 * Tests logging in, the limits on password guessing, and how long tokens live, by sending requests
 * into an app built for each test. The small senders at the top return the raw reply, because a
 * refused login arrives as HTTP 200 with a code in the body while a dead token is a real 401.
 * Tests about time fake only the date and move it by hand, always before building the app, so that
 * logins and tokens are dated by the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, DEMO, ON_POSTGRES, type TestApp } from './helpers.js'

let t: TestApp
// The real clock is restored first, so it comes back even if closing fails. The `?.` covers a
// first test whose app was never built.
afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
})

const login = (phone: string, pwd: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, pwd } })
const refresh = (auth: string) =>
  t.app.inject({ method: 'POST', url: '/api/user/refresh-user', headers: { authorization: auth } })
/** A request that needs a login and changes nothing. */
const use = (auth: string) => t.app.inject({ method: 'GET', url: '/api/invoice/list', headers: { authorization: auth } })
/**
 * Here `message` is an object with an `error` field, whereas refused logins carry a plain string.
 */
const EXPIRED = { code: 401, message: { error: '登录已失效，请重新登录' }, data: null }
const logout = (auth: string) =>
  t.app.inject({ method: 'POST', url: '/api/user/logout', headers: { authorization: auth }, payload: {} })

describe('accountLogin', () => {
  it('answers the User record with a fresh token for the right password', async () => {
    t = await buildTestApp()
    const reply = await login(DEMO.phone, DEMO.password)
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body).toMatchObject({
      code: 200,
      data: { user_id: body.data.id, phone: DEMO.phone, now_money: '142.00', mpwechatauth: null, avatar: '' },
    })
    // 43 characters of base64url are what 32 bytes take without padding.
    expect(body.data.token).toMatch(/^[\w-]{43}$/)
    // Only the hash is kept.
    const kept = await t.app.store.db.selectFrom('tokens').select('token_hash').execute()
    expect(kept.map((row) => row.token_hash)).not.toContain(body.data.token)
    expect((await refresh(`Bearer ${body.data.token}`)).statusCode).toBe(200)
  })

  // Both cases must give an identical reply; a different one for an unknown phone would reveal
  // which phones have an account.
  it.each([
    ['a wrong password', DEMO.phone, 'wrong-password'],
    ['an unknown phone', '13900000000', DEMO.password],
  ])('refuses %s inside a 200 with the same message', async (_case, phone, pwd) => {
    t = await buildTestApp()
    const reply = await login(phone, pwd)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 400, message: '账号或密码错误', data: null })
  })
})

describe('password guessing', () => {
  const WRONG = { code: 400, message: '账号或密码错误', data: null }
  // The minutes tell the two limits apart: 10 is the window of a single address, 1 the slowed pace
  // of a phone under guesses from many addresses.
  const TOO_MANY = (minutes: number) => ({ code: 429, message: `登录失败次数过多，请${minutes}分钟后再试`, data: null })
  const from = (address: string, phone: string, pwd: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, pwd }, remoteAddress: address })
  // All requests are started before the first reply is awaited, so a limit that counted only after
  // checking the password would let too many through.
  const burst = (count: number, send: (i: number) => ReturnType<typeof login>) =>
    Promise.all(Array.from({ length: count }, (_, i) => send(i))).then((replies) => replies.map((reply) => reply.json()))
  // Anything but 429 means the password was really compared, whether it was right or wrong.
  const checked = (bodies: Array<{ code: number }>) => bodies.filter((body) => body.code !== 429).length

  it('checks no more guesses than one address is allowed, however many arrive together', async () => {
    t = await buildTestApp()
    const first = await burst(60, () => login(DEMO.phone, 'wrong'))
    // Replies are sorted by code, not by position, because it is not fixed which ten of the sixty
    // get checked.
    expect(first.filter((body) => body.code === 400)).toEqual(Array(10).fill(WRONG))
    expect(first.filter((body) => body.code === 429)).toEqual(Array(50).fill(TOO_MANY(10)))
    // The allowance is used: 59 wrong and the right one in one burst check nothing, and nobody logs in.
    const second = await burst(60, (i) => login(DEMO.phone, i === 59 ? DEMO.password : 'wrong'))
    expect(checked(second)).toBe(0)
  })

  it('a stranger’s failures do not lock the owner out: his address is refused, the owner’s is not', async () => {
    t = await buildTestApp()
    const stranger = await burst(15, () => from('203.0.113.9', DEMO.phone, 'wrong'))
    expect(checked(stranger)).toBe(10)
    // Even the right password is refused from the stranger's address: a used-up allowance is not
    // lifted by a correct guess.
    expect((await from('203.0.113.9', DEMO.phone, DEMO.password)).json()).toEqual(TOO_MANY(10))
    expect((await from('198.51.100.7', DEMO.phone, DEMO.password)).json()).toMatchObject({ code: 200 })
  })

  it('many addresses together reach the phone’s ceiling, which slows the phone to one guess a minute but never locks it', async () => {
    // Faking only `Date` leaves real timers running, so requests still complete, while the whole
    // burst falls into one frozen minute.
    vi.useFakeTimers({ toFake: ['Date'] })
    t = await buildTestApp()
    // Each guess has its own address, so no address reaches its allowance of ten and only the
    // phone's limit can refuse.
    const spread = await burst(60, (i) => from(`10.0.${i}.1`, DEMO.phone, 'wrong'))
    // The ceiling of 30, and the one slowed guess of this minute.
    expect(checked(spread)).toBe(31)
    expect((await from('198.51.100.7', DEMO.phone, DEMO.password)).json()).toEqual(TOO_MANY(1))
    vi.setSystemTime(Date.now() + 60_000)
    expect((await from('198.51.100.7', DEMO.phone, DEMO.password)).json()).toMatchObject({ code: 200 })
    // The right guess started the phone afresh.
    expect(checked(await burst(30, (i) => from(`10.1.${i}.1`, DEMO.phone, 'wrong')))).toBe(30)
  })

  it('right guesses do not count against their address; the window ends after its minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    t = await buildTestApp()
    // Twelve right logins are more than the allowance of ten. The eleven wrong ones that follow
    // still get ten checks, so the right ones used up none of it.
    for (let i = 0; i < 12; i++) expect((await login(DEMO.phone, DEMO.password)).json().code).toBe(200)
    expect(checked(await burst(11, () => login('13900000000', 'wrong')))).toBe(10)
    // The address is full at this point, and the right password works only because its ten minutes
    // have passed.
    vi.setSystemTime(Date.now() + 10 * 60_000)
    expect((await login(DEMO.phone, DEMO.password)).json().code).toBe(200)
  })

  it.skipIf(!ON_POSTGRES)('holds across instances: a burst spread over two checks no more than one address’s allowance', async () => {
    t = await buildTestApp()
    // Sharing the data directory and the Redis prefix makes the second app another instance of the
    // same service, not a separate one.
    const other = await buildTestApp({ dataDir: t.config.dataDir, redisPrefix: t.config.redisPrefix })
    try {
      const apps = [t.app, other.app]
      const bodies = await burst(40, (i) =>
        apps[i % 2]!.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: DEMO.phone, pwd: 'wrong' } }),
      )
      expect(checked(bodies)).toBe(10)
    } finally {
      // The shared afterEach closes only `t`, so this instance has to be closed here even when the
      // check fails.
      await other.close()
    }
  })
})

describe('tokens', () => {
  it('logout revokes the token: the next request with it is a 401', async () => {
    t = await buildTestApp()
    // Two logins of one user give two independent tokens; the second shows that a logout ends just
    // the token it was sent with.
    const { auth } = await t.login()
    const other = await t.login()
    expect((await logout(auth)).json()).toMatchObject({ code: 200 })
    expect((await refresh(auth)).statusCode).toBe(401)
    // Logging out again, or with no token at all, is not an error.
    expect((await logout(auth)).json()).toMatchObject({ code: 200 })
    expect((await logout('')).json()).toMatchObject({ code: 200 })
    // Another device's login stays valid.
    expect((await refresh(other.auth)).statusCode).toBe(200)
  })

  it('refreshUser gives a new token of the same user; the old one works through the grace, then answers 401', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    t = await buildTestApp()
    const { auth, id } = await t.login()
    const fresh = (await refresh(auth)).json().data
    expect(fresh).toMatchObject({ id, user_id: id, phone: DEMO.phone })
    expect(`Bearer ${fresh.token}`).not.toBe(auth)
    // The grace is 60 seconds. After 59 the old token is still accepted, and one second later, at
    // exactly 60, it is not.
    vi.setSystemTime(Date.now() + 59_000)
    expect((await use(auth)).statusCode).toBe(200)
    vi.setSystemTime(Date.now() + 1000)
    expect((await use(auth)).json()).toEqual(EXPIRED)
    expect((await use(`Bearer ${fresh.token}`)).statusCode).toBe(200)
  })

  // Each case names what is done to the old token after one refresh. In both, the new token must
  // go on working, so logging out with the old one does not end its successor.
  it.each([
    ['with no grace, the replaced token', { tokenRefreshGraceSeconds: 0 }, (old: string) => refresh(old)],
    ['logged out during the grace, the replaced token', {}, async (old: string) => logout(old).then(() => refresh(old))],
  ])('%s answers 401 at once', async (_case, overrides, act) => {
    t = await buildTestApp(overrides)
    const { auth } = await t.login()
    const fresh = (await refresh(auth)).json().data.token
    await act(auth)
    expect((await use(auth)).json()).toEqual(EXPIRED)
    expect((await use(`Bearer ${fresh}`)).statusCode).toBe(200)
  })

  it('two refreshes of one token at once both succeed, each with a token that works', async () => {
    t = await buildTestApp()
    const { auth } = await t.login()
    const replies = await Promise.all([refresh(auth), refresh(auth), refresh(auth)])
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200])
    const tokens = replies.map((reply) => reply.json().data.token as string)
    expect(new Set(tokens).size).toBe(3)
    // The original token is added to the three new ones: still within its grace, it must keep
    // working too.
    for (const token of [...tokens, auth.slice('Bearer '.length)]) expect((await use(`Bearer ${token}`)).statusCode).toBe(200)
  })
})

describe('token lifetimes', () => {
  const DAY = 24 * 60 * 60_000
  // Moves on from the current fake time, so repeated calls add up.
  const later = (days: number) => vi.setSystemTime(Date.now() + days * DAY)

  // Two limits meet here: 30 days without use and 180 days since the login. Uses 20 days apart
  // never hit the first, but nine gaps of 20 make 180 and hit the second.
  it.each([
    ['used every 20 days', 200, [20, 20, 20]],
    ['unused for 29 days', 200, [29]],
    ['unused for 30 days', 401, [30]],
    ['used every 20 days until 180 days after its login', 401, [20, 20, 20, 20, 20, 20, 20, 20, 20]],
  ] as const)('a token %s answers %i', async (_case, status, gaps) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    t = await buildTestApp()
    const { auth } = await t.login()
    // Every gap but the last must end in a successful use, which also restarts the idle time. The
    // last one is left for the expected status.
    for (const days of gaps.slice(0, -1)) {
      later(days)
      expect((await use(auth)).statusCode).toBe(200)
    }
    later(gaps.at(-1)!)
    expect((await use(auth)).statusCode).toBe(status)
  })

  it('refreshing does not stretch a login past its 180 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    t = await buildTestApp()
    let { auth } = await t.login()
    // Ten rounds of 17 days make 170, and each gap stays well below the 30 idle days. After 10
    // more the newest token is just ten days old, so only the date of the login can explain the
    // refusal.
    for (let day = 0; day < 170; day += 17) {
      later(17)
      auth = `Bearer ${(await refresh(auth)).json().data.token}`
    }
    later(10)
    expect((await use(auth)).json()).toEqual(EXPIRED)
    expect((await refresh(auth)).statusCode).toBe(401)
  })

  it('a token dated two years back answers 401', async () => {
    t = await buildTestApp()
    const { auth } = await t.login()
    const twoYearsBack = new Date(Date.now() - 730 * DAY).toISOString()
    // Without a `where` this changes all stored tokens, which here includes the one just issued.
    // The clock stays real and the row is aged instead.
    await t.app.store.db.updateTable('tokens').set({ created_at: twoYearsBack, used_at: twoYearsBack, login_at: twoYearsBack }).execute()
    expect((await use(auth)).json()).toEqual(EXPIRED)
  })
})

it('writes no token or password into the log', async () => {
  const lines: string[] = []
  // The most detailed level, with each line caught in memory, so that whatever the app logs for
  // these requests can be searched.
  t = await buildTestApp({ logLevel: 'trace' }, { logStream: { write: (line) => void lines.push(line) } })
  const { auth, token } = await t.login()
  const fresh = (await refresh(auth)).json().data.token
  await logout(`Bearer ${fresh}`)
  await login(DEMO.phone, 'a-wrong-secret')
  const log = lines.join('')
  // Without this check an empty log would pass the test while proving nothing.
  expect(lines.length).toBeGreaterThan(0)
  for (const secret of [token, fresh, DEMO.password, 'a-wrong-secret']) expect(log).not.toContain(secret)
})
