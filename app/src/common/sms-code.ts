/** Asking the service to text a login or binding code to a phone. */
import { sendSMS } from './api/common'
import { callService } from './call'
import { toast } from './utils'

/**
 * Sends a code to `phone`. Completes with the `rand` to send back with the
 * code, or undefined when no code went out (the reason has been shown; a 429
 * when asked too often).
 */
export async function requestSmsCode(phone: string): Promise<string | undefined> {
  const reply = await callService(() => sendSMS({ phone }))
  if (!reply) return undefined
  toast('发送成功')
  return reply.data
}
