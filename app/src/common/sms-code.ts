/** Asking the service to text a login or binding code to a phone. */
import { sendSMS } from './api/common'
import { toast } from './utils'

/**
 * Sends a code to `phone`. Completes with the `rand` to send back with the
 * code, or undefined when no code went out (the reason has been shown).
 */
export async function requestSmsCode(phone: string): Promise<string | undefined> {
  try {
    const reply = await sendSMS({ phone })
    if (!reply) return undefined
    if (reply.code !== 200) {
      toast(reply.message || '验证码发送失败')
      return undefined
    }
    toast('发送成功')
    return reply.data
  } catch (error) {
    // The HTTP client has already toasted the status (429 when asked too often).
    console.warn('sendSMS failed', error)
    return undefined
  }
}
