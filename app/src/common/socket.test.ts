/*
 * Drives the socket client over a fake `uni` and fake timers, so a test decides when a connection
 * opens, drops or receives and how much time passes. The flow runs from `init` through the open to
 * heartbeats, binding the user and passing frames to handlers. A drop leads to timed attempts and
 * a repeated bind, whereas `completeClose` ends all that and forgets the user. `checksocket` comes
 * last: it waits for the connection before it logs the stored user in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeSocket, type FakeUni } from '../../test/fake-uni'
import config from '@/config'
import carStore, { initialCarState } from '@/store/car'
import { storedLoginSession } from '@/store/login'
import { connectLoginSession } from './login-session'
import shared, { checksocket, createSocketClient, type SocketClient, type SocketFrame } from './socket'

const URL = 'ws://service.test/wss'
const HEARTBEAT = { msg: '心跳检测', source: 'customer' }

let fake: FakeUni
/**
 * Replaced before every test; `connect()` reads it when called, so it works on the current one.
 */
let client: SocketClient
// As main.ts does when the app starts.
connectLoginSession(storedLoginSession)

// The fake goes in before the client is made. The car store is shared by the whole module, so its
// state is put back by hand, while the client is simply new.
beforeEach(() => {
  fake = installFakeUni()
  vi.useFakeTimers()
  carStore.replaceState(initialCarState())
  client = createSocketClient({ url: URL })
})

/** Opens a connection and lets the server accept it. */
function connect(target = client): FakeSocket {
  target.init()
  const socket = fake.lastSocket()
  socket.open()
  return socket
}

