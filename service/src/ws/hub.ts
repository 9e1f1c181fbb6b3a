import type { FastifyBaseLogger } from 'fastify'
import { setImmediate as nextTurn } from 'node:timers/promises'
import type { RawData, WebSocket } from 'ws'
import type { BusMessage, PushBatch } from '../cluster/bus.js'
import type { SocketLimits } from '../config.js'
import type { Session } from '../domain/sessions.js'

/** What a client may send: a bind record or a heartbeat, `source` "customer". */
interface ClientFrame {
  type?: unknown
  uid?: unknown
  token?: unknown
  msg?: unknown
}

interface Binding {
  userId: number
  tokenHash: string
}

const HEARTBEAT = '心跳检测'

/** Why a `binduid` left its socket unbound: the token could not be checked, was not live, or belongs to another user. */
export type BindFailure = 'database-unreachable' | 'token-refused' | 'uid-mismatch'

/** Close codes of the connections the hub ends itself. */
const IDLE = 4000
const NOT_BOUND = 4001
/** The bind could not be checked (the database is away): the app opens a new connection and binds again. */
const TRY_AGAIN = 1013
/** Pushes may have been lost while the bus was away: the app reconnects, binds again and reloads what it shows. */
const PUSHES_MISSED = 1012

/**
 * Sockets written in one go before the event loop gets its turn: a push to
 * thousands of sockets would otherwise hold up every request and timer for as
 * long as their writes take (some 10 µs each).
 */
const SOCKETS_PER_SLICE = 500

/** How long a peer has to answer a close before its connection is cut. */
const CLOSE_GRACE_MS = 2000

/** Closes with a code the peer can read; a peer that does not answer the close is cut off, so its connection is given back. */
function dismiss(socket: WebSocket, code: number, reason: string): void {
  socket.close(code, reason)
  setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref()
}

/** A connection's clocks: its silence, and its time unbound while it has not bound. */
interface Timers {
  idle: NodeJS.Timeout
  bindDeadline?: NodeJS.Timeout
}

function parseFrame(raw: RawData, isBinary: boolean): ClientFrame | null {
  if (isBinary) return null
  try {
    const value: unknown = JSON.parse(raw.toString())
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ClientFrame) : null
  } catch {
    return null
  }
}

function tokenText(value: unknown): string {
  return typeof value === 'string' ? value.replace(/^Bearer\s+/, '').trim() : ''
}

/**
 * The sockets of the app, by user. A socket receives pushes only once bound
 * by a `binduid` whose token is live and belongs to `uid`; the latest bind of
 * a socket decides (a failed one leaves it unbound). A user may have several
 * sockets. Heartbeats are answered with `{ type: "pong" }`. The hub holds this
 * instance's sockets only: pushes and token changes reach it through the bus,
 * from whichever instance raised them.
 *
 * The bus's messages are carried out one after another, in their order; a
 * batch of pushes is written in slices of sockets, letting the event loop run
 * between them, and the messages after it wait until it is written.
 *
 * A connection that has not bound within the bind timeout of opening (or of
 * losing its binding) is closed, and so is one silent for the idle timeout:
 * the app sends a heartbeat well within it.
 */
export class Hub {
  private readonly bindings = new Map<WebSocket, Binding>()
  private readonly byUser = new Map<number, Set<WebSocket>>()
  private readonly bindAttempts = new WeakMap<WebSocket, number>()
  private readonly timers = new Map<WebSocket, Timers>()
  /** The bus's messages not yet carried out; the first is being carried out while `delivering`. */
  private readonly inbox: BusMessage[] = []
  private delivering = false

  constructor(
    private readonly authenticate: (token: string) => Promise<Session | null>,
    private readonly log: FastifyBaseLogger,
    private readonly limits: Pick<SocketLimits, 'bindTimeoutMs' | 'idleTimeoutMs'>,
    private readonly onBindFailed: (reason: BindFailure) => void = () => {},
    private readonly socketsPerSlice = SOCKETS_PER_SLICE,
  ) {}

  /** Connections open here, bound or not. */
  get openSockets(): number {
    return this.timers.size
  }

  /** Connections bound to a user here. */
  get boundSockets(): number {
    return this.bindings.size
  }

  attach(socket: WebSocket): void {
    const timers: Timers = { idle: setTimeout(() => dismiss(socket, IDLE, 'idle timeout'), this.limits.idleTimeoutMs) }
    this.timers.set(socket, timers)
    this.awaitBind(socket)
    socket.on('message', (raw, isBinary) => {
      timers.idle.refresh()
      void this.receive(socket, parseFrame(raw, isBinary))
    })
    socket.on('close', () => {
      clearTimeout(timers.idle)
      clearTimeout(timers.bindDeadline)
      this.timers.delete(socket)
      this.unbind(socket)
    })
    socket.on('error', (error) => this.log.warn({ err: error }, 'socket error'))
  }

  /** Carries out a message of the bus on this instance's sockets, after those before it. */
  deliver(message: BusMessage): void {
    this.inbox.push(message)
    if (!this.delivering) void this.deliverInOrder()
  }

