/** The login page's rules and its login step, kept out of the page so they can be tested. */
import { updateUser } from '@/common/api/user'
import { checksocket } from '@/common/socket'
import { hideLoading, showLoading, switchTab, toast } from '@/common/utils'
import { phoneLogin, phoneUserInfo } from '@/store/login'
import type { UserRecord } from '@/common/api/records'

/** 1: phone and password ("账号登录"); 2: phone and SMS code ("验证码登录"). */
export type LoginMode = 1 | 2

export interface LoginForm {
  type: LoginMode
  tel: string
  pwd: string
  code: string
  /** What `sendSMS` answered; "" when no code was asked for. */
  rand: string
  is_check: boolean
}

export const AGREEMENT_REQUIRED = '请您认证阅读用户协议和隐私政策，并同意'

export const MODE_TITLES: Record<LoginMode, string> = { 1: '账号登录', 2: '验证码登录' }

/** "登录" is disabled while the phone is empty, or while both the password and the code are. */
export function canSubmit(form: Pick<LoginForm, 'tel' | 'pwd' | 'code'>): boolean {
  return form.tel.trim() !== '' && (form.pwd !== '' || form.code !== '')
}

/** After a password or code login: register the push client, bind the socket, open "我的". */
function afterLogin(clientid: string): void {
  updateUser({ clientid }).catch((error: unknown) => console.warn('push client not registered', error))
  checksocket()
  switchTab('/pages/tab/my')
}

function attempt(form: LoginForm, onRefusal: (message: string) => void): Promise<UserRecord | undefined> {
  const phone = form.tel.trim()
  return form.type === 1
    ? phoneLogin({ phone, pwd: form.pwd }, onRefusal)
    : phoneUserInfo({ phone, code: form.code, rand: form.rand }, onRefusal)
}

/**
 * The "登录" button. Nothing is sent before the agreement is ticked. A
 * refusal shows the service's text; HTTP failures were toasted by the client.
 * True when the user is logged in.
 */
export async function submitLogin(form: LoginForm, clientid: string): Promise<boolean> {
  if (!form.is_check) {
    toast(AGREEMENT_REQUIRED)
    return false
  }
  let user: UserRecord | undefined
  let refusal = ''
  showLoading('加载中...')
  try {
    user = await attempt(form, (message) => (refusal = message || '登录失败'))
  } catch (error) {
    console.warn('login failed', error)
  } finally {
    // Hidden before any toast: hiding the indicator would take the toast with it.
    hideLoading()
  }
  if (!user) {
    toast(refusal)
    return false
  }
  afterLogin(clientid)
  return true
}
