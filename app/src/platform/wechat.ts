/**
 * WeChat login through the runtime: the app's WeChat OAuth (with the user's
 * WeChat profile) and the mini program's login code. The browser has no
 * WeChat facility; there every call fails with `WechatUnavailable`, so the
 * page can say so instead of failing silently.
 */

export class WechatUnavailable extends Error {
  constructor() {
    super('WeChat login is not available on this device')
    this.name = 'WechatUnavailable'
  }
}

/** The WeChat user as the app's OAuth reports it. */
export interface WechatAppUser {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
}

function failure(error: unknown): Error {
  const text = (error as { errMsg?: unknown } | null)?.errMsg
  return new Error(typeof text === 'string' ? text : 'WeChat login failed')
}

/** Whether this device can log in with WeChat at all. */
export function wechatLoginAvailable(): Promise<boolean> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    uni.getProvider({
      service: 'oauth',
      success: ({ provider }) => resolve((provider as string[]).includes('weixin')),
      fail: () => resolve(false),
    })
  })
  // #endif
  // #ifdef MP-WEIXIN
  return Promise.resolve(true)
  // #endif
  // #ifndef APP-PLUS || MP-WEIXIN
  return Promise.resolve(false)
  // #endif
}

/** A WeChat login code (for the mini program's session exchange and the app's OAuth). */
export function wechatLoginCode(): Promise<string> {
  // #ifdef APP-PLUS || MP-WEIXIN
  return new Promise((resolve, reject) => {
    uni.login({
      provider: 'weixin',
      success: ({ code }) => resolve(code ?? ''),
      fail: (error) => reject(failure(error)),
    })
  })
  // #endif
  // #ifndef APP-PLUS || MP-WEIXIN
  return Promise.reject(new WechatUnavailable())
  // #endif
}

/** Logs in with the app's WeChat OAuth and reads the WeChat user's profile. */
export async function wechatAppUser(): Promise<WechatAppUser> {
  // #ifdef APP-PLUS
  await wechatLoginCode()
  return new Promise((resolve, reject) => {
    uni.getUserInfo({
      provider: 'weixin',
      success: ({ userInfo }) => {
        const info = userInfo as Partial<WechatAppUser>
        resolve({
          openId: info.openId ?? '',
          unionId: info.unionId ?? '',
          nickName: info.nickName ?? '',
          avatarUrl: info.avatarUrl ?? '',
        })
      },
      fail: (error) => reject(failure(error)),
    })
  })
  // #endif
  // #ifndef APP-PLUS
  throw new WechatUnavailable()
  // #endif
}
