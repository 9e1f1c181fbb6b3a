/*
 * Tests the chat between shippers and drivers through the HTTP endpoints, the driver's side of the
 * domain code and real WebSocket connections. Most tests begin with withShippers, which gives two
 * logged-in shippers, two drivers and helpers bound to one app. Messages go in through send or
 * driverSays and are checked in the history, in the room list and, for driver messages, as frames
 * on the shipper's socket. Apps and sockets are put on shared lists as they are made, so cleanup
 * reaches them even when a test fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { driverSays } from '../src/domain/chat.js'
import { savePicture, uploadUrl } from '../src/domain/uploads.js'
import { CHAT_SENDS_PER_MINUTE } from '../src/http/chat.js'
import { buildTestApp, ON_POSTGRES, type TestApp } from './helpers.js'

/**
 * The pictures of both shippers carry these same bytes, so when one shipper's picture is refused
 * to the other, the content cannot be the reason.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/q842iQAAAABJRU5ErkJggg==', 'base64')

const apps: TestApp[] = []
const sockets: WebSocket[] = []
afterEach(async () => {
  // Sockets go first, and terminate drops them without a closing handshake, so no open connection
  // is left when the apps shut down. The apps then close newest first, since a later one may use
  // the data folder of an earlier one.
  for (const socket of sockets.splice(0)) socket.terminate()
  for (const app of apps.splice(0).reverse()) await app.close()
})

async function start(overrides: Parameters<typeof buildTestApp>[0] = {}) {
  const t = await buildTestApp(overrides)
  apps.push(t)
  return t
}

/** A test app with the demo shipper and a second one logged in. */
async function withShippers(overrides: Parameters<typeof buildTestApp>[0] = {}) {
  const t = await start(overrides)
  const me = await t.login()
  await t.addUser('13900000002', 'pass-2')
  const other = await t.login('13900000002', 'pass-2')
  // Ordering by id makes the two drivers the same ones on each run.
  const [first, second] = await t.app.store.db.selectFrom('drivers').select('id').orderBy('id').limit(2).execute()
  const room = async (auth: string, driverid: number) => (await t.call(auth, 'POST', '/api/chat/create-room', { driverid })).data.id as number
  // The driver's id goes along with the room's because the service checks that they belong
  // together; a mismatched pair is answered with 404.
  const send = (auth: string, roomid: number, driverid: number, content: string, type = 1) =>
    t.call(auth, 'POST', '/api/chat/chat', { roomid, driverid, content, type })
  const history = (auth: string, roomid: number, page = 1) => t.call(auth, 'GET', '/api/chat/get-chat-list', { roomid, page })
  const rooms = async (auth: string) => (await t.call(auth, 'GET', '/api/chat/get-room-list', { page: 1 })).data
  // Stores the file through the domain functions rather than the upload endpoint, and gives back
  // its public address. The owner is a parameter, so a test can make a picture that belongs to
  // someone else.
  const picture = async (ownerId: number) => uploadUrl(t.config.publicUrl, await savePicture(t.app.store, t.config.dataDir, { ownerId, kind: 'image', bytes: PNG, type: { ext: 'png', mime: 'image/png' } }, t.config.uploadQuotaMb))
  return { t, me, other, drivers: [first.id, second.id] as const, room, send, history, rooms, picture }
}

/** A socket on the service, bound as the app binds it; keeps its "chat" frames. */
async function chatSocket(t: TestApp, user: { id: number; token: string }) {
  // A WebSocket needs a real listening port, unlike the injected requests. Port 0 lets the system
  // pick a free one, which is then read back from the server.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  if (!address || typeof address === 'string') throw new Error('not listening')
  const socket = new WebSocket(`ws://127.0.0.1:${address.port}/wss`)
  sockets.push(socket)
  const frames: Array<{ type: string; data: Record<string, unknown> }> = []
  // Attached before the connection opens, so no early frame is missed.
  socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  socket.send(JSON.stringify({ type: 'binduid', uid: user.id, token: user.token, source: 'customer' }))
  // Waits until the service confirms the binding. A message pushed before that could miss this
  // socket, and the test would fail only now and then.
  await expect.poll(() => frames.some((frame) => frame.type === 'bind'), { timeout: 10_000 }).toBe(true)
  return { chats: () => frames.filter((frame) => frame.type === 'chat').map((frame) => frame.data) }
}