describe('connection', () => {
  it('opens to the given address; init while open does nothing and its callback does not run', () => {
    const onOpen = vi.fn()
    client.init(onOpen)
    expect(fake.sockets.map((s) => s.url)).toEqual([URL])
    expect(onOpen).not.toHaveBeenCalled()
    fake.lastSocket().open()
    expect(onOpen).toHaveBeenCalledTimes(1)
    expect(client.socketTask).toBe(fake.lastSocket())

    const again = vi.fn()
    client.init(again)
    expect(fake.sockets).toHaveLength(1)
    expect(again).not.toHaveBeenCalled()
  })

  it('sends a heartbeat every 50000 ms while open, the first 50000 ms after the open', () => {
    const socket = connect()
    vi.advanceTimersByTime(49999)
    expect(socket.sentRecords()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(socket.sentRecords()).toEqual([HEARTBEAT])
    vi.advanceTimersByTime(100000)
    // 150000 ms after the open in total: beats at 50000, 100000 and 150000.
    expect(socket.sentRecords()).toEqual([HEARTBEAT, HEARTBEAT, HEARTBEAT])
  })

  it('every record goes out as the customer side, whatever the caller passed', () => {
    const socket = connect()
    client.send({ type: 'ping', source: 'driver' })
    expect(socket.sentRecords()).toEqual([{ type: 'ping', source: 'customer' }])
  })

  it('the shared connection marks socketInit in Global data when it opens', () => {
    // Starts from 0 so that the 1 below can only come from the open, not from `init`.
    fake.globalData.socketInit = 0
    expect(fake.sockets).toEqual([])
    shared.init()
    const socket = fake.lastSocket()
    expect(socket.url).toBe(config.websocketUrl)
    expect(fake.globalData.socketInit).toBe(0)
    socket.open()
    expect(fake.globalData.socketInit).toBe(1)
    // The shared client outlives this test, unlike `client`; closing it keeps its heartbeat and
    // reconnecting out of the tests that follow.
    shared.completeClose()
  })
})

describe('reconnecting', () => {
  it('a server close is followed by a new attempt 3000 ms later; after it opens heartbeats resume', () => {
    connect().drop()
    vi.advanceTimersByTime(2999)
    expect(fake.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.sockets).toHaveLength(2)

    const second = fake.lastSocket()
    second.open()
    // The heartbeat counts from the second connection's own open, not from the first one's.
    vi.advanceTimersByTime(50000)
    expect(second.sentRecords()).toEqual([HEARTBEAT])
    // The loop stopped with the open: no further attempts.
    vi.advanceTimersByTime(30000)
    expect(fake.sockets).toHaveLength(2)
  })

  it('with the server unreachable: exactly 10 attempts, 3000 ms apart, then silence', () => {
    connect().drop()
    for (let attempt = 1; attempt <= 10; attempt++) {
      vi.advanceTimersByTime(3000)
      // The dropped first connection counts as well: after attempt 10 there are 11 sockets.
      expect(fake.sockets).toHaveLength(1 + attempt)
      fake.lastSocket().drop()
    }
    // Long enough for 200 more attempts, if the limit did not hold.
    vi.advanceTimersByTime(600000)
    expect(fake.sockets).toHaveLength(11)
  })

  it('attempts start while the previous one is still connecting; whichever opens first is kept, a later one is closed', () => {
    connect().drop()
    // Attempts start at 3000 and 6000 ms and neither has opened yet. The first entry skipped below
    // is the dropped connection.
    vi.advanceTimersByTime(6000)
    const [, slow, fast] = fake.sockets
    slow.open()
    expect(client.socketTask).toBe(slow)
    // The client already has a connection, so it must close this one; two open connections would
    // each deliver frames.
    fast.open()
    expect(fast.closed).toBe(true)
    expect(slow.closed).toBe(false)
    vi.advanceTimersByTime(50000)
    expect(slow.sentRecords()).toEqual([HEARTBEAT])
    expect(fast.sentRecords()).toEqual([])
  })

  it('handlers survive a reconnect, and the bind is sent again once the new connection opens', () => {
    fake.storage.set('token', 'tok')
    const frames: SocketFrame[] = []
    client.onSocketMessage((frame) => frames.push(frame))
    const first = connect()
    client.login(7)
    // The bind goes out 500 ms after `login`, not at once.
    vi.advanceTimersByTime(500)
    expect(first.sentRecords()).toEqual([{ type: 'binduid', uid: 7, token: 'tok', source: 'customer' }])

    first.drop()
    // Changing the token between the two connections shows that the repeated bind reads it when
    // sending and does not replay the first record.
    fake.storage.set('token', 'refreshed')
    vi.advanceTimersByTime(3000)
    const second = fake.lastSocket()
    second.open()
    // No time passes after the open: a repeated bind goes out at once, without the 500 ms wait of
    // `login`.
    expect(second.sentRecords()).toEqual([{ type: 'binduid', uid: 7, token: 'refreshed', source: 'customer' }])

    second.receive({ type: 'sendOrder', data: { id: 1 } })
    // The handler was added before the first connection and still gets frames from the second, so
    // handlers belong to the client and not to one socket.
    expect(frames).toEqual([{ type: 'sendOrder', data: { id: 1 } }])
  })
})

describe('binding', () => {
  it('sends binduid with the user id and the token 500 ms after login', () => {
    fake.storage.set('token', 'tok')
    const socket = connect()
    client.login(42)
    vi.advanceTimersByTime(499)
    expect(socket.sentRecords()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(socket.sentRecords()).toEqual([{ type: 'binduid', uid: 42, token: 'tok', source: 'customer' }])
  })

  it('takes the token from storage when the store has none', () => {
    fake.storage.set('token', 'persisted')
    const socket = connect()
    client.login(42)
    vi.advanceTimersByTime(500)
    expect(socket.sentRecords()[0]).toMatchObject({ type: 'binduid', token: 'persisted' })
  })

  it('a first open with no login binds nothing', () => {
    const socket = connect()
    // Twice the 500 ms delay of a bind, so one that was wrongly scheduled would have shown.
    vi.advanceTimersByTime(1000)
    expect(socket.sentRecords()).toEqual([])
  })
})

describe('binding again', () => {
  /** A client bound to user 7 on its connection, as the service confirms it. */
  function bound() {
    fake.storage.set('token', 'tok')
    const socket = connect()
    client.login(7)
    vi.advanceTimersByTime(500)
    // The service's answer is what makes the client count as bound; sending `binduid` is not
    // enough.
    socket.receive({ type: 'bind', data: { uid: 7 } })
    return socket
  }

  // The service's own closes: normal, pushes missed (the bus was away), bind not checked (the database was away), idle, not bound.
  it.each([1000, 1012, 1013, 4000, 4001])('after the service closes with %i, reconnects, binds again and tells its listeners once', (code) => {
    const rebound = vi.fn()
    // Added before the first bind, so the single call expected at the end also shows that the
    // first bind does not tell it.
    client.onRebind(rebound)
    bound().closeWith(code)
    vi.advanceTimersByTime(3000)
    const second = fake.lastSocket()
    second.open()
    expect(second.sentRecords()).toEqual([{ type: 'binduid', uid: 7, token: 'tok', source: 'customer' }])
    // The bind has been sent again but not answered, and listeners wait for the answer.
    expect(rebound).not.toHaveBeenCalled()
    second.receive({ type: 'bind', data: { uid: 7 } })
    // A second answer on the same connection must not tell the listeners again.
    second.receive({ type: 'bind', data: { uid: 7 } })
    expect(rebound).toHaveBeenCalledTimes(1)
  })

  it('neither the first bind, nor one repeated on the same connection, nor the first after a logout is a rebind; the first of each connection is a bind', () => {
    const rebound = vi.fn()
    const boundOnce = vi.fn()
    const frames: SocketFrame[] = []
    client.onRebind(rebound)
    client.onBound(boundOnce)
    client.onSocketMessage((frame) => frames.push(frame))
    const socket = bound()
    client.login(7)
    vi.advanceTimersByTime(500)
    socket.receive({ type: 'bind', data: { uid: 7 } })
    // Plays the logout: it forgets the earlier bind, so the answer for user 8 is a first bind, not
    // a rebind.
    client.completeClose()
    connect()
    fake.lastSocket().receive({ type: 'bind', data: { uid: 8 } })
    expect(rebound).not.toHaveBeenCalled()
    // Once for user 7 and once for user 8; the repeated answer on the first connection does not
    // count.
    expect(boundOnce).toHaveBeenCalledTimes(2)
    // The bind answers still reach the message handlers.
    expect(frames.map((frame) => frame.type)).toEqual(['bind', 'bind', 'bind'])
  })

  it('a removed listener is not told', () => {
    const rebound = vi.fn()
    // `onRebind` returns the function that removes the listener, called here straight away.
    client.onRebind(rebound)()
    bound().drop()
    vi.advanceTimersByTime(3000)
    fake.lastSocket().open()
    fake.lastSocket().receive({ type: 'bind', data: { uid: 7 } })
    expect(rebound).not.toHaveBeenCalled()
  })
})

describe('receiving', () => {
  it('passes JSON objects to every handler and drops other frames', () => {
    const socket = connect()
    const frames: SocketFrame[] = []
    client.onSocketMessage((frame) => frames.push(frame))
    socket.receive('not json {')
    socket.receive('42')
    socket.receive('null')
    // Arrays and null parse without error and have typeof 'object', so ruling them out takes
    // checks beyond the parse.
    socket.receive('[1,2]')
    socket.receive('"text"')
    socket.receive({ type: 'chat', data: { roomid: 3, content: '你好', type: 1 } })
    expect(frames).toEqual([{ type: 'chat', data: { roomid: 3, content: '你好', type: 1 } }])
  })

  it('a removed handler gets nothing more; a failing handler does not stop the others', () => {
    const socket = connect()
    const kept = vi.fn()
    // The failing handler is added first, so `kept` is reached only if the client carries on after
    // the exception.
    const remove = client.onSocketMessage(() => {
      throw new Error('page gone')
    })
    client.onSocketMessage(kept)
    socket.receive({ type: 'timeKeep', data: {} })
    expect(kept).toHaveBeenCalledTimes(1)

    const removable = vi.fn()
    const removeSecond = client.onSocketMessage(removable)
    remove()
    removeSecond()
    socket.receive({ type: 'timeKeep', data: {} })
    expect(removable).not.toHaveBeenCalled()
    // One call for each of the two frames; removing its neighbours leaves this handler in place.
    expect(kept).toHaveBeenCalledTimes(2)
  })
})

describe('completeClose', () => {
  it('closes without reconnecting and stops the heartbeat and a pending bind', () => {
    const socket = connect()
    // Starts the 500 ms wait of a bind, which the close on the next step must cancel.
    client.login(7)
    client.completeClose()
    expect(socket.closed).toBe(true)
    // Covers the bind delay, two heartbeats and many reconnect intervals, so anything left running
    // would show.
    vi.advanceTimersByTime(120000)
    expect(fake.sockets).toHaveLength(1)
    expect(socket.sent).toEqual([])
    expect(client.closedByClient).toBe(true)
  })

  it('a later init opens again, without the old user’s bind; a new login binds the new user', () => {
    const socket = connect()
    client.login(7)
    vi.advanceTimersByTime(500)
    client.completeClose()

    client.init()
    const reopened = fake.lastSocket()
    expect(reopened).not.toBe(socket)
    // Cleared by `init` itself: the new socket has not opened yet.
    expect(client.closedByClient).toBe(false)
    reopened.open()
    // After a drop the open would repeat the bind; after `completeClose` there is no user left to
    // bind.
    expect(reopened.sentRecords()).toEqual([])

    client.login(8)
    vi.advanceTimersByTime(500)
    expect(reopened.sentRecords()).toEqual([expect.objectContaining({ type: 'binduid', uid: 8 })])
  })

  it('an older attempt still connecting when the connection is closed does not open it again', () => {
    connect().drop()
    vi.advanceTimersByTime(6000)
    // The attempt started at 3000 ms, which has not opened.
    const attempt = fake.sockets[1]
    client.completeClose()
    // `completeClose` leaves a connecting attempt alone; it is closed when it opens, and until
    // then it must not become the client's connection.
    expect(attempt.closed).toBe(false)
    attempt.open()
    expect(attempt.closed).toBe(true)
    expect(client.socketTask).toBeUndefined()
    vi.advanceTimersByTime(60000)
    expect(attempt.sent).toEqual([])
  })
})

describe('checksocket', () => {
  const storedUser = { id: 5, user_id: 5, token: 'tok' }

  it('with no stored user does nothing', () => {
    const login = vi.spyOn(client, 'login')
    // The connection already counts as open, so only the missing user can hold the login back.
    fake.globalData.socketInit = 1
    checksocket(client)
    vi.advanceTimersByTime(5000)
    expect(login).not.toHaveBeenCalled()
    expect(fake.sockets).toEqual([])
  })

  it('polls every 500 ms until the shared connection has opened, then binds the user', () => {
    fake.storage.set('userInfo', storedUser)
    fake.globalData.socketInit = 0
    const login = vi.spyOn(client, 'login')
    checksocket(client)
    vi.advanceTimersByTime(5000)
    expect(login).not.toHaveBeenCalled()

    fake.globalData.socketInit = 1
    // The last poll ran at 5000 ms, a multiple of 500, so the next is due exactly 500 ms after the
    // flag changes.
    vi.advanceTimersByTime(499)
    expect(login).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(login).toHaveBeenCalledWith(5)
    vi.advanceTimersByTime(5000)
    // The poll has to stop after its login; ten more rounds would otherwise have bound again.
    expect(login).toHaveBeenCalledTimes(1)
  })

  it('a new call replaces a running poll', () => {
    fake.storage.set('userInfo', storedUser)
    fake.globalData.socketInit = 0
    const login = vi.spyOn(client, 'login')
    checksocket(client)
    checksocket(client)
    fake.globalData.socketInit = 1
    vi.advanceTimersByTime(2000)
    // Two polls side by side would each log in, giving 2.
    expect(login).toHaveBeenCalledTimes(1)
  })

  it('after a logout closed the connection, a new login opens it again and binds once it is open', () => {
    fake.storage.set('token', 'tok')
    connect()
    client.completeClose()
    // The flag says opened although the client was closed, so `checksocket` cannot rely on it
    // alone and has to open a new socket.
    fake.globalData.socketInit = 1
    fake.storage.set('userInfo', storedUser)

    checksocket(client)
    expect(fake.sockets).toHaveLength(2)
    const reopened = fake.lastSocket()
    // Time enough for a poll and the bind delay, so only the unopened connection holds the bind
    // back.
    vi.advanceTimersByTime(1000)
    // Still connecting: the bind waits for the open.
    expect(reopened.sent).toEqual([])
    reopened.open()
    expect(reopened.sentRecords()).toEqual([{ type: 'binduid', uid: 5, token: 'tok', source: 'customer' }])
  })
})
