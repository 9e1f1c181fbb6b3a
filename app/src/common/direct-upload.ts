/**
 * Picture uploads made with the runtime's file upload rather than the HTTP
 * client (avatar, chat and feedback pictures): only the bearer header goes
 * with them, and the reply arrives as text that we parse into the envelope.
 */
import { getUploadImageUrl } from './api/common'
import { getBearerToken } from './api/user'
import type { Envelope } from './api/envelope'

const UPLOAD_TIMEOUT_MS = 60000

/** The envelope of an upload reply; a 401 carries its text in `message.error`. */
function envelopeOf(text: unknown): Envelope<string> | undefined {
  if (typeof text !== 'string') return undefined
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof body !== 'object' || body === null || typeof (body as Envelope).code !== 'number') return undefined
  const { code, message, data } = body as Envelope<unknown>
  const text401 = (message as { error?: unknown } | null)?.error
  return {
    code,
    message: typeof message === 'string' ? message : typeof text401 === 'string' ? text401 : '',
    data: typeof data === 'string' ? data : '',
  }
}

/**
 * Uploads one local picture under the form field "image", with any extra form
 * fields given. Completes with the reply's envelope (`data`: the picture's
 * address when `code` is 200); fails when nothing usable came back.
 */
export function uploadPicture(filePath: string, formData?: Record<string, string>): Promise<Envelope<string>> {
  return new Promise((resolve, reject) => {
    uni.uploadFile({
      url: getUploadImageUrl(),
      filePath,
      name: 'image',
      formData,
      header: { Authorization: getBearerToken() },
      timeout: UPLOAD_TIMEOUT_MS,
      success: ({ statusCode, data }) => {
        const envelope = envelopeOf(data)
        if (envelope) resolve(envelope)
        else reject(new Error(`upload answered ${statusCode} without an envelope`))
      },
      fail: (error) => reject(new Error(error.errMsg || 'upload failed')),
    })
  })
}
