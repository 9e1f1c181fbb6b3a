/**
 * The Socket client: one WebSocket to the service for pushed events, bound to
 * the logged-in user, kept alive by a heartbeat and reopened after a drop.
 * The web-view pages share one instance; each native tracking page makes its
 * own with `createSocketClient`.
 */
import config from '@/config'
import { loginSession } from './login-session'
import { globalData } from './global'

const HEARTBEAT_MS = 50000
const RECONNECT_MS = 3000
const RECONNECT_ATTEMPTS = 10
const BIND_DELAY_MS = 500
const BIND_POLL_MS = 500

/** An incoming record: a kind in `type` and its payload in `data`. */
export interface SocketFrame {
  type?: string
  data?: unknown
  [field: string]: unknown
}

export type SocketHandler = (frame: SocketFrame) => void

/** The service's answer to a bind that holds. */
const BOUND = 'bind'

export interface SocketClient {
  /** Opens a connection unless one is open; `onOpen` runs once that connection opens. */
  init(onOpen?: () => void): void
  /** Binds the connection to the user, 500 ms from now; the bind is repeated after every reopen. */
  login(uid: number | string): void
  /** Sends a record as the customer side; a failed send is only logged. */
  send(record: Record<string, unknown>): void
  /** Adds a handler for every incoming record; returns the function that removes it. */
  onSocketMessage(handler: SocketHandler): () => void
  /**
   * Adds a handler for each time a new connection is bound after an earlier
   * one was: whatever was pushed in between is lost, so what a page shows
   * must be loaded again. Returns the function that removes it.
   */
  onRebind(handler: () => void): () => void
  /**
   * As `onRebind`, and for the first connection's bind too: a page that loads
   * before its own connection is bound misses what was pushed until then.
   */
  onBound(handler: () => void): () => void
  /** Closes without reconnecting and forgets the bind (logout). */
  completeClose(): void
  readonly socketTask: UniApp.SocketTask | undefined
  /** True after `completeClose` until the next `init`. */
  readonly closedByClient: boolean
}

export interface SocketClientOptions {
  url: string
  /** Runs whenever a connection of this client opens. */
  onOpen?: () => void
}

type Timer = ReturnType<typeof setInterval>

function parseFrame(data: unknown): SocketFrame | undefined {
  if (typeof data !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(data)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SocketFrame) : undefined
  } catch {
    return undefined
  }
}

/** The bind proves who is binding: the service accepts it only with the user's token. */
function bindToken(): string {
  return loginSession().token()
}

/** Adds a handler to the list; answers the function that removes it. */
function adder<H>(list: Set<H>): (handler: H) => () => void {
  return (handler) => {
    list.add(handler)
    return () => {
      list.delete(handler)
    }
  }
}

