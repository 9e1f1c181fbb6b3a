/** The chat list's rows: each room's time and preview, kept current from the pushed messages. */
import type { ChatPush, ChatRoomRecord } from '@/common/api/records'
import { sameRoom } from '@/common/chat-push'

/** The last message's time, or the room's own before its first message. */
export const roomTime = (room: ChatRoomRecord): string => room.chat?.updated_at ?? room.created_at

/** One line about the last message: a text as it is, a picture as "[图片]", nothing for a voice message or none. */
export function roomPreview(room: ChatRoomRecord): string {
  switch (room.chat?.type) {
    case 1:
      return room.chat.content
    case 2:
      return '[图片]'
    default:
      return ''
  }
}

/**
 * A pushed message becomes the preview of its room. A room without a last
 * message keeps its row as it is; times and the rows' order stay.
 */
export function withPushedPreview(rooms: readonly ChatRoomRecord[], push: ChatPush): ChatRoomRecord[] {
  return rooms.map((room) =>
    room.chat && sameRoom(room.id, push.roomid) ? { ...room, chat: { ...room.chat, content: push.content, type: push.type } } : room,
  )
}
