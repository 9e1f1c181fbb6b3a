import type { FastifyBaseLogger } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { Session } from '../domain/sessions.js'

/** A frame pushed to the app: its kind and payload. */
export interface Push {
  type: string
  data: unknown
}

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
 * sockets. Heartbeats are answered with `{ type: "pong" }`.
 */
export class Hub {
  private readonly bindings = new Map<WebSocket, Binding>()
  private readonly byUser = new Map<number, Set<WebSocket>>()

  constructor(
    private readonly authenticate: (token: string) => Session | null,
    private readonly log: FastifyBaseLogger,
  ) {}

  attach(socket: WebSocket): void {
    socket.on('message', (raw, isBinary) => this.receive(socket, parseFrame(raw, isBinary)))
    socket.on('close', () => this.unbind(socket))
    socket.on('error', (error) => this.log.warn({ err: error }, 'socket error'))
  }

  /** Sends the push to every bound socket of the user; answers how many got it. */
  pushToUser(userId: number, push: Push): number {
    const sockets = this.byUser.get(userId)
    if (!sockets) return 0
    const text = JSON.stringify(push)
    let sent = 0
    for (const socket of sockets) {
      if (socket.readyState !== socket.OPEN) continue
      socket.send(text)
      sent += 1
    }
    return sent
  }

  /** A revoked token's sockets stop receiving (they stay open and may bind again). */
  unbindToken(tokenHash: string): void {
    for (const [socket, binding] of this.bindings) if (binding.tokenHash === tokenHash) this.unbind(socket)
  }

  /** A token replaced by its successor keeps its sockets bound. */
  moveToken(oldHash: string, newHash: string): void {
    for (const binding of this.bindings.values()) if (binding.tokenHash === oldHash) binding.tokenHash = newHash
  }

  private receive(socket: WebSocket, frame: ClientFrame | null): void {
    if (!frame) return
    if (frame.type === 'binduid') this.bind(socket, frame)
    else if (frame.msg === HEARTBEAT) socket.send(JSON.stringify({ type: 'pong', data: null }))
  }

  private bind(socket: WebSocket, frame: ClientFrame): void {
    this.unbind(socket)
    const session = this.authenticate(tokenText(frame.token))
    if (!session || String(session.user.id) !== String(frame.uid)) {
      this.log.info({ uid: frame.uid }, 'socket bind refused')
      return
    }
    this.bindings.set(socket, { userId: session.user.id, tokenHash: session.tokenHash })
    let sockets = this.byUser.get(session.user.id)
    if (!sockets) this.byUser.set(session.user.id, (sockets = new Set()))
    sockets.add(socket)
    this.log.info({ userId: session.user.id }, 'socket bound')
    socket.send(JSON.stringify({ type: 'bind', data: { uid: session.user.id } }))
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