export function createSocketClient(options: SocketClientOptions): SocketClient {
  const handlers = new Set<SocketHandler>()
  const rebindHandlers = new Set<() => void>()
  const boundHandlers = new Set<() => void>()
  let task: UniApp.SocketTask | undefined
  let connected = false
  let armed = false
  let closedByClient = false
  /** Bumped by `completeClose`: attempts started before it must not open. */
  let generation = 0
  let heartbeat: Timer | undefined
  let reconnect: Timer | undefined
  let pendingBind: ReturnType<typeof setTimeout> | undefined
  /** The user the connection is bound to, rebound after every reopen. */
  let boundUid: number | string | undefined
  /** Whether the service has confirmed a bind on an earlier connection, and on this one. */
  let boundBefore = false
  let boundHere = false

  function stopHeartbeat() {
    clearInterval(heartbeat)
    heartbeat = undefined
  }

  function stopReconnect() {
    clearInterval(reconnect)
    reconnect = undefined
  }

  function startReconnect() {
    stopReconnect()
    let attempts = 0
    reconnect = setInterval(() => {
      init()
      attempts += 1
      if (attempts >= RECONNECT_ATTEMPTS) stopReconnect()
    }, RECONNECT_MS)
  }

  function send(record: Record<string, unknown>) {
    const current = task
    if (!current || !connected) {
      console.warn('socket not open, record dropped', record)
      return
    }
    current.send({
      data: JSON.stringify({ ...record, source: 'customer' }),
      fail: (error) => console.warn('socket send failed', error),
    })
  }

  function sendBind() {
    if (boundUid !== undefined) send({ type: 'binduid', uid: boundUid, token: bindToken() })
  }

  function notify<T extends unknown[]>(list: Set<(...args: T) => void>, ...args: T) {
    for (const handler of [...list]) {
      try {
        handler(...args)
      } catch (error) {
        console.error('socket handler failed', error)
      }
    }
  }

  /** A connection's first confirmed bind tells the bound listeners, and the rebind ones after an earlier connection's; a bind repeated on one connection tells none. */
  function confirmBind() {
    if (boundHere) return
    boundHere = true
    if (boundBefore) notify(rebindHandlers)
    boundBefore = true
    notify(boundHandlers)
  }

  function init(onOpen?: () => void) {
    if (connected) return
    closedByClient = false
    const started = generation
    // Reconnect attempts overlap; a slower one may still open after a newer one started.
    const current = uni.connectSocket({ url: options.url, timeout: 60000, complete: () => undefined })
    task = current

    current.onOpen(() => {
      if (started !== generation || connected) {
        // Closed by the user meanwhile, or another attempt won: one live connection only.
        current.close({})
        return
      }
      task = current
      stopHeartbeat()
      stopReconnect()
      connected = true
      armed = true
      boundHere = false
      options.onOpen?.()
      heartbeat = setInterval(() => send({ msg: '心跳检测' }), HEARTBEAT_MS)
      sendBind()
      onOpen?.()
    })
    current.onClose(() => {
      if (task !== current) return
      connected = false
      if (armed) {
        stopHeartbeat()
        startReconnect()
        armed = false
      }
    })
    current.onError((error) => console.warn('socket error', error))
    current.onMessage((message) => {
      if (task !== current) return
      const frame = parseFrame(message.data)
      if (!frame) return
      if (frame.type === BOUND) confirmBind()
      notify(handlers, frame)
    })
  }

  function login(uid: number | string) {
    clearTimeout(pendingBind)
    pendingBind = setTimeout(() => {
      pendingBind = undefined
      boundUid = uid
      sendBind()
    }, BIND_DELAY_MS)
  }

  function completeClose() {
    stopHeartbeat()
    stopReconnect()
    clearTimeout(pendingBind)
    pendingBind = undefined
    boundUid = undefined
    boundBefore = false
    boundHere = false
    armed = false
    connected = false
    closedByClient = true
    generation += 1
    const current = task
    task = undefined
    current?.close({})
  }

  return {
    init,
    login,
    send,
    onSocketMessage: adder(handlers),
    onRebind: adder(rebindHandlers),
    onBound: adder(boundHandlers),
    completeClose,
    get socketTask() {
      return task
    },
    get closedByClient() {
      return closedByClient
    },
  }
}

const socket = createSocketClient({
  url: config.websocketUrl,
  // Read the App at open time: at bootstrap the App object may not exist yet.
  onOpen: () => {
    globalData().socketInit = 1
  },
})

export default socket

let bindPoll: Timer | undefined

/**
 * Binds the shared connection to the stored user once it has opened. After a
 * logout closed it, the connection is opened again first.
 */
export function checksocket(client: SocketClient = socket): void {
  clearInterval(bindPoll)
  bindPoll = undefined
  const userId = loginSession().userId()
  if (userId === null) return
  if (client.closedByClient) client.init()
  bindPoll = setInterval(() => {
    if (globalData().socketInit !== 1) return
    clearInterval(bindPoll)
    bindPoll = undefined
    client.login(userId)
  }, BIND_POLL_MS)
}
