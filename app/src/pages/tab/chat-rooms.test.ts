/*
 * Checks the row texts as plain functions, then drives the list with a mocked room request and a
 * fake socket. `openList` connects a client, opens its socket and starts listening, so frames
 * handed to `server` afterwards reach the list; it loads nothing, and a test that needs rooms
 * calls `reload()` itself. The request mock is shared by the tests, so it is reset before each of
 * the list's tests, and a test that loads sets its replies first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeSocket, type FakeUni } from '../../../test/fake-uni'
import type { Envelope, Page } from '@/common/api/envelope'
import type { ChatRoomRecord } from '@/common/api/records'
import { roomList } from '@/common/api/user'
import { createSocketClient } from '@/common/socket'
import { roomPreview, roomTime, withPushedPreview } from './chat-rooms'
import { useChatRooms } from './use-chat-rooms'

vi.mock('@/common/api/user', () => ({ roomList: vi.fn() }))

/**
 * `created_at` is the same for every room and earlier than every message, so a row showing it can
 * only have fallen back to the room's own time.
 */
const room = (id: number, chat?: ChatRoomRecord['chat']): ChatRoomRecord => ({ id, driverid: 100 + id, chat, created_at: '2026-03-01 08:00:00' })
const picture = room(1, { content: '/uploads/a.png', type: 2, updated_at: '2026-03-08 09:00:00' })
const text = room(2, { content: '马上到，请稍等一下，路上有点堵车', type: 1, updated_at: '2026-03-08 08:30:00' })
const voice = room(3, { content: '/uploads/v.amr', type: 3, updated_at: '2026-03-08 08:00:00' })
const silent = room(4)

describe('a room row', () => {
  it.each([
    ['a picture', picture, '[图片]', '2026-03-08 09:00:00'],
    ['a text', text, '马上到，请稍等一下，路上有点堵车', '2026-03-08 08:30:00'],
    ['a voice message', voice, '', '2026-03-08 08:00:00'],
    ['no message yet', silent, '', '2026-03-01 08:00:00'],
  ])('after %s previews %j at %s', (_, shown, preview, time) => {
    // A voice message and a missing one both preview as an empty string; only the time tells them
    // apart.
    expect(roomPreview(shown)).toBe(preview)
    expect(roomTime(shown)).toBe(time)
  })

  it('a pushed text replaces the picture preview of its room only; time and order stay', () => {
    // Room 1 held a picture, so content and type must change together: with type 2 kept, the row
    // would still read "[图片]".
    const rooms = withPushedPreview([picture, text], { roomid: 1, content: '到了', type: 1 })
    expect(rooms.map(roomPreview)).toEqual(['到了', text.chat?.content])
    expect(rooms.map(roomTime)).toEqual([roomTime(picture), roomTime(text)])
  })

  it('a room without a last message, or not in the list, is left as it is', () => {
    const rooms = [silent, text]
    // Room 4 is listed but has no `chat` to update; room 9 matches no row.
    expect(withPushedPreview(rooms, { roomid: 4, content: '你好', type: 1 })).toEqual(rooms)
    expect(withPushedPreview(rooms, { roomid: 9, content: '你好', type: 1 })).toEqual(rooms)
  })
})

describe('the chat list', () => {
  let fake: FakeUni
  let server: FakeSocket
  const ok = (data: ChatRoomRecord[]): Envelope<Page<ChatRoomRecord>> => ({ code: 200, message: '', data: { data, last_page: 1 } })

  function openList() {
    const client = createSocketClient({ url: 'ws://chat.test/wss' })
    client.init()
    server = fake.lastSocket()
    server.open()
    const list = useChatRooms(client)
    // Pushed frames change the rows only after this call subscribes the list.
    list.listen()
    return list
  }

  beforeEach(() => {
    fake = installFakeUni()
    vi.mocked(roomList).mockReset()
  })

  it('every load asks page 1 afresh, and only the newest of two overlapping loads is shown', async () => {
    // Each request parks its resolver here in call order: index 0 is the first load, index 1 the
    // second.
    const answers: Array<(rooms: ChatRoomRecord[]) => void> = []
    vi.mocked(roomList).mockImplementation(() => new Promise((resolve) => answers.push((rooms) => resolve(ok(rooms)))))
    const list = openList()
    const shown = list.reload()
    const refreshed = list.reload()
    expect(vi.mocked(roomList).mock.calls).toEqual([[{ page: 1 }], [{ page: 1 }]])
    // The newer load is answered first. The older reply then finds itself overtaken and is
    // dropped; otherwise the list would end as both rooms instead of room 2 alone.
    answers[1]([text])
    answers[0]([picture, text])
    await Promise.all([shown, refreshed])
    expect(list.rooms.value).toEqual([text])
  })

  it('a failed load leaves the list empty and known to be empty', async () => {
    // The first load succeeds so that the failing second one has a row to clear.
    vi.mocked(roomList).mockResolvedValueOnce(ok([picture])).mockRejectedValueOnce(new Error('offline'))
    const list = openList()
    await list.reload()
    await list.reload()
    expect(list.rooms.value).toEqual([])
    expect(list.loaded.value).toBe(true)
  })

  it('pushed messages keep the previews current', async () => {
    vi.mocked(roomList).mockResolvedValue(ok([picture, silent]))
    const list = openList()
    await list.reload()
    server.receive({ type: 'chat', data: { roomid: 1, content: '到了', type: 1, id: 9 } })
    // This push adds no preview, because room 4 has had no last message; its row stays blank while
    // room 1 changes from "[图片]" to the text.
    server.receive({ type: 'chat', data: { roomid: 4, content: '你好', type: 1 } })
    expect(list.rooms.value.map(roomPreview)).toEqual(['到了', ''])
  })

  it('a row opens its room with the room and its driver', () => {
    // No load is needed: the address is built from the passed room alone, here id 2 with driver
    // 100 + 2.
    openList().open(text)
    expect(fake.pages.at(-1)).toBe('pages/neworder/chat')
    expect(fake.callsOf('navigateTo')[0]).toEqual([{ url: '/pages/neworder/chat?roomid=2&driverid=102' }])
  })
})
