/*
 * Checks which sockets a push reaches as they bind, refresh and log out. Each test gets its own
 * service on a free port and talks to it through `connect`, whose client records the frames it
 * receives. `pushed` raises a push and waits until the hub has handled it. To show that something
 * did not arrive, tests follow it with `settle`, a heartbeat round trip, and then look at the
 * recorded frames, so no fixed sleep is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
let url: string
const sockets: WebSocket[] = []

beforeEach(async () => {
  t = await buildTestApp()
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  if (!address || typeof address === 'string') throw new Error('not listening')
  url = `ws://127.0.0.1:${address.port}/wss`
})
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate()
  await t.close()
})

/** A client that keeps every frame it receives. */
async function connect() {
  const socket = new WebSocket(url)
  // Registered before it opens, so a connection that fails is cleaned up too.
  sockets.push(socket)
  // Never trimmed: `received` also finds frames that came before it was called.
  const frames: Array<{ type: string; data: unknown }> = []
  const waiters: Array<() => void> = []
  socket.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()))
    // Wakes all waiters, whatever the frame's type; each counts again and goes back to waiting if
    // its own kind is still short.
    for (const wake of waiters.splice(0)) wake()
  })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  // Strings go out untouched, which lets a test send text that is not JSON.
  const send = (record: unknown) => socket.send(typeof record === 'string' ? record : JSON.stringify(record))
  const count = (type: string) => frames.filter((frame) => frame.type === type).length
  /** Waits until `n` frames of the kind have arrived; fails after a second. */
  const received = async (type: string, n = 1) => {
    const deadline = Date.now() + 1000
    while (count(type) < n) {
      if (Date.now() > deadline) throw new Error(`no "${type}" frame`)
      // Ends at the next frame or after 50 ms, whichever is first, so the deadline is checked even
      // when nothing arrives.
      await new Promise<void>((wake) => {
        waiters.push(wake)
        setTimeout(wake, 50)
      })
    }
    // `n` counts from 1 over the whole connection: `received('pong', 2)` gives the second pong
    // even if a third is already there.
    return frames.filter((frame) => frame.type === type)[n - 1]
  }
  // The count is taken at the call, so call this before sending what triggers the frame. With one
  // pong recorded, it waits for the second.
  const next = (type: string) => received(type, count(type) + 1)
  /** A heartbeat round trip: every frame sent before it has been handled once its answer is back. */
  const settle = () => {
    const answer = next('pong')
    send({ msg: '心跳检测', source: 'customer' })
    return answer
  }
  return { socket, frames, send, received, next, settle }
}

const ORDER_PUSH = { type: 'sendOrder', data: { id: 7 } }

/**
 * A push raised as the service raises one, through the bus; resolves once the
 * hub here has carried it out, every bound socket of the user written to.
 */
async function pushed(userId: number, push: { type: string; data: unknown }) {
  // The spy still calls the real `deliver`, so the push goes out as usual.
  const deliver = vi.spyOn(t.app.hub, 'deliver')
  try {
    await t.app.pushes.toUser(userId, push)
    await vi.waitFor(() => expect(deliver).toHaveBeenCalledWith(expect.objectContaining({ kind: 'pushes', to: [[userId, 0]] })))
  } finally {
    // Restoring it gives the next call a fresh spy; otherwise an earlier push to the same user
    // would satisfy the wait at once.
    deliver.mockRestore()
  }
}

