/*
 * Exercises SMS codes, code login, profile edits, phone binding, account cancellation and WeChat
 * login by injecting HTTP requests into a test app. Each test awaits `start` before any helper,
 * because `start` builds the app the helpers reach through the shared `t`. The app takes its time
 * from `now`, so adding to that variable lets minutes pass at once. The usual path asks for a
 * code, reads it from the outbox and sends it back with the `rand` of the reply. Results are then
 * checked through a further request or directly in the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { detectPicture } from '../src/domain/pictures.js'
import { savePicture, uploadUrl } from '../src/domain/uploads.js'
import { WECHAT_NOT_CONFIGURED, type WechatProvider } from '../src/providers/wechat.js'
import { buildTestApp, DEMO, type TestApp } from './helpers.js'

/**
 * Replaced by each `start` and closed after each test, so no user, code or failure count passes
 * from one test to the next.
 */
let t: TestApp
/**
 * In milliseconds. The app's clock is a closure over this variable, so assigning to it is enough
 * to move the app's time.
 */
let now: number
afterEach(() => t.close())

const MINUTE = 60_000
/**
 * Giving a `logStream` also sets the log level to info, which the entry with the code needs in
 * order to be written.
 */
const start = async (options: { wechat?: WechatProvider; logStream?: { write(line: string): void } } = {}) => {
  // Set anew for each app, so time added by an earlier test does not carry over.
  now = Date.parse('2026-01-05T08:00:00Z')
  t = await buildTestApp(options.logStream ? { logLevel: 'info' } : {}, { clock: () => now, ...options })
}

/**
 * `auth` is the whole header value, "Bearer " included. Without it no authorization header is
 * sent, which is how the logged-out cases are made.
 */
const post = (url: string, payload: object, auth?: string) =>
  t.app.inject({ method: 'POST', url, payload, headers: auth ? { authorization: auth } : {} })
/**
 * The phone goes into the query string unescaped, so callers pass plain digits.
 */
const sendSms = (phone: string) => t.app.inject({ method: 'GET', url: `/api/base/send-sms?phone=${phone}` })
/** What the phone "received": the console provider's outbox. */
const inbox = async (phone: string) => (await t.app.store.smsOutbox.latest(phone))?.code ?? ''
/**
 * Doubles as a probe: 200 shows that the token is still live, 401 that it has ended, and the reply
 * carries the profile as the app would see it.
 */
const refresh = (auth: string) => post('/api/user/refresh-user', {}, auth)

/** Asks for a code and answers it with the `rand` it came with. */
async function codeFor(phone: string): Promise<{ phone: string; code: string; rand: string }> {
  // Two calls for one phone within a minute would fail here with a 429, so tests that ask again
  // first add to `now`.
  const reply = await sendSms(phone)
  expect(reply.json()).toMatchObject({ code: 200, message: '发送成功' })
  // The three fields are the body that both phone-login and bind-phone take, so the result can be
  // posted as it is.
  return { phone, code: await inbox(phone), rand: reply.json().data }
}

/**
 * Registers the number if nobody holds it. `auth` gets its "Bearer " here, ready for `post` and
 * `refresh`.
 */
async function codeLogin(phone: string) {
  const body = (await post('/api/auth/phone-login', await codeFor(phone))).json()
  expect(body.code).toBe(200)
  return { id: body.data.id as number, auth: `Bearer ${body.data.token}` }
}