describe('chat rooms', () => {
  it('finds the one room of a shipper and a driver, however many ask at once', async () => {
    const { t, me, other, drivers, room } = await withShippers()
    // Eight requests at once race to create the same room; a lookup followed by an insert without
    // further protection could leave several.
    const ids = await Promise.all(Array.from({ length: 8 }, () => room(me.auth, drivers[0])))
    expect(new Set(ids).size).toBe(1)
    expect(await room(me.auth, drivers[0])).toBe(ids[0])
    expect(await room(me.auth, drivers[1])).not.toBe(ids[0])
    expect(await room(other.auth, drivers[0])).not.toBe(ids[0])
    // Eleven successful calls leave three rooms, one for each pair used: the first shipper with
    // both drivers, and the second shipper with the first driver.
    expect(await t.app.store.db.selectFrom('chat_rooms').select('id').execute()).toHaveLength(3)
    expect(await t.call(me.auth, 'POST', '/api/chat/create-room', { driverid: 99999 })).toMatchObject({ code: 404, message: '司机不存在' })
  })

  it('answers another shipper’s room as an unknown one, and lists only the shipper’s own', async () => {
    const { me, other, drivers, room, send, history, rooms } = await withShippers()
    const mine = await room(me.auth, drivers[0])
    await send(me.auth, mine, drivers[0], '在吗')
    // The same code and message as for a room that does not exist, so the reply does not give away
    // that the room is there.
    expect(await history(other.auth, mine)).toMatchObject({ code: 404, message: '聊天室不存在' })
    expect(await send(other.auth, mine, drivers[0], '你好')).toMatchObject({ code: 404, message: '聊天室不存在' })
    // The room's driver is part of its address.
    expect(await send(me.auth, mine, drivers[1], '你好')).toMatchObject({ code: 404 })
    expect((await rooms(other.auth)).data).toEqual([])
    // The two refused messages must have left nothing behind; only the first text is in the
    // history.
    expect((await history(me.auth, mine)).data.data.map((message: { content: string }) => message.content)).toEqual(['在吗'])
  })

  it('lists the rooms by their latest message, with its time and what it is', async () => {
    const { t, me, drivers, room, send, rooms, picture } = await withShippers()
    const quiet = await room(me.auth, drivers[0])
    const busy = await room(me.auth, drivers[1])
    const photo = await picture(me.id)
    expect(await send(me.auth, busy, drivers[1], photo, 2)).toMatchObject({ code: 200, data: { type: 2, content: photo, source: 'customer' } })
    let list = (await rooms(me.auth)).data
    // quiet was created first and busy has the only message, so busy leads. The driver's message
    // below turns the order round.
    expect(list.map((entry: { id: number }) => entry.id)).toEqual([busy, quiet])
    expect(list[0]).toMatchObject({ driverid: drivers[1], driver: { id: drivers[1] }, chat: { type: 2, content: photo, updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } })
    // A room without messages has no chat field at all, rather than an empty or null one.
    expect(list[1]).not.toHaveProperty('chat')
    expect(list[1].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    await driverSays(t.app.chat, quiet, '好的，收到', 1)
    list = (await rooms(me.auth)).data
    expect(list.map((entry: { id: number }) => entry.id)).toEqual([quiet, busy])
    expect(list[0].chat).toMatchObject({ type: 1, content: '好的，收到' })
  })

  it('pages the history: page 1 the newest, each page newest first, the room’s driver with it', async () => {
    const { t, me, drivers, room, history } = await withShippers()
    const id = await room(me.auth, drivers[0])
    // Sent one after another so that their order is certain. With 20 a page, page 1 holds 45 down
    // to 26, page 2 holds 25 down to 6 and page 3 the last five.
    for (let n = 1; n <= 45; n++) await driverSays(t.app.chat, id, `第${n}条`, 1)
    const pages = await Promise.all([1, 2, 3, 4].map((page) => history(me.auth, id, page)))
    expect(pages.map((page) => page.data.last_page)).toEqual([3, 3, 3, 3])
    const contents = pages.map((page) => page.data.data.map((message: { content: string }) => message.content))
    expect(contents[0]).toHaveLength(20)
    expect(contents[0][0]).toBe('第45条')
    expect(contents[1][0]).toBe('第25条')
    expect(contents[2]).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条'])
    expect(contents[3]).toEqual([])
    expect(pages[0].data.room.driver).toMatchObject({ id: drivers[0], driver_name: expect.any(String) })

    const empty = await room(me.auth, drivers[1])
    expect((await history(me.auth, empty)).data).toMatchObject({ data: [], last_page: 1 })
  })
})

describe('sending', () => {
  // The columns are the case, the content, the message type, the expected code and the reply. A
  // single blank passes, so the text is not trimmed before the empty check. Each emoji takes two
  // UTF-16 units, so 500 of them have a length of 1000 and pass only if characters are counted.
  // The last two rows show that neither a picture of the service's own nor an upload-like path on
  // another host will do.
  it.each([
    ['an empty text', '', 1, 400, '消息内容不能为空'],
    ['a single blank', ' ', 1, 200, '发送成功'],
    ['500 characters', '字'.repeat(500), 1, 200, '发送成功'],
    ['501 characters', '字'.repeat(501), 1, 400, '消息不能超过500个字'],
    ['500 characters outside the basic plane', '😀'.repeat(500), 1, 200, '发送成功'],
    ['a voice message', 'voice.amr', 3, 400, '暂不支持发送语音消息'],
    ['a picture that is no upload', 'http://service.test/media/chat/van-at-kerb.svg', 2, 400, '只能发送本人上传的图片'],
    ['a picture address outside', 'https://example.com/uploads/0123456789abcdef0123456789abcdef.png', 2, 400, '只能发送本人上传的图片'],
  ])('%s', async (_case, content, type, code, message) => {
    const { me, drivers, room, send, history } = await withShippers()
    const id = await room(me.auth, drivers[0])
    expect(await send(me.auth, id, drivers[0], content, type)).toMatchObject({ code, message })
    // A refused message must not be stored, so the history is read after every case and not just
    // after the accepted ones.
    expect((await history(me.auth, id)).data.data).toHaveLength(code === 200 ? 1 : 0)
  })

  it('takes a picture only the shipper uploaded, and lists it as a picture at the service’s address', async () => {
    const { me, other, drivers, room, send, history, picture } = await withShippers()
    const id = await room(me.auth, drivers[0])
    expect(await send(me.auth, id, drivers[0], await picture(other.id), 2)).toMatchObject({ code: 400, message: '只能发送本人上传的图片' })
    const mine = await picture(me.id)
    // The address as the upload answered it, or as its path alone.
    expect(await send(me.auth, id, drivers[0], new URL(mine).pathname, 2)).toMatchObject({ code: 200, data: { content: mine } })
    expect((await history(me.auth, id)).data.data).toEqual([expect.objectContaining({ type: 2, content: mine, source: 'customer', roomid: id })])
  })

  it(`takes ${CHAT_SENDS_PER_MINUTE} messages a minute into one room, then refuses with a reason; another room is not held up`, async () => {
    const { me, drivers, room, send, history } = await withShippers()
    const id = await room(me.auth, drivers[0])
    // Sent in sequence and counted on real time: the loop and the extra message have to fit within
    // the minute for the refusal to come.
    for (let n = 0; n < CHAT_SENDS_PER_MINUTE; n++) expect(await send(me.auth, id, drivers[0], `${n}`)).toMatchObject({ code: 200 })
    expect(await send(me.auth, id, drivers[0], 'one more')).toMatchObject({ code: 429, message: '消息发送过于频繁，请稍后再试' })
    // The history answers at most 20 messages a page and only the first page is read, so this
    // holds only while CHAT_SENDS_PER_MINUTE is 20 or less.
    expect((await history(me.auth, id)).data.data).toHaveLength(CHAT_SENDS_PER_MINUTE)
    const elsewhere = await room(me.auth, drivers[1])
    expect(await send(me.auth, elsewhere, drivers[1], '你好')).toMatchObject({ code: 200 })
  })
})

describe('the driver’s side', () => {
  it('a driver’s message is stored and pushed to the shipper’s socket, with its id and time', async () => {
    const { t, me, drivers, room, history } = await withShippers()
    const id = await room(me.auth, drivers[0])
    const socket = await chatSocket(t, me)
    // The driver's picture is given as a path; both the history and the pushed frame must show it
    // under the service's public address.
    const said = await driverSays(t.app.chat, id, '/media/chat/cargo-stowed.svg', 2)
    await expect.poll(() => socket.chats(), { timeout: 10_000 }).toHaveLength(1)
    const stored = (await history(me.auth, id)).data.data[0]
    expect(stored).toMatchObject({ id: said?.id, type: 2, source: 'driver', content: 'http://service.test/media/chat/cargo-stowed.svg' })
    // toEqual allows no extra fields, so this fixes the whole frame. The id and time must match
    // the stored message exactly, which ties the pushed copy to the one in the history.
    expect(socket.chats()[0]).toEqual({ roomid: id, content: stored.content, type: 2, id: stored.id, source: 'driver', created_at: stored.created_at })
  })

  it('the simulated driver answers a few moments later, on the shipper’s socket', async () => {
    // At speed 300, a wait of 30 s on the drivers' clock lasts 0.1 s of real time, well within the
    // poll's ten seconds.
    const { t, me, drivers, room, send, history } = await withShippers({ sim: true, simSpeed: 300 })
    const id = await room(me.auth, drivers[0])
    const socket = await chatSocket(t, me)
    await send(me.auth, id, drivers[0], '师傅在吗')
    await expect.poll(() => socket.chats(), { timeout: 10_000 }).toHaveLength(1)
    const [reply] = socket.chats()
    expect(reply).toMatchObject({ roomid: id, source: 'driver' })
    // The simulated answer may be a text or a picture, so the test accepts either type.
    expect([1, 2]).toContain(reply.type)
    // Newest first, so the driver's answer stands before the question it replies to.
    expect((await history(me.auth, id)).data.data.map((message: { source: string }) => message.source)).toEqual(['driver', 'customer'])
  })

  it('a burst of messages waits for one answer, due in 30 s of the drivers’ clock', async () => {
    // Speed 2 turns the 30 s into 15 s of real time, which leaves the job still waiting in the
    // table when it is read.
    const { t, me, drivers, room, send } = await withShippers({ sim: true, simSpeed: 2 })
    const id = await room(me.auth, drivers[0])
    // Taken before the first message, so the lower bound of 15,000 ms holds whichever message of
    // the burst the job is timed from.
    const before = Date.now()
    for (const text of ['师傅在吗', '几点到', '好的']) await send(me.auth, id, drivers[0], text)
    const replies = await t.app.store.db.selectFrom('jobs').select(['due_at', 'payload']).where('kind', '=', 'chat.reply').execute()
    // Three messages but one pending job: later messages find an answer already due and add no
    // second one.
    expect(replies).toHaveLength(1)
    expect(JSON.parse(replies[0].payload)).toEqual({ roomId: id, userId: me.id })
    expect(Date.parse(replies[0].due_at) - before).toBeGreaterThanOrEqual(15_000)
  })

  it.skipIf(!ON_POSTGRES)('a driver’s answer made on one instance reaches the shipper’s socket bound on another', async () => {
    // Two instances on one database and one Redis: the shipper talks through A, whose simulator
    // alone answers, and B holds the socket.
    const a = await start({ sim: true, simSpeed: 300 })
    // b shares a's data folder and Redis prefix but is started without the simulator, so the
    // answer can only be made on a.
    const b = await start({ dataDir: a.config.dataDir, redisPrefix: a.config.redisPrefix })
    const me = await a.login()
    const [driver] = await a.app.store.db.selectFrom('drivers').select('id').orderBy('id').limit(1).execute()
    const id = (await a.call(me.auth, 'POST', '/api/chat/create-room', { driverid: driver.id })).data.id
    // The login was made on a and its token is used to bind on b, so both instances must accept
    // it.
    const socket = await chatSocket(b, me)
    expect(await a.call(me.auth, 'POST', '/api/chat/chat', { roomid: id, driverid: driver.id, content: '在吗', type: 1 })).toMatchObject({ code: 200 })
    await expect.poll(() => socket.chats(), { timeout: 10_000 }).toHaveLength(1)
    expect(socket.chats()[0]).toMatchObject({ roomid: id, source: 'driver' })
  })
})
