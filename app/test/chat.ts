/** Test fixtures of the chat pages. */
import type { ChatMessageRecord } from '@/common/api/records'

/** A message of room 7 with the service's id `id`, a driver's text unless patched. */
export const chatMessage = (id: number, patch: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
  id,
  roomid: 7,
  content: `第${id}条`,
  type: 1,
  source: 'driver',
  created_at: '2026-03-08 09:00:00',
  ...patch,
})
