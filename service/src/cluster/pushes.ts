import type { Bus, BusMessage, Push } from './bus.js'
import type { Logger } from './redis.js'

/** What is told of each push: handed on to the instances, or dropped. */
export interface PushEvents {
  sent(type: string): void
  dropped(type: string): void
}

const UNTOLD: PushEvents = { sent: () => {}, dropped: () => {} }

/**
 * What the service tells the app's sockets, wherever they are bound. A push
 * that cannot be handed on (the shared store is away) is dropped with a log
 * line naming its user and order: the app reloads what it shows when it comes
 * back to a page.
 */
export class Pushes {
  constructor(
    private readonly bus: Bus,
    private readonly log: Logger,
    private readonly events: PushEvents = UNTOLD,
  ) {}

  /** `orderId`: the order the push is about, for the log line of a push that is dropped. */
  async toUser(userId: number, push: Push, orderId?: number): Promise<void> {
    const sent = await this.send({ kind: 'push', userId, push }, { userId, orderId, type: push.type })
    this.events[sent ? 'sent' : 'dropped'](push.type)
  }

  /** A revoked token's sockets stop receiving. */
  async unbindToken(tokenHash: string): Promise<void> {
    await this.send({ kind: 'unbind-token', tokenHash }, {})
  }

  /** A token replaced by its successor keeps its sockets bound. */
  async moveToken(from: string, to: string): Promise<void> {
    await this.send({ kind: 'move-token', from, to }, {})
  }

  private async send(message: BusMessage, about: Record<string, unknown>): Promise<boolean> {
    try {
      await this.bus.publish(message)
      return true
    } catch (error) {
      this.log.warn({ err: error, kind: message.kind, ...about }, 'push dropped: the shared store is unreachable')
      return false
    }
  }
}
