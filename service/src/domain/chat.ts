/**
 * Chat between a shipper and a driver: one room per pair, its history, and
 * the messages each side sends. Every room is the shipper's own: another
 * shipper's room answers as one that does not exist.
 */
import type { ChatMessageRecord, ChatMessageType, ChatPush } from '@dudedev/wire/chat'
import type { Pushes } from '../cluster/pushes.js'
import type { Scheduler } from '../cluster/scheduler.js'
import type { ChatMessageRow, ChatRoomRow } from '../db/chat.js'
import type { Paged } from '../db/count.js'
import type { Repos, Store } from '../db/store.js'
import { publicAddress } from './public-url.js'
import { notFound, refuse } from './refusal.js'
import { ownPicturePath } from './uploads.js'
import { wallTime } from './wall-time.js'

export interface ChatDeps {
  store: Store
  pushes: Pushes
  scheduler: Scheduler
  publicUrl: string
  /** How long a driver takes to answer a shipper; null where no one answers for the drivers. */
  replyDelayMs: number | null
}

export const CHAT_JOBS = { reply: 'chat.reply' } as const

export interface ReplyJob {
  roomId: number
  /** The room's shipper, named on the job's log lines. */
  userId?: number
}

export const MESSAGES_PER_PAGE = 20
export const ROOMS_PER_PAGE = 20
/** Characters of one text message. */
export const TEXT_MAX = 500

const NO_ROOM = '聊天室不存在'
const NO_DRIVER = '司机不存在'

/** What a shipper asks to send. */
export interface ChatSending {
  roomId: number
  driverId: number
  content: string
  type: ChatMessageType
}

/** The shipper's room with the driver, made on first use. */
export async function openRoom(store: Store, userId: number, driverId: number, now = new Date()): Promise<ChatRoomRow> {
  if (!(await store.drivers.findById(driverId))) throw notFound(NO_DRIVER)
  return store.chatRooms.findOrCreate(userId, driverId, now)
}

/** A page of the shipper's rooms, latest activity first, each with its last message. */
export async function roomsOf(store: Store, userId: number, page: number): Promise<Paged<{ room: ChatRoomRow; last: ChatMessageRow | undefined }>> {
  const found = await store.chatRooms.page(userId, page, ROOMS_PER_PAGE)
  const lastIds = found.rows.flatMap((room) => (room.last_message_id === null ? [] : [room.last_message_id]))
  const last = await store.chatMessages.byIds(lastIds)
  return {
    rows: found.rows.map((room) => ({ room, last: room.last_message_id === null ? undefined : last.get(room.last_message_id) })),
    lastPage: found.lastPage,
  }
}

/** A page of one of the shipper's rooms: page 1 holds the newest messages, each page newest first. */
export async function historyOf(store: Store, userId: number, roomId: number, page: number): Promise<{ room: ChatRoomRow; messages: Paged<ChatMessageRow> }> {
  const room = await store.chatRooms.findOwned(roomId, userId)
  if (!room) throw notFound(NO_ROOM)
  return { room, messages: await store.chatMessages.page(room.id, page, MESSAGES_PER_PAGE) }
}

/** The stored content of a shipper's message: a text as typed, a picture as the path of an upload of the shipper's own. */
async function contentOf(store: Store, userId: number, sending: ChatSending): Promise<string> {
  if (sending.type === 3) throw refuse('暂不支持发送语音消息')
  if (sending.type === 1) {
    const length = [...sending.content].length
    if (length === 0) throw refuse('消息内容不能为空')
    if (length > TEXT_MAX) throw refuse(`消息不能超过${TEXT_MAX}个字`)
    return sending.content
  }
  const path = await ownPicturePath(store, userId, sending.content)
  if (path === null) throw refuse('只能发送本人上传的图片')
  return path
}

/** Stores a message of the shipper's in one of the shipper's rooms; the driver answers a while later. */
export async function sendMessage(deps: ChatDeps, userId: number, sending: ChatSending, now = new Date()): Promise<ChatMessageRow> {
  const room = await deps.store.chatRooms.findOwned(sending.roomId, userId)
  if (!room || room.driver_id !== sending.driverId) throw notFound(NO_ROOM)
  const content = await contentOf(deps.store, userId, sending)
  const { replyDelayMs } = deps
  return deps.store.transaction(async (tx) => {
    const message = await addMessage(tx, room.id, 'customer', content, sending.type, now)
    // One answer for a burst of messages: a reply still waiting covers the later ones.
    if (replyDelayMs !== null)
      await tx.jobs.add({ kind: CHAT_JOBS.reply, key: `chat-reply:${room.id}`, payload: JSON.stringify({ roomId: room.id, userId: room.user_id } satisfies ReplyJob), dueAt: new Date(now.getTime() + replyDelayMs) })
    return message
  })
}

/** A driver's message in the room: stored, then pushed to the shipper's sockets wherever they are bound. */
export async function driverSays(deps: ChatDeps, roomId: number, content: string, type: ChatMessageType, now = new Date()): Promise<ChatMessageRow | null> {
  const room = await deps.store.chatRooms.findById(roomId)
  if (!room) return null
  const message = await deps.store.transaction((tx) => addMessage(tx, room.id, 'driver', content, type, now))
  const record = messageRecord(message, deps.publicUrl)
  await deps.pushes.toUser(room.user_id, { type: 'chat', data: { ...record, source: 'driver' } satisfies ChatPush })
  return message
}

/** The message, made the room's last. */
async function addMessage(tx: Repos, roomId: number, source: ChatMessageRow['source'], content: string, type: ChatMessageType, now: Date): Promise<ChatMessageRow> {
  const message = await tx.chatMessages.add({ room_id: roomId, source, type, content, created_at: now.toISOString() })
  await tx.chatRooms.touch(message)
  return message
}

export const messageRecord = (row: ChatMessageRow, publicUrl: string): ChatMessageRecord => ({
  id: row.id,
  roomid: row.room_id,
  content: row.type === 2 ? publicAddress(publicUrl, row.content) : row.content,
  type: row.type,
  source: row.source,
  created_at: wallTime(row.created_at),
})
