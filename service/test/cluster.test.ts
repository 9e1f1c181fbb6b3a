/*
 * Runs one set of checks on shared state (windows, one-use values and a message bus) in process
 * and over the Redis named by TEST_REDIS_URL, then checks outages and malformed messages against
 * redis-server processes it starts itself. Tests get their states through open(), which draws a
 * random key prefix unless given one and registers each state so that afterEach closes it. Two
 * Redis states share data only when opened with the same URL and prefix, which is how pair() plays
 * two instances. Window and one-use tests move a clock by hand, so expected waits are exact; the
 * outage tests wait in real time.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { existsSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { Redis } from 'ioredis'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import type { BusMessage } from '../src/cluster/bus.js'
import { openSharedState, type SharedState } from '../src/cluster/shared-state.js'
import { SharedStateUnavailable } from '../src/cluster/unavailable.js'

const MINUTE = 60_000

/**
 * Each call makes new mocks, so a test that passes its own log can count the warnings of its state
 * alone.
 */
function recordingLog() {
  return { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
}

/**
 * States opened by the current test. The set is emptied after closing, so the next test's cleanup
 * does not close them a second time.
 */
const opened = new Set<SharedState>()
afterEach(async () => {
  await Promise.all([...opened].map((state) => state.close()))
  opened.clear()
})

async function open(redisUrl: string, prefix = randomPrefix(), log = recordingLog()): Promise<SharedState> {
  const state = await openSharedState({ redisUrl, prefix, log })
  // Reached only when opening succeeded: a refused open leaves nothing here for afterEach to
  // close.
  opened.add(state)
  return state
}

/**
 * Tests reuse names such as 'w' and 'k' on one Redis and start from the same fake time, so a fixed
 * prefix would let one test count events left by another. Six random bytes give twelve hex digits.
 */
function randomPrefix(): string {
  return `test:${randomBytes(6).toString('hex')}:`
}

/** A clock at a realistic epoch that tests move by hand. */
function fakeClock() {
  let time = 1_760_000_000_000
  // Both functions close over `time` and need no `this`, so tests can hand over `clock.now` on its
  // own.
  return {
    now: () => time,
    advance: (ms: number) => {
      time += ms
    },
  }
}

/**
 * The user id is in the frame as well as in `to`, so messages for different users never compare
 * equal. The 0 in `to` selects the only frame; the malformed-message test sends a 1 with a single
 * frame and expects it to be dropped.
 */
const pushTo = (userId: number): BusMessage => ({ kind: 'pushes', frames: [JSON.stringify({ type: 'order', data: { id: userId, tags: ['a'] } })], to: [[userId, 0]] })

/**
 * An undefined URL makes skipIf below leave that suite out, so without TEST_REDIS_URL the Redis
 * half is skipped, not failed.
 */
const implementations = [
  { name: 'in-process', redisUrl: '' },
  { name: 'Redis', redisUrl: process.env.TEST_REDIS_URL || undefined },
]

for (const { name, redisUrl } of implementations) {
  describe.skipIf(redisUrl === undefined)(`${name} shared state`, () => {
    const url = redisUrl ?? ''

    /** Two instances on one store. In one process the process is the store, so both are the same instance. */
    async function pair(): Promise<[SharedState, SharedState]> {
      if (url === '') {
        const state = await open(url)
        return [state, state]
      }
      // Drawn once and passed twice: with the default argument each instance would get its own
      // prefix and they would share nothing.
      const prefix = randomPrefix()
      return [await open(url, prefix), await open(url, prefix)]
    }

    describe('windows', () => {
      it('makes a key that used up its window wait for the rest of it', async () => {
        const [state] = await pair()
        const clock = fakeClock()
        const windows = state.windows('w', 3, MINUTE, clock.now)
        await windows.record('k')
        clock.advance(1000)
        await windows.record('k')
        // Two of three events are used, and 0 means no wait.
        expect(await windows.retryAfterMs('k')).toBe(0)
        clock.advance(1000)
        await windows.record('k')
        clock.advance(500)
        // The window runs from its first event, not its last. Events came at 0, 1000 and 2000 ms
        // and the question at 2500, so 57,500 ms remain.
        expect(await windows.retryAfterMs('k')).toBe(MINUTE - 2500)
        expect(await windows.retryAfterMs('other')).toBe(0)
      })

      it('starts a new window at the first event after the old one ended', async () => {
        const [state] = await pair()
        const clock = fakeClock()
        const windows = state.windows('w', 2, MINUTE, clock.now)
        await windows.record('k')
        await windows.record('k')
        clock.advance(MINUTE)
        // The end is exclusive: exactly MINUTE after the first event the key is free again.
        expect(await windows.retryAfterMs('k')).toBe(0)
        clock.advance(5 * MINUTE)
        await windows.record('k')
        clock.advance(10_000)
        await windows.record('k')
        // The new window began with the first record after the idle time, 10 seconds ago, so
        // 50,000 ms are left. The five idle minutes count for nothing.
        expect(await windows.retryAfterMs('k')).toBe(MINUTE - 10_000)
      })

      it('forgets a cleared key', async () => {
        const [state] = await pair()
        const windows = state.windows('w', 2, MINUTE, fakeClock().now)
        await windows.record('k')
        await windows.record('k')
        await windows.clear('k')
        expect(await windows.retryAfterMs('k')).toBe(0)
        // This shows that clear drops the count and not just the block: with the old count kept,
        // this would be a third event against a limit of 2, and the wait below would not be 0.
        await windows.record('k')
        expect(await windows.retryAfterMs('k')).toBe(0)
      })

      it('takes only under the limit, on the count record keeps, without moving the window', async () => {
        const [state] = await pair()
        const clock = fakeClock()
        const windows = state.windows('w', 3, MINUTE, clock.now)
        await windows.record('k')
        await windows.record('k')
        // Third and last event: the two before it came through record, so both methods must add to
        // the same count.
        expect(await windows.take('k')).toBe(0)
        clock.advance(20_000)
        // A refused take returns the remaining wait, here 40,000 ms. The next one, 20 seconds
        // later, must return 20,000, which it would not if a refusal restarted the window.
        expect(await windows.take('k')).toBe(MINUTE - 20_000)
        clock.advance(20_000)
        expect(await windows.take('k')).toBe(MINUTE - 40_000)
        expect(await windows.retryAfterMs('k')).toBe(MINUTE - 40_000)
        clock.advance(20_000)
        // Now 60 seconds after the first record, the old window is over and this take opens a new
        // one. It uses one of three, so the wait that follows is 0 again.
        expect(await windows.take('k')).toBe(0)
        expect(await windows.retryAfterMs('k')).toBe(0)
      })

      it('gives back one taken event of the current window, never below nothing, and keeps its end', async () => {
        const [a, b] = await pair()
        const clock = fakeClock()
        const windows = a.windows('w', 2, MINUTE, clock.now)
        await windows.take('k')
        await windows.take('k')
        // Released through the other instance: the count goes from 2 to 1 in the shared store,
        // which leaves room for exactly one more take below.
        await b.windows('w', 2, MINUTE, clock.now).release('k')
        clock.advance(1000)
        expect(await windows.take('k')).toBe(0)
        expect(await windows.take('k')).toBe(MINUTE - 1000)
        // Releasing more than was taken does not open more room than the limit.
        for (let i = 0; i < 3; i++) await windows.release('k')
        // The count was 2 and three releases stop at 0, so two takes pass and the third is
        // refused. Going down to -1 would have let three through.
        expect(await windows.take('k')).toBe(0)
        expect(await windows.take('k')).toBe(0)
        // Still measured from the very first take, 1000 ms ago, although the count had been back
        // at 0 in between.
        expect(await windows.take('k')).toBe(MINUTE - 1000)
        // An ended window is not brought back.
        clock.advance(MINUTE)
        await windows.release('k')
        expect(await windows.retryAfterMs('k')).toBe(0)
        // A key without a window must accept a release without failing.
        await windows.release('never taken')
        expect(await windows.take('never taken')).toBe(0)
      })

      it('is one window on every instance, kept apart by name and prefix', async () => {
        const [a, b] = await pair()
        const clock = fakeClock()
        for (let i = 0; i < 2; i++) await a.windows('w', 2, MINUTE, clock.now).take('k')
        clock.advance(1000)
        expect(await b.windows('w', 2, MINUTE, clock.now).retryAfterMs('k')).toBe(MINUTE - 1000)
        expect(await b.windows('w', 2, MINUTE, clock.now).take('k')).toBe(MINUTE - 1000)
        expect(await b.windows('other', 2, MINUTE, clock.now).take('k')).toBe(0)
        // Opened without the shared prefix, so the same window name and key count separately here,
        // even though 'k' is full for a and b.
        const elsewhere = await open(url)
        expect(await elsewhere.windows('w', 2, MINUTE, clock.now).take('k')).toBe(0)
      })

      it('lets exactly the limit through when instances race to take', async () => {
        const [a, b] = await pair()
        const clock = fakeClock()
        const sides = [a.windows('flood', 5, MINUTE, clock.now), b.windows('flood', 5, MINUTE, clock.now)]
        // All twenty takes start before any is awaited, alternating between the instances. Reading
        // the count and writing it back in separate steps could let more than five through.
        const waits = await Promise.all(Array.from({ length: 20 }, (_, i) => sides[i % 2]!.take('k')))
        expect(waits.filter((wait) => wait === 0)).toHaveLength(5)
        // The clock stands still, so each refused take waits the full window. Five and fifteen
        // make twenty, which leaves no room for any other result.
        expect(waits.filter((wait) => wait === MINUTE)).toHaveLength(15)
      })
    })

    describe('one-use values', () => {
      const LIFETIME = 10 * MINUTE

      it('gives a value once', async () => {
        const [state] = await pair()
        // The null in `unionid` has to survive storage: toEqual would not accept a missing field
        // in its place.
        const values = state.oneUse<{ openid: string; unionid: string | null }>('tickets', LIFETIME, fakeClock().now)
        await values.put('t', { openid: 'o', unionid: null })
        expect(await values.take('t')).toEqual({ openid: 'o', unionid: null })
        expect(await values.take('t')).toBeUndefined()
        expect(await values.take('never put')).toBeUndefined()
        // Put back first, because 't' was already taken: otherwise the lookup under 'other' would
        // find nothing whether or not names are kept apart.
        await values.put('t', { openid: 'o', unionid: null })
        expect(await state.oneUse('other', LIFETIME, fakeClock().now).take('t')).toBeUndefined()
      })

      // The lifetime of 600,000 ms ends exclusively: a value is still there at 599,999 and gone at
      // 600,000.
      it.each([
        { after: LIFETIME - 1, expected: true },
        { after: LIFETIME, expected: undefined },
        { after: 5 * LIFETIME, expected: undefined },
      ])('after $after ms gives $expected', async ({ after, expected }) => {
        const [state] = await pair()
        const clock = fakeClock()
        const values = state.oneUse<true>('phones', LIFETIME, clock.now)
        await values.put('13800000000', true)
        // Only the fake clock moves, so expiry has to follow the clock passed in. An expiry timed
        // by Redis alone would not notice these minutes.
        clock.advance(after)
        expect(await values.take('13800000000')).toBe(expected)
      })

      it('gives a value to exactly one of two instances racing for it', async () => {
        const [a, b] = await pair()
        const clock = fakeClock()
        const sides = [a.oneUse<number>('race', LIFETIME, clock.now), b.oneUse<number>('race', LIFETIME, clock.now)]
        const keys = Array.from({ length: 10 }, (_, i) => `k${i}`)
        // Everything is put through the first side, so whatever the second side takes must come
        // from the shared store.
        await Promise.all(keys.map((key, i) => sides[0]!.put(key, i)))
        const taken = await Promise.all(keys.map((key) => Promise.all(sides.map((side) => side.take(key)))))
        // Each key must yield exactly one value: a double delivery would give [i, i] and a loss
        // []. The filter compares with undefined because the value of 'k0' is 0, which a
        // truthiness test would drop.
        expect(taken.map((got) => got.filter((value) => value !== undefined))).toEqual(keys.map((_, i) => [i]))
      })
    })

    describe('bus', () => {
      it('brings every message to each subscriber once and in order, the publisher’s own included', async () => {
        const [a, b] = await pair()
        const onA: BusMessage[] = []
        const onB: BusMessage[] = []
        a.bus.subscribe((message) => onA.push(message))
        b.bus.subscribe((message) => onB.push(message))
        const messages = Array.from({ length: 30 }, (_, i): BusMessage => {
          if (i % 3 === 0) return pushTo(i)
          return i % 3 === 1 ? { kind: 'unbind-token', tokenHash: `h${i}` } : { kind: 'move-token', from: `h${i}`, to: `h${i + 1}` }
        })
        // Published without waiting in between, so the order received must follow the order of the
        // calls.
        await Promise.all(messages.map((message) => a.bus.publish(message)))
        // Each subscriber connection answers after what Redis handed it before.
        await Promise.all([a.ping(), b.ping()])
        expect(onA).toEqual(messages)
        expect(onB).toEqual(messages)
      })

      it('keeps delivering to the other subscribers when one throws', async () => {
        const [a] = await pair()
        const received: BusMessage[] = []
        // Subscribed before the recording one, so delivery that goes in order of subscription
        // meets the error first. The second message shows that the failure does not end later
        // deliveries either.
        a.bus.subscribe(() => {
          throw new Error('subscriber bug')
        })
        a.bus.subscribe((message) => received.push(message))
        await a.bus.publish(pushTo(1))
        await a.bus.publish(pushTo(2))
        await a.ping()
        expect(received).toEqual([pushTo(1), pushTo(2)])
      })
    })
  })
}

const REDIS_SERVER = '/usr/bin/redis-server'

// These tests kill and restart their server, which they could not do to a Redis that others use.
// Without the binary at this path the whole suite is skipped.
describe.skipIf(!existsSync(REDIS_SERVER))('over a redis-server of its own', () => {
  const servers: ChildProcess[] = []
  afterAll(() => {
    for (const server of servers) server.kill('SIGKILL')
  })

  async function startRedis(port: number): Promise<ChildProcess> {
    const server = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    servers.push(server)
    // Collected across chunks, since the ready line may arrive cut in two, and quoted in the error
    // if the server exits early.
    let output = ''
    await new Promise<void>((resolve, reject) => {
      // This listener stays after startup, but a promise settles once: when a test kills the
      // server later, the reject has no effect.
      server.once('exit', (code) => reject(new Error(`redis-server exited with ${code}: ${output}`)))
      server.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        if (output.includes('Ready to accept connections')) resolve()
      })
    })
    return server
  }

  async function stopRedis(server: ChildProcess): Promise<void> {
    // Listening starts before the kill so the exit cannot be missed. Waiting for it matters
    // because the outage test starts a new server on the same port.
    const exited = once(server, 'exit')
    server.kill('SIGKILL')
    await exited
  }

  async function freePort(): Promise<number> {
    // Port 0 lets the system choose. The probe must be fully closed before the number is returned,
    // or redis-server could not bind it.
    const probe = createServer().listen(0, '127.0.0.1')
    await once(probe, 'listening')
    const { port } = probe.address() as AddressInfo
    probe.close()
    await once(probe, 'close')
    return port
  }

  /** Settles like `pending`, or rejects with a plain Error if it is still pending after `ms`. */
  async function within<T>(ms: number, pending: Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined
    // A plain Error fails the SharedStateUnavailable checks below, so an operation that hangs is
    // not mistaken for one that was refused.
    const hung = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`still pending after ${ms} ms`)), ms)
    })
    try {
      return await Promise.race([pending, hung])
    } finally {
      // Stops the timer when `pending` settles first. The race does not cancel `pending` itself.
      clearTimeout(timer)
    }
  }

  async function eventually(attempt: () => Promise<void>): Promise<void> {
    // Retries every 50 ms for about five seconds, then rethrows the last failure, so the test
    // reports the real cause.
    const deadline = Date.now() + 5000
    for (;;) {
      try {
        return await attempt()
      } catch (error) {
        if (Date.now() > deadline) throw error
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    }
  }

  it('refuses to open when Redis is not there', async () => {
    const redisUrl = `redis://127.0.0.1:${await freePort()}`
    await expect(within(4000, open(redisUrl))).rejects.toBeInstanceOf(SharedStateUnavailable)
  })

  it('fails fast while Redis is away and works again, as the same instance, once it is back', async () => {
    const port = await freePort()
    let server = await startRedis(port)
    const log = recordingLog()
    const state = await open(`redis://127.0.0.1:${port}`, randomPrefix(), log)
    const windows = state.windows('w', 2, MINUTE, fakeClock().now)
    const values = state.oneUse<string>('once', MINUTE, fakeClock().now)
    const received: BusMessage[] = []
    state.bus.subscribe((message) => received.push(message))
    expect(await windows.take('k')).toBe(0)

    await stopRedis(server)
    // Functions, not promises, so that each operation starts in its own turn of the loop and gets
    // the full 900 ms.
    const attempts: Record<string, () => Promise<unknown>> = {
      'windows.take': () => windows.take('k'),
      'windows.record': () => windows.record('k'),
      'windows.retryAfterMs': () => windows.retryAfterMs('k'),
      'windows.clear': () => windows.clear('k'),
      'oneUse.put': () => values.put('k', 'v'),
      'oneUse.take': () => values.take('k'),
      'bus.publish': () => state.bus.publish(pushTo(1)),
      ping: () => state.ping(),
    }
    for (const [name, attempt] of Object.entries(attempts)) {
      await expect(within(900, attempt()), name).rejects.toBeInstanceOf(SharedStateUnavailable)
    }
    // Long enough for several failed reconnects on each connection.
    await new Promise((resolve) => setTimeout(resolve, 400))

    server = await startRedis(port)
    // Reconnecting happens in the background, so the first pings after the restart may still be
    // refused.
    await eventually(() => state.ping())
    expect(await windows.take('k')).toBe(0)
    await state.bus.publish(pushTo(2))
    await state.ping()
    // The subscription outlived the outage without being renewed, and pushTo(1), refused while
    // Redis was away, was not queued and sent later.
    expect(received).toEqual([pushTo(2)])
    // One line per connection for the whole outage, however many reconnects failed.
    expect(log.warn).toHaveBeenCalledTimes(2)
  })

  it('ignores malformed bus messages and goes on delivering', async () => {
    const port = await freePort()
    await startRedis(port)
    const url = `redis://127.0.0.1:${port}`
    const prefix = randomPrefix()
    const log = recordingLog()
    const state = await open(url, prefix, log)
    const received: BusMessage[] = []
    state.bus.subscribe((message) => received.push(message))
    // A bare client publishes straight to the bus channel, because the state's own publish takes
    // only a typed BusMessage.
    const raw = new Redis(url)
    try {
      // Each text breaks a different rule: not JSON, not a message object, a user id that is a
      // string, a frame index of 1 with one frame, and an unknown kind.
      const malformed = ['not json', '[]', '{"kind":"pushes","frames":["{}"],"to":[["7",0]]}', '{"kind":"pushes","frames":["{}"],"to":[[7,1]]}', '{"kind":"shout"}']
      for (const text of malformed) await raw.publish(`${prefix}bus`, text)
    } finally {
      // Not in `opened`, so afterEach would not close this connection.
      await raw.quit()
    }
    await state.bus.publish(pushTo(3))
    await state.ping()
    expect(received).toEqual([pushTo(3)])
    // One warning for each malformed text; the valid message adds none.
    expect(log.warn).toHaveBeenCalledTimes(5)
  })
})
