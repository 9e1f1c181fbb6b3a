/**
 * The chat list: the shipper's rooms, page 1 loaded afresh on every show
 * and pull-down, with previews kept current from the pushed messages.
 */
import { shallowRef } from 'vue'
import type { ChatRoomRecord } from '@/common/api/records'
import { roomList } from '@/common/api/user'
import { callService } from '@/common/call'
import { readChatPush } from '@/common/chat-push'
import { createLatestGate } from '@/common/latest-request'
import sharedSocket, { type SocketClient, type SocketFrame } from '@/common/socket'
import { navigateTo } from '@/common/utils'
import { withPushedPreview } from './chat-rooms'

export function useChatRooms(socket: SocketClient = sharedSocket) {
  const rooms = shallowRef<ChatRoomRecord[]>([])
  const loaded = shallowRef(false)
  // A show and a pull-down may overlap; the newest load is the one shown.
  const loads = createLatestGate()
  let stopListening: (() => void) | undefined

  function onFrame(frame: SocketFrame) {
    const push = readChatPush(frame)
    if (push) rooms.value = withPushedPreview(rooms.value, push)
  }

  /** Completes when the reply has arrived or failed; a failed load leaves the list empty. */
  async function reload(): Promise<void> {
    const isLatest = loads.begin()
    rooms.value = []
    loaded.value = false
    const reply = await callService(() => roomList({ page: 1 }))
    if (!isLatest()) return
    rooms.value = reply?.data.data ?? []
    loaded.value = true
  }

  return {
    rooms,
    /** A load has ended: an empty list is now known to be empty. */
    loaded,
    reload,
    listen() {
      stopListening ??= socket.onSocketMessage(onFrame)
    },
    dispose() {
      stopListening?.()
      stopListening = undefined
    },
    open(room: ChatRoomRecord) {
      navigateTo(`/pages/neworder/chat?roomid=${room.id}&driverid=${room.driverid}`)
    },
  }
}
