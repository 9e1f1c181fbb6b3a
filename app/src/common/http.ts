/**
 * The HTTP client: base URL, device header fields, the bearer token taken
 * afresh for every request, and the status table that turns replies into
 * envelopes, no value, or failures. Only the catalogue modules import it.
 */
import config from '@/config'
import carStore from '@/store/car'
import { heldToken, loginOut } from '@/store/login'
import type { Envelope } from './api/envelope'
import { toast } from './utils'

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

/** What the client needs of the Login state. */
export interface TokenSource {
  readonly getters: { token: string }
  commit(mutation: 'token', value: string): void
}

export interface HttpClientOptions {
  baseUrl: string
  store: TokenSource
  loginOut: () => void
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

function replyMessage(data: unknown): string {
  const message = (data as { message?: unknown } | null | undefined)?.message
  return typeof message === 'string' ? message : ''
}

function topRoute(): string | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const timeout = options.timeout ?? 60000
  const header = deviceHeader()

  const url = (path: string) => (isAbsoluteUrl(path) ? path : options.baseUrl + path)

  const bearer = () => 'Bearer ' + heldToken(options.store)

  function on401(data: unknown) {
    const error = (data as { message?: { error?: unknown } } | undefined)?.message?.error
    toast(typeof error === 'string' ? error : '')
    options.loginOut()
    if (topRoute() !== LOGIN_ROUTE) {
      setTimeout(() => uni.reLaunch({ url: '/' + LOGIN_ROUTE }), 800)
    }
  }

  /** Applies the status table to one reply; `body` is the parsed reply (an envelope on 200). */
  function settle<T>(statusCode: number, body: unknown, resolve: (v: Envelope<T> | undefined) => void, reject: (e: HttpError) => void) {
    if (statusCode >= 200 && statusCode < 300) {
      resolve(statusCode === 200 ? (body as Envelope<T>) : undefined)
      return
    }
    if (statusCode === 401) {
      on401(body)
      resolve(undefined)
      return
    }
    const message = replyMessage(body)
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
          success: (res) => settle<T>(res.statusCode, res.data, resolve, reject),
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

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

// The login-state module imports the catalogue, which imports this client: call
// loginOut through a closure so it is looked up when a 401 arrives, not while
// the modules are still loading.
export const http = createHttpClient({ baseUrl: config.hostUrl, store: carStore, loginOut: () => loginOut() })