  private async deliverInOrder(): Promise<void> {
    this.delivering = true
    try {
      for (let message = this.inbox.shift(); message; message = this.inbox.shift()) {
        try {
          if (message.kind === 'pushes') await this.write(message)
          else this.changeTokens(message)
        } catch (error) {
          this.log.error({ err: error, kind: message.kind }, 'a bus message was not carried out')
        }
      }
    } finally {
      this.delivering = false
    }
  }

  /** Each frame made into bytes once, for all its sockets; the event loop runs after every slice of sockets. */
  private async write(batch: PushBatch): Promise<void> {
    const frames = batch.frames.map((frame) => Buffer.from(frame))
    let written = 0
    for (const [userId, frame] of batch.to) {
      if (written >= this.socketsPerSlice) {
        written = 0
        await nextTurn()
      }
      written += this.send(userId, frames[frame])
    }
  }

  private changeTokens(message: Exclude<BusMessage, PushBatch>): void {
    switch (message.kind) {
      case 'unbind-token':
        // A revoked token's sockets stop receiving (they stay open and may bind again, within the bind timeout).
        for (const [socket, binding] of this.bindings) {
          if (binding.tokenHash !== message.tokenHash) continue
          this.unbind(socket)
          this.awaitBind(socket)
        }
        break
      case 'move-token':
        for (const binding of this.bindings.values()) if (binding.tokenHash === message.from) binding.tokenHash = message.to
        break
    }
  }

  /**
   * The bus is back after an outage, and what it carried meanwhile is lost:
   * every bound socket is closed so that its app binds again, which makes the
   * pages reload what they show.
   */
  resume(): void {
    const bound = [...this.bindings.keys()]
    for (const socket of bound) dismiss(socket, PUSHES_MISSED, 'pushes missed')
    if (bound.length) this.log.info({ sockets: bound.length }, 'sockets closed to bind again: pushes may have been missed')
  }

  /** Writes the frame's bytes, as text, to every open socket of the user bound here; answers how many. */
  private send(userId: number, frame: Buffer): number {
    const sockets = this.byUser.get(userId)
    if (!sockets) return 0
    let sent = 0
    for (const socket of sockets) {
      if (socket.readyState !== socket.OPEN) continue
      socket.send(frame, { binary: false })
      sent += 1
    }
    return sent
  }

  private async receive(socket: WebSocket, frame: ClientFrame | null): Promise<void> {
    if (!frame) return
    if (frame.type === 'binduid') await this.bind(socket, frame)
    else if (frame.msg === HEARTBEAT) socket.send(JSON.stringify({ type: 'pong', data: null }))
  }

  private async bind(socket: WebSocket, frame: ClientFrame): Promise<void> {
    this.unbind(socket)
    this.awaitBind(socket)
    const attempt = (this.bindAttempts.get(socket) ?? 0) + 1
    this.bindAttempts.set(socket, attempt)
    let session: Session | null
    try {
      session = await this.authenticate(tokenText(frame.token))
    } catch (error) {
      this.bindFailed('database-unreachable', { err: error })
      // Left open and unbound, the socket would hear nothing; closed, the app reconnects and binds again.
      if (this.isLatestBind(socket, attempt)) dismiss(socket, TRY_AGAIN, 'bind not checked')
      return
    }
    if (!this.isLatestBind(socket, attempt)) return
    if (!session || String(session.user.id) !== String(frame.uid)) {
      this.bindFailed(session ? 'uid-mismatch' : 'token-refused', { uid: frame.uid })
      return
    }
    this.bindings.set(socket, { userId: session.user.id, tokenHash: session.tokenHash })
    this.stopBindDeadline(socket)
    let sockets = this.byUser.get(session.user.id)
    if (!sockets) this.byUser.set(session.user.id, (sockets = new Set()))
    sockets.add(socket)
    this.log.info({ userId: session.user.id }, 'socket bound')
    socket.send(JSON.stringify({ type: 'bind', data: { uid: session.user.id } }))
  }

  /** The socket may have closed, or asked to bind again, while the token was checked: the latest bind decides. */
  private isLatestBind(socket: WebSocket, attempt: number): boolean {
    return socket.readyState === socket.OPEN && this.bindAttempts.get(socket) === attempt
  }

  private bindFailed(reason: BindFailure, details: Record<string, unknown>): void {
    this.onBindFailed(reason)
    this.log[reason === 'database-unreachable' ? 'warn' : 'info']({ ...details, reason }, 'socket bind failed')
  }

  /** Starts the bind timeout of an unbound connection, unless it runs already: binding again and again does not extend it. */
  private awaitBind(socket: WebSocket): void {
    const timers = this.timers.get(socket)
    if (!timers || timers.bindDeadline) return
    timers.bindDeadline = setTimeout(() => {
      timers.bindDeadline = undefined
      if (!this.bindings.has(socket)) dismiss(socket, NOT_BOUND, 'bind timeout')
    }, this.limits.bindTimeoutMs)
  }

  private stopBindDeadline(socket: WebSocket): void {
    const timers = this.timers.get(socket)
    if (!timers) return
    clearTimeout(timers.bindDeadline)
    timers.bindDeadline = undefined
  }

  private unbind(socket: WebSocket): void {
    const binding = this.bindings.get(socket)
    if (!binding) return
    this.bindings.delete(socket)
    const sockets = this.byUser.get(binding.userId)
    sockets?.delete(socket)
    if (sockets?.size === 0) this.byUser.delete(binding.userId)
  }
}