describe('sendSMS', () => {
  it('delivers a six-digit code to the log and the outbox and keeps only its hash', async () => {
    const lines: string[] = []
    await start({ logStream: { write: (line) => lines.push(line) } })
    const reply = await sendSms('13900000001')
    // This `code` is the status in the reply's envelope, not the SMS code. The reply gives away
    // only the `rand`; the code itself has to come from the outbox.
    const { code, data: rand } = reply.json()
    expect(code).toBe(200)
    expect(rand).toMatch(/^[0-9a-f]{32}$/)
    const sent = await inbox('13900000001')
    expect(sent).toMatch(/^\d{6}$/)
    expect((await t.app.store.smsOutbox.latest('13900000001'))?.text).toContain(sent)

    // Each log line is one JSON object, and level 30 is info.
    const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === '短信验证码')
    expect(logged).toMatchObject({ level: 30, phone: '13900000001', code: sent })
    const kept = JSON.stringify(await t.app.store.db.selectFrom('sms_codes').selectAll().execute())
    // The quotes matter: a code kept as text would show up as a whole quoted string, while the
    // same six digits may turn up by chance inside a longer value such as a hash.
    expect(kept).toContain(rand)
    expect(kept).not.toContain(`"${sent}"`)
  })

  it('sends one code per phone per minute: 429 before, a new code after', async () => {
    await start()
    await codeFor('13900000001')
    // 59 of the 60 seconds are over, so the refusal must name the one second left.
    now += 59_000
    const early = await sendSms('13900000001')
    expect(early.statusCode).toBe(429)
    expect(early.json()).toEqual({ code: 429, message: '验证码已发送，请1秒后再试', data: null })
    // Another phone is not held back.
    expect((await sendSms('13900000002')).statusCode).toBe(200)
    // Exactly 60,000 ms after the first code: the wait is over at the full minute, not just past
    // it.
    now += 1_000
    expect((await sendSms('13900000001')).json().code).toBe(200)
  })

  it('refuses a malformed phone number', async () => {
    await start()
    const reply = await sendSms('1390000')
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toBe('手机号格式不正确')
  })
})

