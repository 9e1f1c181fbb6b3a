/*
 * Follows pushes from the call that raises them to the sockets that receive them. Pushes raised in
 * one go are gathered into one bus message, made of the distinct frames and pairs of user id and
 * frame index; the hub then writes that message out slice by slice. The first two blocks test
 * these halves apart, with a recording bus and fake sockets, and the last joins them over real
 * sockets. The rule throughout is order: a socket gets its frames as they were raised, and a token
 * change keeps its place among them.
 */
import { EventEmitter } from 'node:events'
import type { FastifyBaseLogger } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { Bus, BusMessage } from '../src/cluster/bus.js'
import { Pushes } from '../src/cluster/pushes.js'
import type { Session } from '../src/domain/sessions.js'
import { Hub } from '../src/ws/hub.js'
import { buildTestApp, ON_POSTGRES, type TestApp } from './helpers.js'

const QUIET_LOG = { info: () => {}, warn: () => {}, error: () => {} }

describe('pushes raised in one go', () => {
  // Keeps what is published and delivers nothing, as subscribe does nothing; the tests read the
  // messages themselves.
  function recordingBus() {
    const published: BusMessage[] = []
    const bus: Bus = { publish: async (message) => void published.push(message), subscribe: () => {}, onResumed: () => {}, close: async () => {} }
    return { bus, published }
  }

  it('travel as one bus message, each push object serialised once, with a token change between them keeping its place', async () => {
    const { bus, published } = recordingBus()
    const sent: Array<[string, number]> = []
    const pushes = new Pushes(bus, QUIET_LOG, { sent: (type, count) => void sent.push([type, count]), dropped: () => {} })
    // Quotes and a line break in the text show that a frame travels as ready JSON and is not
    // altered by being carried inside another message.
    const notice = { type: 'notice', data: { text: '"引号" \n 换行' } }
    // Not awaited on purpose: only calls made without waiting in between are gathered. Users 1 and
    // 3 get the same object, so both pairs point at frame 0 and it is serialised once.
    void pushes.toUser(1, notice)
    void pushes.toUser(2, { type: 'sendOrder', data: { id: 5 } }, 5)
    void pushes.toUser(3, notice)
    // Ends the batch gathered so far. If the later push joined the earlier ones, the token change
    // would lose its place between them.
    void pushes.unbindToken('hash-1')
    // Waiting for the last call is enough: all three messages have been published by then.
    await pushes.toUser(1, { type: 'sendOrder', data: { id: 6 } }, 6)
    expect(published).toEqual([
      { kind: 'pushes', frames: [JSON.stringify(notice), '{"type":"sendOrder","data":{"id":5}}'], to: [[1, 0], [2, 1], [3, 0]] },
      { kind: 'unbind-token', tokenHash: 'hash-1' },
      { kind: 'pushes', frames: ['{"type":"sendOrder","data":{"id":6}}'], to: [[1, 0]] },
    ])
    // Counts are reported per message and type, so sendOrder appears twice: once for each of the
    // two batches.
    expect(sent).toEqual([
      ['notice', 2],
      ['sendOrder', 1],
      ['sendOrder', 1],
    ])
    // Awaited one by one, pushes go one message each, as before.
    await pushes.toUser(4, notice)
    expect(published).toHaveLength(4)
  })

  it('never keep their callers waiting, even when one of them cannot be serialised', async () => {
    const { bus, published } = recordingBus()
    const log = { ...QUIET_LOG, error: vi.fn() }
    const pushes = new Pushes(bus, log)
    // JSON.stringify throws on a BigInt, so the first push cannot become a frame. Promise.all
    // would reject if either caller were made to fail.
    await Promise.all([pushes.toUser(1, { type: 'sendOrder', data: { id: 1n } }), pushes.toUser(2, { type: 'sendOrder', data: { id: 2 } })])
    expect(log.error).toHaveBeenCalledTimes(1)
    await pushes.toUser(3, { type: 'sendOrder', data: { id: 3 } })
    // The batch with the bad push was given up whole, including the push to user 2, and logged
    // once. The next batch is not affected.
    expect(published).toEqual([{ kind: 'pushes', frames: ['{"type":"sendOrder","data":{"id":3}}'], to: [[3, 0]] }])
  })
})

/** A socket as the hub sees one, keeping what it is sent. */
class FakeSocket extends EventEmitter {
  /**
   * Sockets of ws carry this constant on the instance beside readyState, so the fake has both.
   */
  readonly OPEN = WebSocket.OPEN
  readyState: number = WebSocket.OPEN
  readonly frames: string[] = []

