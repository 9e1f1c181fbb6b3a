/*
 * Checks the rule that enables the login button and the login step itself, by password and by
 * code. Requests are recorded by the fake platform and answered by hand, so a test can compare the
 * bodies sent, the toasts and the tab opened. A failed login has to resolve to false and leave the
 * page where it is.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import carStore, { initialCarState } from '@/store/car'
import { AGREEMENT_REQUIRED, canSubmit, submitLogin, type LoginForm } from './login-form'

const user = { id: 7, user_id: 7, token: 'tok', nickname: '张三', avatar: '', phone: '13800138000', now_money: '0.00', mpwechatauth: null }

let fake: FakeUni

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeUni()
  // The car store is a shared module instance, so its state is put back before each test to keep a
  // login from leaking into the next.
  carStore.replaceState(initialCarState())
})

/**
 * A valid password-mode form with the agreement ticked and both secrets empty; a test overrides
 * just what it is about.
 */
function form(fields: Partial<LoginForm>): LoginForm {
  return { type: 1, tel: '13800138000', pwd: '', code: '', rand: '', is_check: true, ...fields }
}

/**
 * Cuts the host off the URL, leaving the path from `/api/` on beside the data sent.
 */
const bodies = () => fake.requests.map((request) => [request.options.url.replace(/^.*\/api\//, '/api/'), request.options.data])

// The phone is trimmed but its length is not checked: three spaces count as empty, while 138 with
// a password or a code is enough.
describe('the login button rule', () => {
  it.each([
    [{ tel: '', pwd: 'secret', code: '' }, false],
    [{ tel: '   ', pwd: 'secret', code: '' }, false],
    [{ tel: '138', pwd: '', code: '' }, false],
    [{ tel: '138', pwd: 'secret', code: '' }, true],
    [{ tel: '138', pwd: '', code: '1234' }, true],
  ])('%o enabled: %s', (fields, enabled) => {
    expect(canSubmit(fields)).toBe(enabled)
  })
})

describe('logging in', () => {
  it('sends nothing while the agreement is not ticked', async () => {
    await expect(submitLogin(form({ pwd: 'secret', is_check: false }), 'cid-1')).resolves.toBe(false)
    expect(fake.toasts()).toEqual([AGREEMENT_REQUIRED])
    expect(fake.requests).toEqual([])
  })

  it('a password login registers the push client and opens the personal centre', async () => {
    const pending = submitLogin(form({ tel: ' 13800138000 ', pwd: 'secret' }), 'cid-1')
    expect(bodies()).toEqual([['/api/auth/login', { phone: '13800138000', pwd: 'secret' }]])
    fake.requests[0].respond(200, { code: 200, message: '登录成功', data: user })
    await expect(pending).resolves.toBe(true)
    // This second request is never answered here: the login does not wait for the push client to
    // be registered before it opens the tab.
    expect(bodies()[1]).toEqual(['/api/user/update-user', { clientid: 'cid-1' }])
    expect(fake.callsOf('switchTab')).toEqual([[{ url: '/pages/tab/my' }]])
  })

  it('a code login without a code asked for sends rand ""', async () => {
    const pending = submitLogin(form({ type: 2, code: '123456' }), 'cid-1')
    expect(bodies()).toEqual([['/api/auth/phone-login', { phone: '13800138000', code: '123456', rand: '' }]])
    fake.requests[0].respond(200, { code: 400, message: '验证码错误', data: null })
    await expect(pending).resolves.toBe(false)
    expect(fake.toasts()).toEqual(['验证码错误'])
    expect(fake.callsOf('switchTab')).toEqual([])
    // A refused login must not go on to register the push client, so the login stays the single
    // request.
    expect(fake.requests).toHaveLength(1)
  })

  it('an HTTP failure leaves the page as it is', async () => {
    const pending = submitLogin(form({ pwd: 'secret' }), 'cid-1')
    fake.requests[0].respond(429, { code: 429, message: '登录失败次数过多' })
    await expect(pending).resolves.toBe(false)
    expect(fake.callsOf('switchTab')).toEqual([])
  })
})