describe('getPhoneUserInfo', () => {
  it('registers a new number, then logs the same shipper in again', async () => {
    await start()
    const first = (await post('/api/auth/phone-login', await codeFor('13900000001'))).json()
    // The default nickname ends in the last four digits of the phone: 13900000001 gives 用户0001.
    expect(first).toMatchObject({
      code: 200,
      data: { user_id: first.data.id, phone: '13900000001', nickname: '用户0001', now_money: '0.00', mpwechatauth: null },
    })
    expect((await refresh(`Bearer ${first.data.token}`)).statusCode).toBe(200)
    // Registered by code: no password yet, so a password login cannot get in.
    expect((await post('/api/auth/login', { phone: '13900000001', pwd: 'anything' })).json().code).toBe(400)

    // The second `codeFor` for this number would otherwise meet the one-minute limit.
    now += MINUTE
    const again = (await post('/api/auth/phone-login', await codeFor('13900000001'))).json()
    // The same account with a new token: each login opens a session of its own.
    expect(again.data.id).toBe(first.data.id)
    expect(again.data.token).not.toBe(first.data.token)
  })

  // Each row spoils one part of a valid proof. The wrong code is 000000 unless that happens to be
  // the real one, then 111111, so the row can't pass a right code by chance.
  it.each([
    ['a wrong code', (proof: Proof) => ({ ...proof, code: proof.code === '000000' ? '111111' : '000000' }), '验证码错误'],
    ['another rand', (proof: Proof) => ({ ...proof, rand: 'f'.repeat(32) }), '验证码错误'],
    ['no rand (no code asked for)', (proof: Proof) => ({ ...proof, rand: '' }), '验证码错误'],
    ['an empty code', (proof: Proof) => ({ ...proof, code: '' }), '验证码错误'],
  ])('refuses %s and creates nobody', async (_case, spoil, message) => {
    await start()
    const proof = await codeFor('13900000001')
    expect((await post('/api/auth/phone-login', spoil(proof))).json()).toEqual({ code: 400, message, data: null })
    // Phone login registers unknown numbers, so a refusal must be shown to leave no account
    // behind.
    expect(await t.app.store.users.findByPhone('13900000001')).toBeUndefined()
    // The right code still works afterwards.
    expect((await post('/api/auth/phone-login', proof)).json().code).toBe(200)
  })

  it('refuses an expired code and a code used once already', async () => {
    await start()
    const late = await codeFor('13900000001')
    // A code lives less than five minutes: at exactly 300,000 ms it has expired.
    now += 5 * MINUTE
    expect((await post('/api/auth/phone-login', late)).json()).toMatchObject({ code: 400, message: '验证码已过期，请重新获取' })

    const proof = await codeFor('13900000001')
    // One millisecond short of the limit, 299,999 ms, the code still works. Together with the case
    // above this pins the boundary.
    now += 5 * MINUTE - 1
    expect((await post('/api/auth/phone-login', proof)).json().code).toBe(200)
    // A spent code gets its own message, distinct from an expired or a wrong one.
    expect((await post('/api/auth/phone-login', proof)).json()).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  it('a new code replaces the last one', async () => {
    await start()
    const old = await codeFor('13900000001')
    now += MINUTE
    const fresh = await codeFor('13900000001')
    // The old code goes with its own `rand`, so the pair was valid until the second code was sent.
    // This failed try does not use up the new code.
    expect((await post('/api/auth/phone-login', old)).json().message).toBe('验证码错误')
    expect((await post('/api/auth/phone-login', fresh)).json().code).toBe(200)
  })

  it('answers 429 after five wrong codes for a phone, even for the right one, for ten minutes', async () => {
    await start()
    const proof = await codeFor('13900000001')
    // Only the `rand` is wrong here, and that counts as a failure just as a wrong code does. Five
    // are still answered 400; the next try is the first to be blocked.
    for (let i = 0; i < 5; i++) {
      expect((await post('/api/auth/phone-login', { ...proof, rand: `wrong-${i}` })).json().code).toBe(400)
    }
    // The untouched, correct proof is refused too, so the block does not depend on what is sent.
    const blocked = await post('/api/auth/phone-login', proof)
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json().message).toBe('验证码错误次数过多，请10分钟后再试')
    // Binding that phone counts the same failures.
    const { auth } = await t.login()
    // The demo user has made no mistake of its own: the block follows the phone in the body, not
    // the account that asks.
    expect((await post('/api/user/bind-phone', proof, auth)).statusCode).toBe(429)
    // Another phone is not held back.
    expect((await post('/api/auth/phone-login', await codeFor('13900000002'))).json().code).toBe(200)

    // The block ends at exactly ten minutes. The first code expired after five, so a new one is
    // asked for.
    now += 10 * MINUTE
    expect((await post('/api/auth/phone-login', await codeFor('13900000001'))).json().code).toBe(200)
  })
})

/**
 * Declared after its first use, which is fine for a type: it is gone at run time.
 */
type Proof = { phone: string; code: string; rand: string }

describe('updateUser', () => {
  // An unknown field is not counted as a change, so `gender` alone gets the same answer as an
  // empty body.
  it.each([
    ['no field', {}],
    ['two fields', { nickname: '新名字', pwd: 'new-pass-1' }],
    ['an unknown field only', { gender: 1 }],
  ])('refuses %s', async (_case, body) => {
    await start()
    const { auth } = await t.login()
    const reply = await post('/api/user/update-user', body, auth)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toBe('每次只能修改一项资料')
  })

  // The lengths sit one step outside the limits: 21 characters where 20 are allowed, 5 where 6 are
  // needed, 129 where 128 are allowed. A nickname of spaces gets another message than an empty
  // one.
  it.each([
    [{ nickname: '' }, '昵称不能为空'],
    [{ nickname: '   ' }, '昵称格式不正确'],
    [{ nickname: '名'.repeat(21) }, '昵称不能超过20个字符'],
    [{ pwd: '12345' }, '密码不能少于6个字符'],
    [{ pwd: 'x'.repeat(21) }, '密码不能超过20个字符'],
    [{ clientid: 'c'.repeat(129) }, '推送标识不能超过128个字符'],
  ])('refuses %j: %s', async (body, message) => {
    await start()
    const { auth } = await t.login()
    const reply = await post('/api/user/update-user', body, auth)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toBe(message)
  })

  it('changes the nickname, the WeChat ID and the push client id, answering the text to show', async () => {
    await start()
    const { auth, id } = await t.login()
    // The spaces around the name are sent on purpose; the profile read back below must have lost
    // them.
    expect((await post('/api/user/update-user', { nickname: '  张师傅货运 ' }, auth)).json()).toMatchObject({
      code: 200,
      data: '昵称修改成功',
    })
    expect((await post('/api/user/update-user', { wechat: 'zhang_huoyun' }, auth)).json().data).toBe('微信号修改成功')
    expect((await post('/api/user/update-user', { clientid: 'cid-123' }, auth)).json().code).toBe(200)
    expect((await refresh(auth)).json().data.nickname).toBe('张师傅货运')
    // These two are checked in the store, under the column names `wechat_id` and `push_client_id`.
    expect(await t.app.store.users.findById(id)).toMatchObject({ wechat_id: 'zhang_huoyun', push_client_id: 'cid-123' })
  })

  it('sets a password: the new one logs in, the old one does not, other sessions end', async () => {
    await start()
    const { auth } = await t.login()
    // A second session of the same demo user, there to be ended by the password change made in the
    // first.
    const other = await t.login()
    expect((await post('/api/user/update-user', { pwd: 'brand-new-9' }, auth)).json().data).toBe('密码设置成功')
    expect((await post('/api/auth/login', { phone: DEMO.phone, pwd: DEMO.password })).json().code).toBe(400)
    expect((await post('/api/auth/login', { phone: DEMO.phone, pwd: 'brand-new-9' })).json().code).toBe(200)
    // The session that set the password stays logged in; the other one gets 401.
    expect((await refresh(auth)).statusCode).toBe(200)
    expect((await refresh(other.auth)).statusCode).toBe(401)
    const hash = (await t.app.store.users.findByPhone(DEMO.phone))?.password_hash
    // The prefix shows that what is stored is a scrypt hash and not the password as typed.
    expect(hash).toMatch(/^scrypt\$/)
  })

  it('takes as avatar only a picture the user uploaded to this service', async () => {
    await start()
    const me = await t.login()
    const otherId = await t.addUser('13900000009', 'other-pass')
    // A real one-pixel PNG, because the type is detected from the bytes themselves.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/q842iQAAAABJRU5ErkJggg==', 'base64')
    const type = detectPicture(png)
    // Also narrows `type` for `save`, which can't take a missing one.
    if (!type) throw new Error('test picture not recognised')
    // Stores the picture without the upload endpoint, so the owner can be chosen freely.
    const save = (ownerId: number) => savePicture(t.app.store, t.config.dataDir, { ownerId, kind: 'user', bytes: png, type }, t.config.uploadQuotaMb)
    const mine = uploadUrl(t.config.publicUrl, await save(me.id))
    const theirs = uploadUrl(t.config.publicUrl, await save(otherId))

    // Each URL fails for a different reason: an upload of another user, the user's own path on a
    // foreign host, and a file of this service that is no upload.
    for (const avatar of [theirs, mine.replace(t.config.publicUrl, 'https://elsewhere.example'), `${t.config.publicUrl}/media/logo.svg`]) {
      const reply = await post('/api/user/update-user', { avatar }, me.auth)
      expect(reply.statusCode).toBe(400)
      expect(reply.json().message).toBe('头像只能使用您上传的图片')
    }
    expect((await post('/api/user/update-user', { avatar: mine }, me.auth)).json().data).toBe('头像修改成功')
    expect((await refresh(me.auth)).json().data.avatar).toBe(mine)
  })
})

describe('bindPhone', () => {
  it('binds a number proven by its code', async () => {
    await start()
    const { auth, id } = await t.login()
    const reply = await post('/api/user/bind-phone', await codeFor('13900000005'), auth)
    expect(reply.json()).toMatchObject({ code: 200, data: '绑定成功' })
    expect((await refresh(auth)).json().data.phone).toBe('13900000005')
    // The old number is free again: it registers a new shipper.
    expect((await codeLogin(DEMO.phone)).id).not.toBe(id)
  })

  it('refuses a number another shipper holds, or a wrong code, and keeps the phone', async () => {
    await start()
    await t.addUser('13900000006', 'other-pass')
    const { auth } = await t.login()
    // The code is right, so it is the number's holder alone that causes the refusal.
    expect((await post('/api/user/bind-phone', await codeFor('13900000006'), auth)).json()).toEqual({
      code: 400,
      message: '该手机号已被绑定',
      data: null,
    })
    const proof = await codeFor('13900000007')
    expect((await post('/api/user/bind-phone', { ...proof, code: 'nope' }, auth)).json().message).toBe('验证码错误')
    // Read after both refusals: neither may have changed the phone.
    expect((await refresh(auth)).json().data.phone).toBe(DEMO.phone)
  })
})

// Both addresses must behave alike, so the whole scenario runs once for each.
describe.each(['/api/user/cancellation', '/api/user/cancel-user'])('%s', (url) => {
  it('cancels for good: tokens and sockets revoked, no login, no registration again, profile cleared', async () => {
    await start()
    const { auth, id } = await t.login()
    const other = await t.login()
    // The spy only counts; the real `unbindToken` still runs.
    const unbind = vi.spyOn(t.app.pushes, 'unbindToken')
    expect((await post(url, {}, auth)).json()).toEqual({ code: 200, message: '账号已注销', data: null })

    // One call for each of the user's two sessions, including the one that asked for the
    // cancellation.
    expect(unbind).toHaveBeenCalledTimes(2)
    for (const token of [auth, other.auth]) expect((await refresh(token)).statusCode).toBe(401)
    expect((await post('/api/auth/login', { phone: DEMO.phone, pwd: DEMO.password })).json()).toMatchObject({ code: 400 })
    expect((await post('/api/auth/phone-login', await codeFor(DEMO.phone))).json()).toEqual({
      code: 400,
      message: '该账号已注销，不支持重复注册或者登录',
      data: null,
    })
    // The row keeps its phone while the password and nickname are cleared, so the number still
    // counts as held.
    expect(await t.app.store.users.findById(id)).toMatchObject({ phone: DEMO.phone, password_hash: null, nickname: '' })
    // Nobody else can take the number either.
    const { auth: someone } = await codeLogin('13900000008')
    // A code for the demo phone was already asked for above, so a minute has to pass.
    now += MINUTE
    expect((await post('/api/user/bind-phone', await codeFor(DEMO.phone), someone)).json().message).toBe('该手机号已被绑定')
  })
})

describe('WeChat', () => {
  it.each([
    ['getWxOfficial', '/api/common/wx-official', { code: 'wx-code' }],
    ['decryptPhone', '/api/common/decrypt-phone', { code: 'grant-code' }],
    [
      'mpWeixinLogin',
      '/api/auth/mp-weixin-login',
      { session_key: 'k', openid: 'o', unionid: 'u', phone: '13900000001', avatar: '', nickname: '微信用户' },
    ],
    ['the older app login', '/addons/vazori/wx_login/wxlogin', { openid: 'o', unionId: 'u', wx_name: '微信用户', cid: '' }],
  ])('%s says plainly that WeChat is not configured', async (_case, url, body) => {
    await start()
    const reply = await post(url, body)
    // The refusal stands in the envelope: HTTP status 200 with `code` 400. Malformed input, as in
    // the next test, gets the HTTP status 400 as well.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 400, message: WECHAT_NOT_CONFIGURED, data: null })
  })

  it('bindWechat checks its JSON text, then says WeChat is not configured', async () => {
    await start()
    const { auth } = await t.login()
    // The text is checked before the provider is asked, so broken JSON is reported even with no
    // WeChat at hand.
    const bad = await post('/api/user/bind-wechat', { wechat: '{not json' }, auth)
    expect(bad.statusCode).toBe(400)
    expect(bad.json().message).toBe('微信资料不是有效的JSON')
    const profile = JSON.stringify({ iv: 'i', encryptedData: 'e', session_key: 'k', openid: 'o', unionid: 'u' })
    expect((await post('/api/user/bind-wechat', { wechat: profile }, auth)).json()).toEqual({
      code: 400,
      message: WECHAT_NOT_CONFIGURED,
      data: null,
    })
    // The same valid profile without a login stops at 401.
    expect((await post('/api/user/bind-wechat', { wechat: profile })).statusCode).toBe(401)
  })

  it('with a provider: logs in only a number WeChat granted, through a ticket used once, and binds the account', async () => {
    // A function held in a variable, so the test can change the granted number later without
    // building another provider.
    let wechatPhone = () => '13900000003'
    const identity = { openid: 'openid-1', unionid: 'union-1' }
    const wechat: WechatProvider = {
      unavailable: null,
      // Every code yields the same identity, so all tickets in this test belong to one WeChat
      // account.
      session: async () => ({ ok: true, value: identity }),
      phoneNumber: async () => ({ ok: true, value: wechatPhone() }),
      appIdentity: async (claimed) => ({ ok: true, value: claimed }),
    }
    await start({ wechat })
    const session = (await post('/api/common/wx-official', { code: 'c' })).json().data
    expect(session).toMatchObject(identity)
    // The stub returns no session key, so this value comes from the service. It is the ticket that
    // the login must hand back.
    expect(session.session_key).toMatch(/^[\w-]{32}$/)
    const login = { ...session, phone: '13900000003', avatar: '', nickname: 'n' }
    // A number WeChat did not grant is refused.
    expect((await post('/api/auth/mp-weixin-login', login)).json().message).toBe('微信授权已失效，请重新授权')

    // The accepted login takes a new ticket, and decrypt-phone must come before it, since that
    // call is what grants the number.
    const fresh = (await post('/api/common/wx-official', { code: 'c' })).json().data
    const granted = (await post('/api/common/decrypt-phone', { code: 'g' })).json().data
    expect(granted).toEqual({ phone_info: { purePhoneNumber: '13900000003' } })
    const user = (await post('/api/auth/mp-weixin-login', { ...login, session_key: fresh.session_key })).json()
    expect(user).toMatchObject({ code: 200, data: { phone: '13900000003', mpwechatauth: identity } })
    // The ticket is spent.
    expect((await post('/api/auth/mp-weixin-login', { ...login, session_key: fresh.session_key })).json().code).toBe(400)

    // No phone is sent here: the identity alone must lead to the account made above, and `cid`
    // becomes its push client id.
    const appLogin = { openid: 'openid-1', unionId: 'union-1', wx_name: 'n', cid: 'cid-9' }
    const older = (await post('/addons/vazori/wx_login/wxlogin', appLogin)).json()
    expect(older).toMatchObject({ code: 200, data: { userinfo: { id: user.data.id, mobile: '13900000003' } } })
    expect((await t.app.store.users.findById(user.data.id))?.push_client_id).toBe('cid-9')

    // The same WeChat account cannot be bound to a second shipper.
    const { auth } = await t.login()
    // The ticket is new and valid, so the refusal can only come from the identity already bound to
    // the first account.
    const third = (await post('/api/common/wx-official', { code: 'c' })).json().data
    const profile = JSON.stringify({ ...third, iv: 'i', encryptedData: 'e' })
    expect((await post('/api/user/bind-wechat', { wechat: profile }, auth)).json().message).toBe('该微信已绑定其他账号')

    // Nor can a new number come in with it: the refusal keeps no account for that number.
    const granting = '13900000009'
    wechatPhone = () => granting
    const again = (await post('/api/common/wx-official', { code: 'c' })).json().data
    await post('/api/common/decrypt-phone', { code: 'g' })
    // `again` is spread after `login` so that its fresh session key replaces the old one; the
    // phone matches the new grant.
    const refused = (await post('/api/auth/mp-weixin-login', { ...login, ...again, phone: granting })).json()
    expect(refused).toEqual({ code: 400, message: '该微信已绑定其他账号', data: null })
    expect(await t.app.store.users.findByPhone(granting)).toBeUndefined()
  })
})