describe('the /wss hub', () => {
  it('a socket bound with its own token receives the pushes to its user, and not another user’s', async () => {
    const me = await t.login()
    const otherId = await t.addUser('13900000004', 'pass-4')
    const client = await connect()
    client.send({ type: 'binduid', uid: me.id, source: 'customer', token: me.token })
    expect(await client.received('bind')).toEqual({ type: 'bind', data: { uid: me.id } })

    // The other user's push goes first. Once this user's own has arrived, a misrouted one would
    // already be among the frames.
    await pushed(otherId, { type: 'sendOrder', data: { id: 1 } })
    await pushed(me.id, ORDER_PUSH)
    expect(await client.received('sendOrder')).toEqual(ORDER_PUSH)
    expect(client.frames.filter((frame) => frame.type === 'sendOrder')).toEqual([ORDER_PUSH])
  })

  it('sends to every socket of a user', async () => {
    const me = await t.login()
    const phone = await connect()
    const tablet = await connect()
    for (const client of [phone, tablet]) {
      // The uid is sent as text here and as a number in the other tests; both forms have to bind.
      client.send({ type: 'binduid', uid: String(me.id), source: 'customer', token: me.token })
      await client.received('bind')
    }
    await pushed(me.id, ORDER_PUSH)
    for (const client of [phone, tablet]) expect(await client.received('sendOrder')).toEqual(ORDER_PUSH)
  })

  it.each([
    ['no token', (me: Login) => ({ type: 'binduid', uid: me.id, source: 'customer' })],
    ['an unknown token', (me: Login) => ({ type: 'binduid', uid: me.id, source: 'customer', token: 'made-up' })],
    ['its own token for another uid', (me: Login, otherId: number) => ({ type: 'binduid', uid: otherId, source: 'customer', token: me.token })],
  ])('a bind with %s is not bound and receives nothing', async (_case, bind) => {
    const me = await t.login()
    const otherId = await t.addUser('13900000005', 'pass-5')
    const client = await connect()
    client.send(bind(me, otherId))
    // A refused bind gets no answer, so the heartbeat's reply is what shows that it has been
    // handled.
    await client.settle()
    await pushed(me.id, ORDER_PUSH)
    // Both users are pushed to, because the last case asks for the other user's uid.
    await pushed(otherId, ORDER_PUSH)
    await client.settle()
    // One pong for each `settle`, and neither a `bind` nor a `sendOrder` among them.
    expect(client.frames.map((frame) => frame.type)).toEqual(['pong', 'pong'])
  })

  it('a bind with an expired token is not bound', async () => {
    const me = await t.login()
    const idle = new Date(Date.now() - 31 * 24 * 60 * 60_000).toISOString()
    // Has no `where`, so it ages all tokens, including the one just issued; it must run after the
    // login and before the bind.
    await t.app.store.db.updateTable('tokens').set({ used_at: idle }).execute()
    const client = await connect()
    client.send({ type: 'binduid', uid: me.id, source: 'customer', token: me.token })
    await client.settle()
    await pushed(me.id, ORDER_PUSH)
    await client.settle()
    expect(client.frames.map((frame) => frame.type)).toEqual(['pong', 'pong'])
  })

  it('answers the heartbeat and ignores frames that are not JSON records, staying open', async () => {
    const me = await t.login()
    const client = await connect()
    client.send('not json at all')
    // Valid JSON but not a record, unlike the text before it, which does not parse at all.
    client.send('42')
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true })
    expect(await client.settle()).toEqual({ type: 'pong', data: null })
    // Binding after the bad frames shows that the connection still works, beyond merely being
    // open.
    client.send({ type: 'binduid', uid: me.id, source: 'customer', token: me.token })
    await client.received('bind')
    expect(client.socket.readyState).toBe(WebSocket.OPEN)
  })

  it('a logout stops the pushes to that login’s sockets; a refresh keeps them', async () => {
    const me = await t.login()
    const client = await connect()
    client.send({ type: 'binduid', uid: me.id, source: 'customer', token: me.token })
    await client.received('bind')

    // The socket stays bound with the token from before the refresh and is not bound again.
    const refreshed = await t.app.inject({ method: 'POST', url: '/api/user/refresh-user', headers: { authorization: me.auth } })
    await pushed(me.id, ORDER_PUSH)
    expect(await client.received('sendOrder')).toEqual(ORDER_PUSH)

    // The refresh replaced the first token, so the logout has to use the new one; it must still
    // reach the socket bound with the old one.
    const fresh = `Bearer ${refreshed.json().data.token}`
    await t.app.inject({ method: 'POST', url: '/api/user/logout', headers: { authorization: fresh } })
    // The revocation travels the bus, as it would from another instance, ahead of the pushes raised after it.
    await pushed(me.id, { type: 'sendOrder', data: { id: 8 } })
    await client.settle()
    // Order 7, pushed after the refresh, is there; order 8, pushed after the logout, is not.
    expect(client.frames.filter((frame) => frame.type === 'sendOrder')).toEqual([ORDER_PUSH])
  })
})

/**
 * Taken from the helper's return type, so it follows any change to what `login` gives.
 */
type Login = Awaited<ReturnType<TestApp['login']>>
