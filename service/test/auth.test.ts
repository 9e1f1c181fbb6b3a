import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, DEMO, type TestApp } from './helpers.js'

let t: TestApp
afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
})

const login = (phone: string, pwd: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, pwd } })
const refresh = (auth: string) =>
  t.app.inject({ method: 'POST', url: '/api/user/refresh-user', headers: { authorization: auth } })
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
    expect(body.data.token).toMatch(/^[\w-]{43}$/)
    // Only the hash is kept.
    const kept = await t.app.store.db.selectFrom('tokens').select('token_hash').execute()
    expect(kept.map((row) => row.token_hash)).not.toContain(body.data.token)
    expect((await refresh(`Bearer ${body.data.token}`)).statusCode).toBe(200)
  })

  it.each([
    ['a wrong password', DEMO.phone, 'wrong-password'],
    ['an unknown phone', '13900000000', DEMO.password],
  ])('refuses %s inside a 200 with the same message', async (_case, phone, pwd) => {
    t = await buildTestApp()
    const reply = await login(phone, pwd)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 400, message: '账号或密码错误', data: null })
  })

  it('answers 429 after five failures of a phone, even for the right password, until the window ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    t = await buildTestApp()
    await t.addUser('13900000001', 'other-pass')
    for (let i = 0; i < 5; i++) expect((await login(DEMO.phone, 'wrong')).json().code).toBe(400)
    const blocked = await login(DEMO.phone, DEMO.password)
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json()).toEqual({ code: 429, message: '登录失败次数过多，请10分钟后再试', data: null })
    // Another phone is not held back by it.
    expect((await login('13900000001', 'other-pass')).json().code).toBe(200)
    vi.setSystemTime(Date.now() + 10 * 60_000)
    expect((await login(DEMO.phone, DEMO.password)).json().code).toBe(200)
  })

  it('counts failures afresh after a successful login', async () => {
    t = await buildTestApp()
    for (let i = 0; i < 4; i++) await login(DEMO.phone, 'wrong')
    expect((await login(DEMO.phone, DEMO.password)).json().code).toBe(200)
    for (let i = 0; i < 4; i++) await login(DEMO.phone, 'wrong')
    expect((await login(DEMO.phone, DEMO.password)).statusCode).toBe(200)
  })
})

describe('tokens', () => {
  it('logout revokes the token: the next request with it is a 401', async () => {
    t = await buildTestApp()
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

  it('refreshUser replaces the token: the old one is revoked, the new one works', async () => {
    t = await buildTestApp()
    const { auth, id } = await t.login()
    const reply = await refresh(auth)
    const fresh = reply.json().data
    expect(fresh).toMatchObject({ id, user_id: id, phone: DEMO.phone })
    expect(`Bearer ${fresh.token}`).not.toBe(auth)
    expect((await refresh(auth)).json()).toEqual({ code: 401, message: { error: '登录已失效，请重新登录' }, data: null })
    expect((await refresh(`Bearer ${fresh.token}`)).statusCode).toBe(200)
  })
})

it('writes no token or password into the log', async () => {
  const lines: string[] = []
  t = await buildTestApp({ logLevel: 'trace' }, { logStream: { write: (line) => void lines.push(line) } })
  const { auth, token } = await t.login()
  const fresh = (await refresh(auth)).json().data.token
  await logout(`Bearer ${fresh}`)
  await login(DEMO.phone, 'a-wrong-secret')
  const log = lines.join('')
  expect(lines.length).toBeGreaterThan(0)
  for (const secret of [token, fresh, DEMO.password, 'a-wrong-secret']) expect(log).not.toContain(secret)
})
