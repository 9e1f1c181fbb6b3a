/*
 * Checks the WeChat login from the agreement through the device's provider to the service's
 * answer. `device` scripts the platform calls, the recorded request shows what reaches the
 * service, and the relaunch target shows where the user ends up. Both early stops are told by a
 * toast and send no request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import rootStore from '@/store/root'
import { AGREEMENT_REQUIRED } from './login-form'
import { WECHAT_UNAVAILABLE, wechatAppLogin } from './wechat-login'

let fake: FakeUni

/** A device whose runtime offers these login providers and answers as a WeChat user would. */
function device(providers: string[]) {
  // The scripted platform calls answer through their `success` callbacks at once, so no test has
  // to wait for a device.
  fake.impl.getProvider = (options: { success: (res: { provider: string[] }) => void }) => options.success({ provider: providers })
  fake.impl.login = (options: { success: (res: { code: string }) => void }) => options.success({ code: 'wx-code' })
  fake.impl.getUserInfo = (options: { success: (res: { userInfo: object }) => void }) =>
    options.success({ userInfo: { openId: 'o-1', unionId: 'u-1', nickName: '微信用户', avatarUrl: '' } })
}

/** Lets pending promise callbacks run. */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // `settle` advances vitest's fake clock, so fake timers have to be on before a test uses it.
  vi.useFakeTimers()
  fake = installFakeUni()
})

describe('WeChat app login', () => {
  it.each([
    [[], true, WECHAT_UNAVAILABLE],
    [['weixin'], false, AGREEMENT_REQUIRED],
    // The agreement is asked for first, whatever the device offers.
    [[], false, AGREEMENT_REQUIRED],
  ])('with providers %o and the agreement %s it only says why', async (providers, agreed, text) => {
    device(providers)
    await wechatAppLogin(agreed, 'cid-1')
    expect(fake.toasts()).toEqual([text])
    expect(fake.requests).toEqual([])
  })

  // The `mobile` in the reply decides the next page: a user with a number goes to the freight
  // home, one with null to the login page with `type=2`.
  it.each([
    ['13800138000', '/pages/home/index'],
    [null, '/pages/login/index?type=2'],
  ])('a WeChat user with mobile %s goes on to %s', async (mobile, next) => {
    device(['weixin'])
    const done = wechatAppLogin(true, 'cid-1')
    // The platform steps run through promises, so the request exists only after the pending
    // callbacks have run.
    await settle()
    expect(fake.requests[0].options.url).toMatch(/\/addons\/vazori\/wx_login\/wxlogin$/)
    expect(fake.requests[0].options).toMatchObject({
      method: 'POST',
      data: { openid: 'o-1', unionId: 'u-1', wx_name: '微信用户', cid: 'cid-1' },
    })
    fake.requests[0].respond(200, { code: 200, message: '', data: { userinfo: { id: 9, mobile } } })
    await done
    expect(rootStore.getters.userInfo).toMatchObject({ id: 9 })
    expect(fake.callsOf('reLaunch')).toEqual([[{ url: next }]])
    // The success toast is expected once the clock has moved on 100 ms, after the relaunch.
    vi.advanceTimersByTime(100)
    expect(fake.toasts()).toEqual(['授权成功'])
  })

  // The HTTP status is 200 and the refusal sits in the body's `code`, so the body has to be
  // checked before the user is let in.
  it('a refusal shows the service text and stays', async () => {
    device(['weixin'])
    const done = wechatAppLogin(true, 'cid-1')
    await settle()
    fake.requests[0].respond(200, { code: 503, message: '微信登录未配置', data: null })
    await done
    expect(fake.toasts()).toEqual(['微信登录未配置'])
    expect(fake.callsOf('reLaunch')).toEqual([])
  })
})
