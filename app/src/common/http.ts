/**
 * The HTTP client: base URL, device header fields, the bearer token taken
 * afresh for every request, and the status table that turns replies into
 * envelopes, no value, or failures. Only the catalogue modules import it.
 */
import config from '@/config'
import type { Envelope } from './api/envelope'
import { loginSession } from './login-session'
import { toast } from './utils'
import { topRoute } from './page-stack'

/**
 * Resolves to undefined for a 401 and for every 2xx other than 200, so callers must check that
 * there is a reply before reading it. A 200 envelope can still carry a `code` that says refused.
 */
export type Reply<T> = Promise<Envelope<T> | undefined>
export type Params = object

export interface HttpClient {
  get<T = unknown>(path: string, params?: Params): Reply<T>
  post<T = unknown>(path: string, body?: Params): Reply<T>
  delete<T = unknown>(path: string, body?: Params): Reply<T>
  upload<T = unknown>(path: string, file: { filePath: string; name: string; formData?: Record<string, string> }): Reply<T>
  /** The absolute address of a path, as requests use it. */
  url(path: string): string
}

export interface HttpClientOptions {
  baseUrl: string
  timeout?: number
}

/** A failed request: `message` is the reply's message, '' when there was none. */
export class HttpError extends Error {
  constructor(message: string, readonly status?: number) {
    super(message)
    this.name = 'HttpError'
  }
}

const LOGIN_ROUTE = 'pages/login/index'
const TOAST_BY_STATUS: Record<number, string> = {
  400: '错误的请求',
  404: '页面不存在',
  405: '当前操作不被允许',
  429: '请求过多，先休息一下吧',
}

/**
 * The scheme is optional: a path that opens with two slashes counts as absolute too, while
 * '/orders' has only one and gets the base URL put before it.
 */
export function isAbsoluteUrl(path: string): boolean {
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)
}

export function deviceHeader(): Record<string, string | number> {
  const info = uni.getSystemInfoSync()
  return {
    deviceName: info.brand ?? '',
    width: info.screenWidth,
    height: info.screenHeight,
    appType: 1,
    appVersion: '2.0.0',
    osVersion: info.system ?? '',
  }
}

/**
 * A `message` that is not a string, such as the object a 401 carries, gives ''.
 */
function replyMessage(data: unknown): string {
  const message = (data as { message?: unknown } | null | undefined)?.message
  return typeof message === 'string' ? message : ''
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const timeout = options.timeout ?? 60000
  // Read once, when the client is created, which for `http` is when this module is first imported;
  // `uni` must exist by then. Requests spread it into a new object, so no Authorization value
  // stays behind in it.
  const header = deviceHeader()

  const url = (path: string) => (isAbsoluteUrl(path) ? path : options.baseUrl + path)

  // When `token()` gives '', the header is still sent, as 'Bearer ' with nothing after it.
  const bearer = () => 'Bearer ' + loginSession().token()

  function on401(data: unknown) {
    const error = (data as { message?: { error?: unknown } } | undefined)?.message?.error
    toast(typeof error === 'string' ? error : '')
    loginSession().loginOut()
    // A 401 that arrives while the login page is on top must not relaunch that page. `topRoute()`
    // has no leading slash and `reLaunch` needs one, hence the '/' added below.
    if (topRoute() !== LOGIN_ROUTE) {
      setTimeout(() => uni.reLaunch({ url: '/' + LOGIN_ROUTE }), 800)
    }
  }

  /** Applies the status table to one reply; `body` is the parsed reply (an envelope on 200). */
  function settle<T>(statusCode: number, body: unknown, resolve: (v: Envelope<T> | undefined) => void, reject: (e: HttpError) => void) {
    if (statusCode >= 200 && statusCode < 300) {
      // A 204, for example, resolves to undefined without its body being looked at.
      resolve(statusCode === 200 ? (body as Envelope<T>) : undefined)
      return
    }
    if (statusCode === 401) {
      on401(body)
      // Resolved, not rejected: the login has been ended above, so callers see "no value" and
      // their error handling does not run.
      resolve(undefined)
      return
    }
    const message = replyMessage(body)
    // A 500 shows the service's own message, a 404 the fixed text of the table, and a status in
    // neither, such as 502, ''. The rejected error carries the reply's message in all three cases.
    toast(statusCode === 500 ? message : TOAST_BY_STATUS[statusCode] ?? '')
    reject(new HttpError(message, statusCode))
  }

  function request<T>(method: 'GET' | 'POST' | 'DELETE', path: string, data: Params = {}): Reply<T> {
    return new Promise((resolve, reject) => {
      try {
        uni.request({
          url: url(path),
          method,
          data: data as AnyObject,
          timeout,
          header: { ...header, Authorization: bearer() },
          // `uni.request` calls `success` for any reply that arrives, error statuses included, so
          // the status has to be judged in `settle`.
          success: (res) => settle<T>(res.statusCode, res.data, resolve, reject),
          // No reply arrived, so there is no status: an undefined `status` tells this failure from
          // a refused request.
          fail: () => reject(new HttpError('')),
        })
      } catch (error) {
        reject(error)
      }
    })
  }

  function upload<T>(path: string, file: { filePath: string; name: string; formData?: Record<string, string> }): Reply<T> {
    return new Promise((resolve, reject) => {
      try {
        uni.uploadFile({
          url: url(path),
          filePath: file.filePath,
          name: file.name,
          formData: file.formData,
          timeout,
          header: { ...header, Authorization: bearer() },
          // `uni.uploadFile` hands the reply body over as text, so it is parsed before it meets
          // the same status table.
          success: (res) => settle<T>(res.statusCode, parseJson(res.data), resolve, reject),
          fail: () => reject(new HttpError('')),
        })
      } catch (error) {
        reject(error)
      }
    })
  }

  return {
    get: (path, params) => request('GET', path, params),
    post: (path, body) => request('POST', path, body),
    delete: (path, body) => request('DELETE', path, body),
    upload,
    url,
  }
}

/**
 * Text that is not JSON becomes undefined: on a 200 the upload then resolves without a value, and
 * on an error status the message is ''.
 */
function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The app's one client. */
export const http = createHttpClient({ baseUrl: config.hostUrl })
