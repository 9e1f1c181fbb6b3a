import { afterEach, beforeEach, describe, expect, it } from 'vitest'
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
  sockets.push(socket)
  const frames: Array<{ type: string; data: unknown }> = []
  socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const send = (record: unknown) => socket.send(typeof record === 'string' ? record : JSON.stringify(record))
  /** Waits for a frame of the kind; fails after a second. */
  const next = (type: string) =>
    new Promise<{ type: string; data: unknown }>((resolve, reject) => {
      const found = frames.find((frame) => frame.type === type)
      if (found) return resolve(found)
      const timer = setTimeout(() => reject(new Error(`no "${type}" frame`)), 1000)
      socket.on('message', (raw) => {
        const frame = JSON.parse(raw.toString())
        if (frame.type === type) {
          clearTimeout(timer)
          resolve(frame)
        }
      })
    })
  /** A heartbeat round trip: every frame sent before it has been handled once its answer is back. */
  const settle = async () => {
    const before = frames.filter((frame) => frame.type === 'pong').length
    send({ msg: '心跳检测', source: 'customer' })
    while (frames.filter((frame) => frame.type === 'pong').length === before) await next('pong').then(() => undefined)
  }
  return { socket, frames, send, next, settle }
}

const ORDER_PUSH = { type: 'sendOrder', data: { id: 7 } }

describe('the /wss hub', () => {
  it('a socket bound with its own token receives the pushes to its user, and not another user’s', async () => {
    const me = await t.login()
    const otherId = await t.addUser('13900000004', 'pass-4')
    const client = await connect()
    client.send({ type: 'binduid', uid: me.id, source: 'customer', token: me.token })
    expect(await client.next('bind')).toEqual({ type: 'bind', data: { uid: me.id } })

    expect(t.app.hub.pushToUser(otherId, { type: 'sendOrder', data: { id: 1 } })).toBe(0)
    expect(t.app.hub.pushToUser(me.id, ORDER_PUSH)).toBe(1)
    expect(await client.next('sendOrder')).toEqual(ORDER_PUSH)
    expect(client.frames.filter((frame) => frame.type === 'sendOrder')).toEqual([ORDER_PUSH])
  })

  it('sends to every socket of a user', async () => {
    const me = await t.login()
    const phone = await connect()
    const tablet = await connect()
    for (const client of [phone, tablet]) {
      client.send({ type: 'binduid', uid: String(me.id), source: 'customer', token: me.token })
      await client.next('bind')
    }
    expect(t.app.hub.pushToUser(me.id, ORDER_PUSH)).toBe(2)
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
    await client.settle()
    expect(t.app.hub.pushToUser(me.id, ORDER_PUSH) + t.app.hub.pushToUser(otherId, ORDER_PUSH)).toBe(0)
    await client.settle()
    expect(client.frames.map((frame) => frame.type)).toEqual(['pong', 'pong'])
  })

  it('answers the heartbeat and ignores frames that are not JSON records, staying open', async () => {
    const me = await t.login()
    const client = await connect()
    client.send('not json at all')
    client.send('42')
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true })
    client.send({ msg: '心跳检测', source: 'customer' })
    expect(await client.next('pong')).toEqual({ type: 'pong', data: null })
    client.send({ type: 'binduid', uid: me.id, source: 'customer', token: me.token })
    await client.next('bind')
    expect(client.socket.readyState).toBe(WebSocket.OPEN)
  })

  it('a logout stops the pushes to that login’s sockets; a refresh keeps them', async () => {
    const me = await t.login()
    const client = await connect()
    client.send({ type: 'binduid', uid: me.id, source: 'customer', token: me.token })
    await client.next('bind')

    const refreshed = await t.app.inject({ method: 'POST', url: '/api/user/refresh-user', headers: { authorization: me.auth } })
    expect(t.app.hub.pushToUser(me.id, ORDER_PUSH)).toBe(1)

    const fresh = `Bearer ${refreshed.json().data.token}`
    await t.app.inject({ method: 'POST', url: '/api/user/logout', headers: { authorization: fresh } })
    expect(t.app.hub.pushToUser(me.id, ORDER_PUSH)).toBe(0)
  })
})

type Login = Awaited<ReturnType<TestApp['login']>>
