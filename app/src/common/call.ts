/**
 * One catalogue call as a page makes it: the loading indicator around it,
 * the reply's `message` toasted when `code` is not 200. HTTP failures were
 * already toasted by the client, so they only end in no reply here.
 */
import type { Envelope } from '@/common/api/envelope'
import type { Reply } from '@/common/http'
import { hideLoading, showLoading, toast } from '@/common/utils'

export interface CallOptions {
  /** The loading text; false shows no indicator. */
  loading?: string | false
  /** Shown for a refusal that brings no message. */
  refusal?: string
}

/** Resolves with the envelope of a successful reply (`code` 200), otherwise with undefined. */
export async function callService<T>(operation: () => Reply<T>, { loading = '加载中...', refusal = '' }: CallOptions = {}): Promise<Envelope<T> | undefined> {
  if (loading) showLoading(loading)
  let reply: Envelope<T> | undefined
  try {
    reply = await operation()
  } catch (error) {
    console.warn('request failed', error)
  } finally {
    if (loading) hideLoading()
  }
  if (!reply) return undefined
  if (reply.code !== 200) {
    toast(reply.message || refusal)
    return undefined
  }
  return reply
}
