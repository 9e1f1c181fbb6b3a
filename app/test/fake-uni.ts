/**
 * A small in-memory stand-in for the runtime's `uni` object and its globals
 * (`getApp`, `getCurrentPages`), enough to run the app's plain modules under
 * Vitest. Every call to `uni.*` is logged in `calls`; the facilities the
 * modules depend on (storage, request, upload, socket, system info, pages)
 * have working fakes, anything else just records its call. Pair it with
 * `vi.useFakeTimers()` for timer-driven behaviour.
 */
import { vi } from 'vitest'

export interface UniCall {
  name: string
  args: unknown[]
}

type Callbacks<T> = { success?: (res: T) => void; fail?: (err: unknown) => void; complete?: (res: unknown) => void }

export interface PendingRequest {
  options: UniApp.RequestOptions
  respond(statusCode: number, data?: unknown): void
  fail(errMsg?: string): void
}

export interface PendingUpload {
  options: UniApp.UploadFileOption
  respond(statusCode: number, data?: string): void
  fail(errMsg?: string): void
}

/** One fake WebSocket connection; the test plays the server side. */
export class FakeSocket {
  readonly sent: string[] = []
  closed = false
  private openHandlers: Array<(res: unknown) => void> = []
  private closeHandlers: Array<(res: unknown) => void> = []
  private errorHandlers: Array<(res: unknown) => void> = []
  private messageHandlers: Array<(res: { data: unknown }) => void> = []

  constructor(readonly url: string) {}

  onOpen(cb: (res: unknown) => void) { this.openHandlers.push(cb) }
  onClose(cb: (res: unknown) => void) { this.closeHandlers.push(cb) }
  onError(cb: (res: unknown) => void) { this.errorHandlers.push(cb) }
  onMessage(cb: (res: { data: unknown }) => void) { this.messageHandlers.push(cb) }
  send(options: { data: string } & Callbacks<unknown>) {
    if (this.closed) {
      options.fail?.({ errMsg: 'sendSocketMessage:fail socket closed' })
      return
    }
    this.sent.push(options.data)
    options.success?.({ errMsg: 'sendSocketMessage:ok' })
  }
  close(_options?: unknown) {
    if (this.closed) return
    this.closed = true
    this.closeHandlers.forEach((cb) => cb({ code: 1000 }))
  }

  /** Server side: the connection opens. */
  open() { this.openHandlers.forEach((cb) => cb({})) }
  /** Server side: the connection fails or is dropped. */
  drop() {
    this.errorHandlers.forEach((cb) => cb({ errMsg: 'connect fail' }))
    this.close()
  }
  /** Server side: the service closes the connection with a close code. */
  closeWith(code: number) {
    if (this.closed) return
    this.closed = true
    this.closeHandlers.forEach((cb) => cb({ code }))
  }
  /** Server side: a text frame arrives. */
  receive(data: unknown) {
    const text = typeof data === 'string' ? data : JSON.stringify(data)
    this.messageHandlers.forEach((cb) => cb({ data: text }))
  }
  /** The records sent by the client, parsed. */
  sentRecords(): Array<Record<string, unknown>> {
    return this.sent.map((text) => JSON.parse(text))
  }
}

export interface SystemInfoFixture {
  brand: string
  model: string
  platform: string
  system: string
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: { top: number }
}

export interface FakeUni {
  calls: UniCall[]
  storage: Map<string, unknown>
  requests: PendingRequest[]
  uploads: PendingUpload[]
  sockets: FakeSocket[]
  /** Routes of the page stack, bottom first, as `getCurrentPages` reports them (no leading "/"). */
  pages: string[]
  systemInfo: SystemInfoFixture
  globalData: Record<string, unknown>
  /** Replace or add the behaviour of one `uni` method. */
  impl: Record<string, (...args: any[]) => unknown>
  /** The calls of one method, in order. */
  callsOf(name: string): unknown[][]
  /** The `title` of every toast shown so far. */
  toasts(): string[]
  lastSocket(): FakeSocket
}

