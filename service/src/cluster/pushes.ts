import type { Bus, BusMessage, Push } from './bus.js'
import type { Logger } from './redis.js'

/**
 * What the service tells the app's sockets, wherever they are bound. A push
 * that cannot be handed on (the shared store is away) is dropped with a log
 * line: the app reloads what it shows when it comes back to a page.
 */
export class Pushes {
  constructor(
    private readonly bus: Bus,
    private readonly log: Logger,
  ) {}

  toUser(userId: number, push: Push): Promise<void> {
    return this.send({ kind: 'push', userId, push })
  }

  /** A revoked token's sockets stop receiving. */
  unbindToken(tokenHash: string): Promise<void> {
    return this.send({ kind: 'unbind-token', tokenHash })
  }

  /** A token replaced by its successor keeps its sockets bound. */
  moveToken(from: string, to: string): Promise<void> {
    return this.send({ kind: 'move-token', from, to })
  }

  private async send(message: BusMessage): Promise<void> {
    try {
      await this.bus.publish(message)
    } catch (error) {
      this.log.warn({ err: error, kind: message.kind }, 'push dropped: the shared store is unreachable')
    }
  }
}
