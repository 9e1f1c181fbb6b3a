/** The shipper's chat rooms with drivers, their history, and sending. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ChatRoomRecord } from '@dudedev/wire/chat'
import { Type } from '@sinclair/typebox'
import { historyOf, messageRecord, openRoom, roomsOf, sendMessage } from '../domain/chat.js'
import { wallTime } from '../domain/wall-time.js'
import { requireUser, sessionOf } from './auth-guard.js'
import { driverRecord } from './driver-record.js'
import { ok, refusal, toldRefusals } from './envelope.js'
import { oneOfNumbers, PageNumber } from './schemas.js'

/** Messages one shipper may send into one room in a minute, across every instance. */
export const CHAT_SENDS_PER_MINUTE = 20

const RoomId = Type.Integer({ title: '聊天室', minimum: 1 })
const DriverId = Type.Integer({ title: '司机', minimum: 1 })

/**
 * Each handler takes its user id from the session through `userOf`, not from the body or query,
 * and passes it to the domain functions together with the room or driver asked for.
 */
export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Must cover all the routes below: it fills `request.auth`, and without it `sessionOf` would
  // throw on every call.
  app.addHook('onRequest', requireUser)
  const { store, chat } = app
  const { publicUrl } = app.config
  // One window object made at registration serves all requests; the key given to `take` keeps the
  // counts apart.
  const sending = app.shared.windows('chat-sending', CHAT_SENDS_PER_MINUTE, 60_000, () => Date.now(), 'count-here')
  const userOf = (request: Parameters<typeof sessionOf>[0]) => sessionOf(request).user.id

  app.post('/api/chat/create-room', { schema: { body: Type.Object({ driverid: DriverId }) } }, (request) =>
    toldRefusals(async () => ok({ id: (await openRoom(store, userOf(request), request.body.driverid)).id })),
  )

  app.get('/api/chat/get-room-list', { schema: { querystring: Type.Object({ page: PageNumber }) } }, async (request) => {
    const found = await roomsOf(store, userOf(request), request.query.page)
    // The rooms are filled in side by side, yet `Promise.all` keeps the order `roomsOf` gave them;
    // one failed lookup fails the whole page.
    const data = await Promise.all(
      found.rows.map(async ({ room, last }): Promise<ChatRoomRecord> => {
        // A driver that is not found, or a room without a last message, leaves its key out of the
        // record: spreading undefined adds nothing.
        const driver = await store.drivers.findById(room.driver_id)
        return {
          id: room.id,
          driverid: room.driver_id,
          ...(driver && { driver: await driverRecord(store, driver, publicUrl) }),
          ...(last && { chat: { content: messageRecord(last, publicUrl).content, type: last.type, updated_at: wallTime(last.created_at) } }),
          created_at: wallTime(room.created_at),
        }
      }),
    )
    return ok({ data, last_page: found.lastPage })
  })

  app.get('/api/chat/get-chat-list', { schema: { querystring: Type.Object({ page: PageNumber, roomid: RoomId }) } }, (request) =>
    toldRefusals(async () => {
      const { room, messages } = await historyOf(store, userOf(request), request.query.roomid, request.query.page)
      // The rooms' drivers are kept for good: one is always there.
      const driver = await store.drivers.findById(room.driver_id)
      if (!driver) return refusal('司机不存在', 404)
      return ok({
        data: messages.rows.map((row) => messageRecord(row, publicUrl)),
        last_page: messages.lastPage,
        room: { driver: await driverRecord(store, driver, publicUrl) },
      })
    }),
  )

  // The schema is checked before the handler runs, so a malformed body is turned down without
  // using up a place in the sending window.
  app.post(
    '/api/chat/chat',
    {
      schema: {
        body: Type.Object({
          driverid: DriverId,
          roomid: RoomId,
          // The text's own limit is the domain's; this one only keeps bodies small.
          content: Type.String({ title: '消息内容', maxLength: 2000 }),
          type: oneOfNumbers([1, 2, 3], '消息类型'),
        }),
      },
    },
    (request) =>
      toldRefusals(async () => {
        const { driverid, roomid, content, type } = request.body
        const userId = userOf(request)
        // Counted per user and room: user 7 sending into room 3 uses the key `7:3`, so a full
        // window there leaves room 4 open. A positive result means the window is full. The place
        // is taken before `sendMessage`, so a message refused there has been counted too.
        if ((await sending.take(`${userId}:${roomid}`)) > 0) return refusal('消息发送过于频繁，请稍后再试', 429)
        const message = await sendMessage(chat, userId, { driverId: driverid, roomId: roomid, content, type })
        return ok(messageRecord(message, publicUrl), '发送成功')
      }),
  )
}
