/** Chat messages and rooms. */
import { Type, type Static } from '@sinclair/typebox'
import { DriverRecord } from './driver.js'
import { Id } from './shared.js'
import { Page } from './envelope.js'

/** 1 text, 2 picture, 3 voice. */
export const ChatMessageType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type ChatMessageType = Static<typeof ChatMessageType>

/** One chat message. */
export const ChatMessageRecord = Type.Object({
  id: Type.Number(),
  roomid: Type.Number(),
  /** The text, or the address of the picture. */
  content: Type.String(),
  type: ChatMessageType,
  source: Type.Union([Type.Literal('customer'), Type.Literal('driver')]),
  created_at: Type.String(),
})
export type ChatMessageRecord = Static<typeof ChatMessageRecord>

/** A page of chat history, newest first, with the room's driver. */
export const ChatHistoryPage = Type.Composite([
  Page(ChatMessageRecord),
  Type.Object({
    room: Type.Object({ driver: DriverRecord }),
  }),
])
export type ChatHistoryPage = Static<typeof ChatHistoryPage>

/** What `uchat` sends. */
export const ChatSend = Type.Object({
  driverid: Id,
  roomid: Id,
  content: Type.String(),
  type: ChatMessageType,
})
export type ChatSend = Static<typeof ChatSend>

/**
 * The payload of the "chat" push: a driver's message in one of the user's
 * rooms. `roomid`, `content` and `type` are what every reader relies on; the
 * message's own `id` and time let a page that shows it already keep it once.
 */
export const ChatPush = Type.Object({
  roomid: Type.Number(),
  content: Type.String(),
  type: ChatMessageType,
  id: Type.Optional(Type.Number()),
  source: Type.Optional(Type.Literal('driver')),
  created_at: Type.Optional(Type.String()),
})
export type ChatPush = Static<typeof ChatPush>

/** One chat room of the chat list. */
export const ChatRoomRecord = Type.Object({
  id: Type.Number(),
  driverid: Type.Number(),
  driver: Type.Optional(DriverRecord),
  /** The room's last message; absent before the first one. */
  chat: Type.Optional(Type.Object({ content: Type.String(), type: ChatMessageType, updated_at: Type.String() })),
  created_at: Type.String(),
})
export type ChatRoomRecord = Static<typeof ChatRoomRecord>
