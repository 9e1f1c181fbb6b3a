/**
 * The "chat" push: a driver's message in one of the shipper's rooms. Read
 * and checked once here for every page that shows messages or previews.
 */
import type { ChatMessageType, ChatPush, Id } from '@/common/api/records'
import type { SocketFrame } from './socket'

const MESSAGE_TYPES: readonly unknown[] = [1, 2, 3] satisfies ChatMessageType[]

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value)

/** The message a frame carries, when it is a chat push with the fields the pages read; anything else is none. */
export function readChatPush(frame: SocketFrame): ChatPush | undefined {
  const { type, data } = frame
  if (type !== 'chat' || !isRecord(data)) return undefined
  const { roomid, content, id, created_at } = data
  if (!isWholeNumber(roomid) || typeof content !== 'string' || !MESSAGE_TYPES.includes(data.type)) return undefined
  const push: ChatPush = { roomid, content, type: data.type as ChatMessageType }
  // The service's own id and time, when it sends them, let a page keep the message once.
  if (isWholeNumber(id)) push.id = id
  if (typeof created_at === 'string' && created_at !== '') push.created_at = created_at
  return push
}

/** Rooms are named by number in messages and by text in page queries: the same room either way. */
export function sameRoom(roomid: Id | undefined, other: Id | undefined): boolean {
  return roomid !== undefined && other !== undefined && String(roomid) !== '' && String(roomid) === String(other)
}
