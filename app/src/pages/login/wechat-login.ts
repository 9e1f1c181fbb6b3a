/**
 * The two WeChat logins: the app's WeChat OAuth, answered through the older
 * freight pages' request function, and the mini program's phone-number grant.
 */
import { legacyRequest } from '@/common/api/legacy'
import { decryptPhone } from '@/common/api/user'
import type { UserRecord, WechatSession } from '@/common/api/records'
import socket from '@/common/socket'
import { toast } from '@/common/utils'
import { getWxOfficial, mpWeixinLogin } from '@/store/login'
import rootStore from '@/store/root'
import { WechatUnavailable, wechatAppUser, wechatLoginAvailable, wechatLoginCode, type WechatAppUser } from '@/platform/wechat'
import { AGREEMENT_REQUIRED } from './login-form'

export const WECHAT_UNAVAILABLE = '当前设备不支持微信登录'

/** The user record of the older freight pages, as the WeChat app login answers it. */
interface LegacyWechatUser extends Record<string, unknown> {
  id: number
  /** Set once the WeChat user has a phone number. */
  mobile?: string | null
}

function wechatFailure(error: unknown) {
  console.warn('WeChat login failed', error)
  toast(error instanceof WechatUnavailable ? WECHAT_UNAVAILABLE : '微信授权失败')
}

/**
 * "微信一键登录": WeChat OAuth, then the older pages' login. A WeChat user
 * without a phone number goes on to the code login, which registers one.
 */
export async function wechatAppLogin(agreed: boolean, cid: string): Promise<void> {
  if (!agreed) {
    toast(AGREEMENT_REQUIRED)
    return
  }
  if (!(await wechatLoginAvailable())) {
    toast(WECHAT_UNAVAILABLE)
    return
  }
  let wechat: WechatAppUser
  try {
    wechat = await wechatAppUser()
  } catch (error) {
    wechatFailure(error)
    return
  }
  const reply = await legacyRequest<{ userinfo: LegacyWechatUser }>(
    '/addons/vazori/wx_login/wxlogin',
    { openid: wechat.openId, unionId: wechat.unionId, wx_name: wechat.nickName, cid },
    'POST',
  ).catch((error: unknown) => console.warn('WeChat login refused', error))
  if (!reply) return
  if (reply.code !== 200 || !reply.data?.userinfo) {
    toast(reply.message || '微信登录失败')
    return
  }
  const userinfo = reply.data.userinfo
  rootStore.commit('getUserInfo', userinfo)
  socket.login(userinfo.id)
  setTimeout(() => toast('授权成功'), 100)
  uni.reLaunch({ url: userinfo.mobile ? '/pages/home/index' : '/pages/login/index?type=2' })
}

/** The mini program's WeChat session for a phone-number login; undefined when WeChat refused (said so). */
export async function wechatSession(): Promise<WechatSession | undefined> {
  try {
    return await getWxOfficial(await wechatLoginCode())
  } catch (error) {
    wechatFailure(error)
    return undefined
  }
}

export interface WechatProfile {
  avatar: string
  nickname: string
}

/** Logs in with a phone-number grant's code; completes with the User record, or undefined (said so). */
export async function loginWithPhoneGrant(grantCode: string, session: WechatSession, profile: WechatProfile): Promise<UserRecord | undefined> {
  try {
    const reply = await decryptPhone({ code: grantCode })
    if (!reply) return undefined
    if (reply.code !== 200) {
      toast(reply.message || '获取手机号失败')
      return undefined
    }
    const phone = reply.data.phone_info.purePhoneNumber
    return await mpWeixinLogin({ ...session, phone, avatar: profile.avatar, nickname: profile.nickname }, toast)
  } catch (error) {
    console.warn('WeChat phone login failed', error)
    return undefined
  }
}