  /**
   * Called on each send, which lets a test record the order of writes across several sockets in
   * one list.
   */
  constructor(private readonly onSend: (frame: string) => void) {
    super()
  }

  send(data: Buffer | string): void {
    // Text and buffers are both kept as strings, so frames can be compared directly.
    this.frames.push(String(data))
    this.onSend(String(data))
  }

  close(): void {}
  terminate(): void {}
}

describe('the hub writing a batch', () => {
  // Small enough that a batch of eight pairs cannot be written in a single slice.
  const SLICE = 2

  async function hubWithUsers(userIds: number[], onSend: (userId: number, frame: string) => void) {
    // The token of user n is "token-n".
    const authenticate = async (token: string) => ({ user: { id: Number(token.slice(6)) }, tokenHash: token }) as unknown as Session
    // The long timeouts keep the hub from closing a socket while a test runs.
    const hub = new Hub(authenticate, QUIET_LOG as unknown as FastifyBaseLogger, { bindTimeoutMs: 60_000, idleTimeoutMs: 60_000 }, undefined, SLICE)
    const sockets = new Map<number, FakeSocket>()
    for (const uid of userIds) {
      const socket = new FakeSocket((frame) => onSend(uid, frame))
      hub.attach(socket as unknown as WebSocket)
      // Binds through the same message that an app sends. attach() has to come first, because an
      // event emitted before anyone listens is lost.
      socket.emit('message', Buffer.from(JSON.stringify({ type: 'binduid', uid, token: `token-${uid}` })), false)
      sockets.set(uid, socket)
    }
    // Authentication is asynchronous, so the sockets are bound only some time after their
    // messages.
    await vi.waitFor(() => expect(hub.boundSockets).toBe(userIds.length))
    // Drops the answers to binding. The array is emptied in place because the field is readonly.
    for (const socket of sockets.values()) socket.frames.length = 0
    return { hub, sockets }
  }

  it('lets the event loop run between slices, each socket getting its frames once and in order, and a later message waiting for the batch', async () => {
    const events: string[] = []
    const { hub, sockets } = await hubWithUsers([1, 2, 3], (uid, frame) => {
      if (!frame.startsWith('{"type":"bind"')) events.push(`${uid}:${JSON.parse(frame).type}`)
    })
    // Eight pairs for three users, plus user 9, who has no socket here and is passed over. User 3
    // is sent frame 1 before frame 0, so the order kept is that of the pairs, not that of the
    // frames.
    hub.deliver({
      kind: 'pushes',
      frames: ['{"type":"a"}', '{"type":"b"}', '{"type":"c"}'],
      to: [[1, 0], [2, 0], [3, 1], [1, 1], [2, 1], [3, 0], [1, 2], [9, 2]],
    })
    // Arrives while the batch is still being written. It must wait, or socket 1 would be unbound
    // before the seventh pair, its third frame.
    hub.deliver({ kind: 'unbind-token', tokenHash: 'token-1' })
    // Queued right after the deliveries, so its position in the list marks the first turn the
    // event loop got.
    setImmediate(() => events.push('turn'))
    // The count drops to 2 only once the token change has been handled, and by then the whole
    // batch is written.
    await vi.waitFor(() => expect(hub.boundSockets).toBe(2))

    const turn = events.indexOf('turn')
    // At least one slice was written before the loop got its turn, and at least one frame after
    // it; a batch written in one go would leave the marker last.
    expect(turn).toBeGreaterThanOrEqual(SLICE)
    expect(turn).toBeLessThan(events.length - 1)
    expect(sockets.get(1)!.frames).toEqual(['{"type":"a"}', '{"type":"b"}', '{"type":"c"}'])
    expect(sockets.get(2)!.frames).toEqual(['{"type":"a"}', '{"type":"b"}'])
    expect(sockets.get(3)!.frames).toEqual(['{"type":"b"}', '{"type":"a"}'])
    // The unbound socket hears nothing of a batch after the token change.
    hub.deliver({ kind: 'pushes', frames: ['{"type":"d"}'], to: [[1, 0], [2, 0]] })
    // Socket 2 comes after socket 1 in this batch, so once it has its frame the pair for socket 1
    // has already been dealt with.
    await vi.waitFor(() => expect(sockets.get(2)!.frames.at(-1)).toBe('{"type":"d"}'))
    expect(sockets.get(1)!.frames).toEqual(['{"type":"a"}', '{"type":"b"}', '{"type":"c"}'])
  })
})

