import type { Redis } from 'ioredis'
import { CATALOGUE_TABLES, type CatalogueTable } from '../db/catalogue.js'
import { disconnectRedis, duplicateRedis, reach, type Logger } from './redis.js'

/** A frame pushed to the app: its kind and payload. */
export interface Push {
  type: string
  data: unknown
}

/** Pushes raised together on one instance: each entry of `to` sends frame `frame` to every socket of `userId`, in the order of `to`. */
export interface PushBatch {
  kind: 'pushes'
  /** Each distinct push as the JSON text the sockets are sent, written once however many users it goes to. */
  frames: string[]
  to: Array<[userId: number, frame: number]>
}

export type BusMessage =
  | PushBatch
  /** A revoked token's sockets stop receiving, on every instance. */
  | { kind: 'unbind-token'; tokenHash: string }
  /** A replaced token keeps its sockets bound, on every instance. */
  | { kind: 'move-token'; from: string; to: string }
  /** Kept settings or vehicle types were changed: every instance reads them again. */
  | { kind: 'catalogue-changed'; tables: CatalogueTable[] }

/** Carries what one instance has to tell the sockets held by all of them. */
export interface Bus {
  publish(message: BusMessage): Promise<void>
  /** Every message published by any instance reaches each subscriber exactly once, the publishing instance's own included. */
  subscribe(handler: (message: BusMessage) => void): void
  /** Runs each time the bus comes back after an outage; what was published meanwhile never arrived. */
  onResumed(handler: () => void): void
  close(): Promise<void>
}

type Handler = (message: BusMessage) => void

/** The subscribers of one instance; one that throws must neither keep the message from the others nor bring the process down. */
class Handlers {
  private readonly list: Handler[] = []

  constructor(private readonly log: Logger) {}

  add(handler: Handler): void {
    this.list.push(handler)
  }

  deliver(message: BusMessage): void {
    for (const handler of this.list) {
      try {
        handler(message)
      } catch (error) {
        this.log.error({ err: error, kind: message.kind }, 'a bus subscriber failed')
      }
    }
  }

  clear(): void {
    this.list.length = 0
  }
}

/** The bus of a single instance. */
export class InProcessBus implements Bus {
  private readonly handlers: Handlers

  constructor(log: Logger) {
    this.handlers = new Handlers(log)
  }

  async publish(message: BusMessage): Promise<void> {
    // Delivered after publish returns, as over Redis, so a subscriber that publishes does not re-enter the bus.
    queueMicrotask(() => this.handlers.deliver(message))
  }

  subscribe(handler: Handler): void {
    this.handlers.add(handler)
  }

  /** Within one process nothing is ever away. */
  onResumed(): void {}

  async close(): Promise<void> {
    this.handlers.clear()
  }
}

/**
 * A Redis channel. The publishing instance hears its own messages through its
 * subscription like everyone else, which is how each subscriber gets them once.
 */
export class RedisBus implements Bus {
  private readonly handlers: Handlers
  private readonly resumedHandlers: Array<() => void> = []

  private constructor(
    private readonly publisher: Redis,
    private readonly subscriber: Redis,
    private readonly channel: string,
    private readonly log: Logger,
  ) {
    this.handlers = new Handlers(log)
    subscriber.on('message', (_channel: string, text: string) => this.receive(text))
    // Open only once ready, so any later ready is a reconnect; its resubscription is sent before the event.
    subscriber.on('ready', () => {
      for (const handler of this.resumedHandlers) {
        try {
          handler()
        } catch (error) {
          this.log.error({ err: error }, 'a bus resumption handler failed')
        }
      }
    })
  }

  /** Subscribes on a connection of its own, since a subscribed connection can run no other commands. */
  static async open(client: Redis, channel: string, log: Logger): Promise<RedisBus> {
    const subscriber = await duplicateRedis(client, log)
    // Listening before subscribing, so that nothing arriving with the subscription's reply is missed.
    const bus = new RedisBus(client, subscriber, channel, log)
    try {
      // ioredis subscribes again by itself after every reconnect.
      await reach(subscriber.subscribe(channel))
    } catch (error) {
      subscriber.disconnect()
      throw error
    }
    return bus
  }

  async publish(message: BusMessage): Promise<void> {
    await reach(this.publisher.publish(this.channel, JSON.stringify(message)))
  }

  subscribe(handler: Handler): void {
    this.handlers.add(handler)
  }

  onResumed(handler: () => void): void {
    this.resumedHandlers.push(handler)
  }

  /**
   * Resolves once the subscriber connection answers. Redis answers a connection
   * in order, so by then it has resubscribed after a reconnect and everything
   * published before has been handed to the subscribers.
   */
  async ping(): Promise<void> {
    await reach(this.subscriber.ping())
  }

  async close(): Promise<void> {
    this.handlers.clear()
    await disconnectRedis(this.subscriber)
  }

  private receive(text: string): void {
    const message = parseMessage(text)
    if (message) this.handlers.deliver(message)
    else this.log.warn({ text: text.slice(0, 200) }, 'ignored a malformed bus message')
  }
}

function parseMessage(text: string): BusMessage | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  return isBusMessage(value) ? value : undefined
}

function isBusMessage(value: unknown): value is BusMessage {
  if (!isRecord(value)) return false
  switch (value.kind) {
    case 'pushes':
      return isPushBatch(value)
    case 'unbind-token':
      return typeof value.tokenHash === 'string'
    case 'move-token':
      return typeof value.from === 'string' && typeof value.to === 'string'
    case 'catalogue-changed':
      return Array.isArray(value.tables) && value.tables.every((table) => (CATALOGUE_TABLES as readonly unknown[]).includes(table))
    default:
      return false
  }
}

function isPushBatch(value: Record<string, unknown>): boolean {
  const { frames, to } = value
  if (!Array.isArray(frames) || !frames.every((frame) => typeof frame === 'string') || !Array.isArray(to)) return false
  return to.every(
    (entry: unknown) =>
      Array.isArray(entry) && entry.length === 2 && Number.isInteger(entry[0]) && Number.isInteger(entry[1]) && entry[1] >= 0 && entry[1] < frames.length,
  )
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
