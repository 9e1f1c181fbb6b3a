import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { Server as TcpServer, type Socket } from 'node:net'

/**
 * The connections of an HTTP server with the requests in flight on each, so
 * that a stopping server closes a connection only when it owes it no reply.
 * A connection closed while idle is one its client may be sending on just
 * then, and that request is lost (the client sees a reset); one closed right
 * after a reply that said `connection: close` is one the client has been told
 * not to use again.
 */
export class Connections {
  /** Requests in flight on each open connection; one upgraded to a WebSocket is the socket server's to close, with a close code. */
  private readonly inFlight = new Map<Socket, number>()
  private closing = false
  private lastClosed: (() => void) | null = null

  constructor(private readonly server: Server) {
    server.on('connection', (socket: Socket) => {
      this.inFlight.set(socket, 0)
      socket.once('close', () => this.forget(socket))
    })
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket
      this.count(socket, 1)
      response.once('close', () => this.count(socket, -1))
    })
    server.on('upgrade', (_request: IncomingMessage, socket: Socket) => this.forget(socket))
  }

  /** Takes no new connections and leaves the open ones be (the HTTP server's own close() would also end the idle ones, at once). */
  stopAccepting(): void {
    TcpServer.prototype.close.call(this.server)
  }

  /** Waits until no connection is left open, or `ms` have passed. */
  async untilClosed(ms: number): Promise<void> {
    if (this.inFlight.size === 0) return
    let timer: NodeJS.Timeout | undefined
    await new Promise<void>((resolve) => {
      this.lastClosed = resolve
      timer = setTimeout(resolve, ms)
    })
    clearTimeout(timer)
    this.lastClosed = null
  }

  /** Closes each connection once nothing is in flight on it: the idle ones now, the others as their last reply goes out. */
  closeWhenIdle(): void {
    this.closing = true
    for (const [socket, requests] of this.inFlight) if (requests === 0) socket.destroySoon()
  }

  private forget(socket: Socket): void {
    this.inFlight.delete(socket)
    if (this.inFlight.size === 0) this.lastClosed?.()
  }

  private count(socket: Socket, step: 1 | -1): void {
    const requests = this.inFlight.get(socket)
    if (requests === undefined) return
    this.inFlight.set(socket, requests + step)
    if (this.closing && requests + step === 0) socket.destroySoon()
  }
}