describe('a batch across instances', () => {
  const opened: TestApp[] = []
  const clients: WebSocket[] = []
  afterEach(async () => {
    // Clients go before the instances, and instances in reverse order, since the second uses the
    // data of the first. splice(0) also empties the shared arrays for the next test.
    for (const socket of clients.splice(0)) socket.terminate()
    for (const t of opened.splice(0).reverse()) await t.close()
  })

  async function listening(overrides: Parameters<typeof buildTestApp>[0] = {}) {
    const t = await buildTestApp(overrides)
    opened.push(t)
    // Port 0 lets the system pick a free port, so instances do not collide.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    return t
  }

  /** Two instances on one database and one Redis; on SQLite, one instance is both. */
  async function instances(): Promise<[TestApp, TestApp]> {
    const a = await listening()
    // The same data directory and Redis prefix are what make the second instance a partner of the
    // first.
    return ON_POSTGRES ? [a, await listening({ dataDir: a.config.dataDir, redisPrefix: a.config.redisPrefix })] : [a, a]
  }

  /** A socket on the instance, bound to the login, keeping the types and ids of the pushes it receives. */
  async function boundSocket(t: TestApp, login: { id: number; token: string }) {
    const address = t.app.server.address()
    if (!address || typeof address === 'string') throw new Error('not listening')
    const socket = new WebSocket(`ws://127.0.0.1:${address.port}/wss`)
    clients.push(socket)
    const received: string[] = []
    let bound = false
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw))
      if (frame.type === 'bind') bound = true
      else received.push(`${frame.type}:${frame.data.id}`)
    })
    // Rejecting on an error makes a failed connection end the test at once instead of hanging it.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    socket.send(JSON.stringify({ type: 'binduid', uid: login.id, token: login.token, source: 'customer' }))
    // Returns only after the binding is confirmed, so a push raised afterwards cannot miss this
    // socket.
    await vi.waitFor(() => expect(bound).toBe(true))
    return received
  }

  it('brings each push of one bus message to the right sockets on every instance, exactly once and in order', async () => {
    const [a, b] = await instances()
    const logins = []
    for (const n of [1, 2, 3]) {
      await a.addUser(`1390000010${n}`, `pass-${n}`)
      logins.push(await a.login(`1390000010${n}`, `pass-${n}`))
    }
    // One user has a socket on the first instance, one on the second, and the third has one on
    // each.
    const [onlyOnA, onlyOnB, onBoth] = logins
    const sockets = {
      a1: await boundSocket(a, onlyOnA),
      b2: await boundSocket(b, onlyOnB),
      a3: await boundSocket(a, onBoth),
      b3: await boundSocket(b, onBoth),
    }
    // The spy still calls the real bus; it only counts the messages.
    const publish = vi.spyOn(a.app.shared.bus, 'publish')
    // More than a slice of sockets on each instance, the users' pushes interleaved, one push object shared by all.
    const shared = { type: 'notice', data: { id: 0 } }
    const raised: Promise<void>[] = []
    const expected = new Map(logins.map((login) => [login.id, [] as string[]]))
    for (let i = 1; i <= 300; i++) {
      for (const login of logins) {
        // Rounds 100, 200 and 300 send the one shared object to all three users. The other ids are
        // the user's id times 1000 plus the round, so a frame that went to the wrong user would
        // show.
        const push = i % 100 === 0 ? shared : { type: 'sendOrder', data: { id: login.id * 1000 + i } }
        // Collected without waiting, so that all 900 pushes fall into one bus message.
        raised.push(a.app.pushes.toUser(login.id, push))
        expected.get(login.id)!.push(`${push.type}:${push.data.id}`)
      }
    }
    await Promise.all(raised)
    expect(publish).toHaveBeenCalledTimes(1)

    const want = { a1: expected.get(onlyOnA.id)!, b2: expected.get(onlyOnB.id)!, a3: expected.get(onBoth.id)!, b3: expected.get(onBoth.id)! }
    await vi.waitFor(() => expect(Object.values(sockets).map((received) => received.length)).toEqual([300, 300, 300, 300]), { timeout: 10_000 })
    // A push raised afterwards arrives after all of them: nothing more of the batch was on its way.
    await a.app.pushes.toUser(onlyOnA.id, { type: 'sendOrder', data: { id: -1 } })
    await vi.waitFor(() => expect(sockets.a1.at(-1)).toBe('sendOrder:-1'))
    // Takes off the marker push, so that the list holds just the 300 frames of the batch.
    sockets.a1.pop()
    expect(sockets).toEqual(want)
  })
})
