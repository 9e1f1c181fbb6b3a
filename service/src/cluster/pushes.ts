import type { Bus, BusMessage, Push, PushBatch } from './bus.js'
import type { Logger } from './redis.js'

/** What is told of the pushes, by type: handed on to the instances, or dropped. */
export interface PushEvents {
  sent(type: string, count: number): void
  dropped(type: string, count: number): void
}

const UNTOLD: PushEvents = { sent: () => {}, dropped: () => {} }

/** A push raised here; `orderId` names its order in the line of a push that is dropped. */
interface RaisedPush {
  kind: 'push'
  userId: number
  push: Push
  orderId?: number
}

type TokenChange = Extract<BusMessage, { kind: 'unbind-token' | 'move-token' }>

/** What was raised since the last hand-over, in order, each with the caller waiting for it. */
interface Raised {
  what: RaisedPush | TokenChange
  handedOn: () => void
}

/** One bus message and what it carries. */
type Outgoing = { message: PushBatch; pushes: RaisedPush[]; waiting: Raised[] } | { message: TokenChange; waiting: Raised[] }

/**
 * What the service tells the app's sockets, wherever they are bound. What is
 * raised in one go (a drive tick's positions, a push to thousands) travels as
 * one bus message, each distinct push serialised once; token changes travel
 * between the pushes raised around them, so every instance sees everything in
 * the order it was raised. A push that cannot be handed on (the shared store is
 * away) is dropped with a log line naming its user and order: the app reloads
 * what it shows when it comes back to a page.
 */
export class Pushes {
  private raised: Raised[] = []

  constructor(
    private readonly bus: Bus,
    private readonly log: Logger,
    private readonly events: PushEvents = UNTOLD,
  ) {}

  /** `orderId`: the order the push is about, for the log line of a push that is dropped. Resolves once handed on or dropped. */
  toUser(userId: number, push: Push, orderId?: number): Promise<void> {
    return this.raise({ kind: 'push', userId, push, orderId })
  }

  /** A revoked token's sockets stop receiving. */
  unbindToken(tokenHash: string): Promise<void> {
    return this.raise({ kind: 'unbind-token', tokenHash })
  }

  /** A token replaced by its successor keeps its sockets bound. */
  moveToken(from: string, to: string): Promise<void> {
    return this.raise({ kind: 'move-token', from, to })
  }

  /** Kept until what runs now has raised all it will: the lot is handed on in a microtask. */
  private raise(what: Raised['what']): Promise<void> {
    return new Promise((handedOn) => {
      if (this.raised.length === 0) queueMicrotask(() => void this.handOn())
      this.raised.push({ what, handedOn })
    })
  }

  private async handOn(): Promise<void> {
    const raised = this.raised
    this.raised = []
    let messages: Outgoing[]
    try {
      messages = outgoing(raised)
    } catch (error) {
      // A push that JSON cannot write is a fault of its caller; its callers must not wait for ever.
      this.log.error({ err: error, pushes: raised.length }, 'pushes not sent: one cannot be serialised')
      for (const { handedOn } of raised) handedOn()
      return
    }
    // Published one after another without waiting in between: the bus keeps their order.
    await Promise.all(messages.map((message) => this.publish(message)))
  }

  private async publish(outgoing: Outgoing): Promise<void> {
    try {
      await this.bus.publish(outgoing.message)
      if ('pushes' in outgoing) this.tell('sent', outgoing.pushes)
    } catch (error) {
      if ('pushes' in outgoing) {
        for (const { userId, orderId, push } of outgoing.pushes) this.dropped(error, { kind: 'push', userId, orderId, type: push.type })
        this.tell('dropped', outgoing.pushes)
      } else this.dropped(error, { kind: outgoing.message.kind })
    } finally {
      for (const { handedOn } of outgoing.waiting) handedOn()
    }
  }

  private dropped(error: unknown, about: Record<string, unknown>): void {
    this.log.warn({ err: error, ...about }, 'push dropped: the shared store is unreachable')
  }

  private tell(outcome: keyof PushEvents, pushes: RaisedPush[]): void {
    const byType = new Map<string, number>()
    for (const { push } of pushes) byType.set(push.type, (byType.get(push.type) ?? 0) + 1)
    for (const [type, count] of byType) this.events[outcome](type, count)
  }
}

/** The bus messages of what was raised, in order: each run of pushes one batch, each token change a message of its own. */
function outgoing(raised: Raised[]): Outgoing[] {
  const messages: Outgoing[] = []
  let pushes: RaisedPush[] = []
  let waiting: Raised[] = []
  const endRun = () => {
    if (pushes.length) messages.push({ message: batchOf(pushes), pushes, waiting })
    pushes = []
    waiting = []
  }
  for (const entry of raised) {
    const { what } = entry
    if (what.kind === 'push') {
      pushes.push(what)
      waiting.push(entry)
      continue
    }
    endRun()
    messages.push({ message: what, waiting: [entry] })
  }
  endRun()
  return messages
}

/** The same push object raised for many users is serialised once. */
function batchOf(pushes: RaisedPush[]): PushBatch {
  const frames: string[] = []
  const frameOf = new Map<Push, number>()
  const to = pushes.map(({ userId, push }): [number, number] => {
    let frame = frameOf.get(push)
    if (frame === undefined) {
      frame = frames.push(JSON.stringify(push)) - 1
      frameOf.set(push, frame)
    }
    return [userId, frame]
  })
  return { kind: 'pushes', frames, to }
}
