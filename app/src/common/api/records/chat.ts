/** Chat messages and rooms. */
import type { DriverRecord } from './driver'
import type { Id } from './shared'
import type { Page } from '../envelope'

/** 1 text, 2 picture, 3 voice. */
export type ChatMessageType = 1 | 2 | 3

/** One chat message. */
export interface ChatMessageRecord {
  id: number
  roomid: number
  /** The text, or the address of the picture. */
  content: string
  type: ChatMessageType
  source: 'customer' | 'driver'
  created_at: string
}

/** A page of chat history, newest first, with the room's driver. */
export interface ChatHistoryPage extends Page<ChatMessageRecord> {
  room: { driver: DriverRecord }
}

/** What `uchat` sends. */
export interface ChatSend {
  driverid: Id
  roomid: Id
  content: string
  type: ChatMessageType
}

/** One chat room of the chat list. */
export interface ChatRoomRecord {
  id: number
  driverid: number
  driver?: DriverRecord
  /** The room's last message; absent before the first one. */
  chat?: { content: string; type: ChatMessageType; updated_at: string }
  created_at: string
}