export const defaultSystemInfo: SystemInfoFixture = {
  brand: 'TestBrand',
  model: 'TestModel',
  platform: 'android',
  system: 'Android 14',
  screenWidth: 390,
  screenHeight: 844,
  statusBarHeight: 24,
  safeArea: { top: 24 },
}

/** The page route of a navigation URL, as `getCurrentPages` reports it. */
const routeOf = (url: string) => url.replace(/^\//, '').split('?')[0]

export function installFakeUni(overrides: Partial<SystemInfoFixture> = {}): FakeUni {
  const fake: FakeUni = {
    calls: [],
    storage: new Map(),
    requests: [],
    uploads: [],
    sockets: [],
    pages: ['pages/newhome/index'],
    systemInfo: { ...defaultSystemInfo, ...overrides },
    globalData: {},
    impl: {},
    callsOf: (name) => fake.calls.filter((c) => c.name === name).map((c) => c.args),
    toasts: () => fake.callsOf('showToast').map((args) => (args[0] as { title: string }).title),
    lastSocket: () => {
      const socket = fake.sockets[fake.sockets.length - 1]
      if (!socket) throw new Error('no socket was opened')
      return socket
    },
  }

  const builtin: Record<string, (...args: any[]) => unknown> = {
    setStorageSync: (key: string, value: unknown) => { fake.storage.set(key, value) },
    getStorageSync: (key: string) => (fake.storage.has(key) ? fake.storage.get(key) : ''),
    removeStorageSync: (key: string) => { fake.storage.delete(key) },
    clearStorageSync: () => { fake.storage.clear() },
    getSystemInfoSync: () => ({ ...fake.systemInfo }),
    request: (options: UniApp.RequestOptions) => {
      const pending: PendingRequest = {
        options,
        respond: (statusCode, data) => {
          options.success?.({ statusCode, data, header: {}, cookies: [] } as never)
          options.complete?.({} as never)
        },
        fail: (errMsg = 'request:fail') => {
          options.fail?.({ errMsg } as never)
          options.complete?.({} as never)
        },
      }
      fake.requests.push(pending)
      return { abort: () => undefined }
    },
    uploadFile: (options: UniApp.UploadFileOption) => {
      const pending: PendingUpload = {
        options,
        respond: (statusCode, data = '') => {
          options.success?.({ statusCode, data } as never)
          options.complete?.({} as never)
        },
        fail: (errMsg = 'uploadFile:fail') => {
          options.fail?.({ errMsg } as never)
          options.complete?.({} as never)
        },
      }
      fake.uploads.push(pending)
      return { abort: () => undefined, onProgressUpdate: () => undefined }
    },
    // A player that plays nothing: tests that listen for sounds put their own in `impl`.
    createInnerAudioContext: () => ({ onEnded: () => undefined, onError: () => undefined, play: () => undefined, destroy: () => undefined, src: '' }),
    connectSocket: (options: { url: string }) => {
      const socket = new FakeSocket(options.url)
      fake.sockets.push(socket)
      return socket
    },
    reLaunch: (options: { url: string }) => { fake.pages = [routeOf(options.url)] },
    navigateTo: (options: { url: string }) => { fake.pages.push(routeOf(options.url)) },
    redirectTo: (options: { url: string }) => {
      fake.pages.pop()
      fake.pages.push(routeOf(options.url))
    },
    navigateBack: (options: { delta?: number } = {}) => {
      fake.pages.splice(Math.max(1, fake.pages.length - (options.delta ?? 1)))
    },
  }

  const uniProxy = new Proxy({} as Record<string, unknown>, {
    get(_target, name: string) {
      return (...args: unknown[]) => {
        fake.calls.push({ name, args })
        const fn = fake.impl[name] ?? builtin[name]
        return fn ? fn(...args) : undefined
      }
    },
  })

  vi.stubGlobal('uni', uniProxy)
  vi.stubGlobal('getCurrentPages', () => fake.pages.map((route) => ({ route })))
  vi.stubGlobal('getApp', () => ({ globalData: fake.globalData }))
  return fake
}
