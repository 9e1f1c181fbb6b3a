import type { EventEmitter } from 'node:events'

/** Why a connection was not let in, or that it was. */
export type Admission = 'admitted' | 'client-full' | 'full'

/**
 * Counts this instance's open connections, per client address and in all.
 * A connection is counted from its admission until its TCP connection
 * closes, so a handshake that fails half-way is given back too.
 */
export class ConnectionCaps {
  private total = 0
  private readonly byClient = new Map<string, number>()

  constructor(
    private readonly maxPerClient: number,
    private readonly maxConnections: number,
  ) {}

  admit(client: string, connection: EventEmitter): Admission {
    const held = this.byClient.get(client) ?? 0
    if (held >= this.maxPerClient) return 'client-full'
    if (this.total >= this.maxConnections) return 'full'
    this.byClient.set(client, held + 1)
    this.total += 1
    connection.once('close', () => this.release(client))
    return 'admitted'
  }

  private release(client: string): void {
    this.total -= 1
    const held = (this.byClient.get(client) ?? 1) - 1
    if (held === 0) this.byClient.delete(client)
    else this.byClient.set(client, held)
  }
}
