/*
 * Runs the chat composable without a page, with a faked uni platform and socket below it and
 * mocked service, picture and upload calls beside it. A test first sets what the service answers,
 * then opens the chat, acts through its methods or through frames pushed by the server side, and
 * reads the resulting state. The fake platform and current socket are shared variables: setup
 * renews the first, opening a chat or rebinding replaces the second. Scroll targets are written
 * one tick after the list changes, so tests wait a tick before reading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakeUni, type FakeSocket, type FakeUni } from '../../../test/fake-uni'
import { chatMessage as message } from '../../../test/chat'
import type { Envelope } from '@/common/api/envelope'
import type { ChatHistoryPage, ChatMessageRecord, DriverRecord } from '@/common/api/records'
import { chatList, uchat } from '@/common/api/user'
import { chooseOnePicture } from '@/common/choose-picture'
import { uploadPicture } from '@/common/direct-upload'
import { HttpError } from '@/common/http'
import { createSocketClient } from '@/common/socket'
import { useChat } from './use-chat'

// Vitest hoists these mocks above the imports, so the composable receives the same mock functions
// that the tests configure.
vi.mock('@/common/api/user', () => ({ chatList: vi.fn(), uchat: vi.fn() }))
vi.mock('@/common/choose-picture', () => ({ chooseOnePicture: vi.fn() }))
vi.mock('@/common/direct-upload', () => ({ uploadPicture: vi.fn() }))

/**
 * Code 200 matters: sending and uploading treat another code as a refusal, even though the promise
 * resolved.
 */
const ok = <T>(data: T): Envelope<T> => ({ code: 200, message: '', data })
/**
 * A zero timeout fires after the promise callbacks already queued, so a reply has passed through
 * the composable. It needs a real setTimeout; under fully faked timers it would wait until the
 * clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const driver = { id: 3, driver_name: '王师傅', avatar: '/media/avatars/3.svg' } as DriverRecord


/** Room 7's history of `total` messages, ids 1 (oldest) to `total`, 20 a page, each page newest first. */
function historyOf(total: number) {
  // An empty room still reports one page, because a last_page of 0 means to the composable that
  // the page count is not known yet. For 50 messages this gives 3.
  const lastPage = Math.max(1, Math.ceil(total / 20))
  vi.mocked(chatList).mockImplementation(async ({ page }) => {
    // With a total of 50, page 2 starts at 50 - 20 = 30 and holds ids 30 down to 11; page 3 starts
    // at 10 and holds the remaining ten. The clamp below keeps an empty room or a page past the
    // end at length 0.
    const newest = total - (page - 1) * 20
    const data = Array.from({ length: Math.max(0, Math.min(20, newest)) }, (_, index) => message(newest - index))
    return ok<ChatHistoryPage>({ data, last_page: lastPage, room: { driver } })
  })
}

let fake: FakeUni
let server: FakeSocket

/**
 * Stops short of ready(), so a test can act while the first history page is still loading. The
 * client must be initialised before the fake can hand over its socket.
 */
function openChat(query = { roomid: '7', driverid: '3' }) {
  const client = createSocketClient({ url: 'ws://chat.test/wss' })
  client.init()
  server = fake.lastSocket()
  server.open()
  const chat = useChat(client)
  chat.open(query)
  return chat
}

async function readyChat() {
  const chat = openChat()
  await chat.ready()
  // The first scroll target is set in a nextTick callback after the history arrives, so ready()
  // alone is not enough to see it.
  await nextTick()
  return chat
}

const shownIds = (chat: ReturnType<typeof useChat>) => chat.state.chatlist.map((entry) => entry.id)

// Resetting also discards implementations and queued one-time answers, so a test must set its own
// history before opening the chat.
beforeEach(() => {
  fake = installFakeUni()
  vi.mocked(chatList).mockReset()
  vi.mocked(uchat).mockReset()
  vi.mocked(chooseOnePicture).mockReset()
  vi.mocked(uploadPicture).mockReset()
})

describe('history', () => {
  it('opens at the newest page, scrolled to the newest message, with the room driver', async () => {
    historyOf(3)
    const chat = await readyChat()
    expect(vi.mocked(chatList).mock.calls).toEqual([[{ page: 1, roomid: '7' }]])
    expect(shownIds(chat)).toEqual([1, 2, 3])
    expect(chat.state.otherUser).toEqual(driver)
    expect(chat.state.toView).toBe('txt3')
    expect(fake.callsOf('showLoading')[0]).toEqual([{ title: '加载中...', mask: true }])
  })

  it('with three pages, two scrolls to the top load pages 2 and 3 and keep the reading place; a third asks nothing', async () => {
    historyOf(50)
    const chat = await readyChat()
    await chat.loadOlder()
    await nextTick()
    expect(shownIds(chat).slice(0, 2)).toEqual([11, 12])
    // The newest message of the page just loaded sits right above the ones being read.
    expect(chat.state.toView).toBe('txt30')
    await chat.loadOlder()
    await nextTick()
    expect(chat.state.toView).toBe('txt10')
    // Page 3 equals last_page by now, so the history counts as complete and no request leaves.
    await chat.loadOlder()
    expect(shownIds(chat)).toEqual(Array.from({ length: 50 }, (_, index) => index + 1))
    expect(vi.mocked(chatList).mock.calls.map(([query]) => query.page)).toEqual([1, 2, 3])
  })

  it('a room without messages asks for nothing more once its one page is known', async () => {
    historyOf(0)
    const chat = await readyChat()
    await chat.loadOlder()
    expect(chat.state.chatlist).toEqual([])
    expect(chatList).toHaveBeenCalledTimes(1)
  })

  it('a scroll while a page is on its way asks nothing, and a page that failed is asked again', async () => {
    historyOf(50)
    const chat = await readyChat()
    // The one-time rejection is used before the standing history answer, so page 2 fails once and
    // then succeeds.
    vi.mocked(chatList).mockRejectedValueOnce(new HttpError(''))
    // The first call raises the loading flag before its first await, so the second returns at
    // once. As the page number advances only after a successful reply, it stays at 1 and the next
    // scroll asks for page 2 again.
    await Promise.all([chat.loadOlder(), chat.loadOlder()])
    expect(chat.state.page).toBe(1)
    await chat.loadOlder()
    expect(vi.mocked(chatList).mock.calls.map(([query]) => query.page)).toEqual([1, 2, 2])
    expect(chat.state.page).toBe(2)
  })
})

describe('pushed messages', () => {
  it('only those of this room appear, at the bottom, with the phone time when the push has none', async () => {
    historyOf(1)
    // Only Date is faked, which fixes the fallback time while real timeouts keep running. Months
    // count from zero, so 2 is March.
    vi.useFakeTimers({ now: new Date(2026, 2, 8, 9, 5, 7), toFake: ['Date'] })
    const chat = await readyChat()
    // Room 70 shares its first digit with room 7, so matching by prefix would let this message in.
    // The pushed room id is a number while the page's own is a string.
    server.receive({ type: 'chat', data: { roomid: 70, content: '别的房间', type: 1 } })
    server.receive({ type: 'sendOrder', data: { id: 7 } })
    server.receive('not json')
    server.receive({ type: 'chat', data: { roomid: 7, content: '语音', type: 3 } })
    await nextTick()
    expect(chat.state.chatlist.map(({ content, source, created_at }) => [content, source, created_at])).toEqual([
      ['第1条', 'driver', '2026-03-08 09:00:00'],
      ['语音', 'driver', '2026-03-08 09:05:07'],
    ])
    expect(chat.state.toView).toBe(`txt${chat.state.chatlist[1].id}`)
  })

  it('a message pushed while the first page is on its way is kept once when that page brings it too', async () => {
    historyOf(2)
    const chat = openChat()
    // Not awaited on purpose: ready() registers the push handler before it requests history, so
    // both frames below arrive ahead of the page. That page brings ids 2 and 1, so message 2 must
    // be merged while message 3 stays last.
    const loading = chat.ready()
    server.receive({ type: 'chat', data: { roomid: 7, content: '第2条', type: 1, id: 2 } })
    server.receive({ type: 'chat', data: { roomid: 7, content: '第3条', type: 1, id: 3 } })
    await loading
    expect(shownIds(chat)).toEqual([1, 2, 3])
  })

  it('the page hears nothing once closed', async () => {
    historyOf(0)
    const chat = await readyChat()
    chat.dispose()
    server.receive({ type: 'chat', data: { roomid: 7, content: '还在吗', type: 1 } })
    expect(chat.state.chatlist).toEqual([])
  })
})

describe('sending', () => {
  it('shows the message at once as sending, then as sent with the service id and time', async () => {
    historyOf(0)
    let answer: (reply: Envelope<ChatMessageRecord>) => void = () => undefined
    // Holding the reply back keeps the entry in its sending state until the test calls answer.
    vi.mocked(uchat).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const chat = await readyChat()
    chat.state.content = '  '
    chat.sendText()
    // No wait is needed, since delivery runs synchronously up to the service call.
    expect(uchat).toHaveBeenCalledWith({ driverid: '3', roomid: '7', content: '  ', type: 1 })
    expect(chat.state.content).toBe('')
    expect(chat.state.chatlist).toMatchObject([{ content: '  ', source: 'customer', delivery: 'sending' }])
    answer(ok(message(41, { content: '  ', source: 'customer', created_at: '2026-03-08 09:10:00' })))
    await settle()
    expect(chat.state.chatlist).toMatchObject([{ id: 41, created_at: '2026-03-08 09:10:00', delivery: 'sent' }])
    expect(chat.state.toView).toMatch(/^txt\d+$/)
  })

  it('an empty input sends nothing', async () => {
    historyOf(0)
    const chat = await readyChat()
    chat.sendText()
    expect(uchat).not.toHaveBeenCalled()
    expect(chat.state.chatlist).toEqual([])
  })

  // Each row gives a name, the failing answer and the toast expected from it. An HttpError with an
  // empty message has no text to show, so the last row expects none.
  it.each([
    ['refused', () => Promise.reject(new HttpError('发送太频繁，请稍后再试', 429)), '发送太频繁，请稍后再试'],
    ['refused in the envelope', () => Promise.resolve({ code: 400, message: '房间不存在', data: undefined as never }), '房间不存在'],
    ['lost on the way', () => Promise.reject(new HttpError('')), undefined],
  ])('a message %s is marked failed, is never sent again by itself, and a tap on the mark sends it once more', async (_, failure, refusal) => {
    historyOf(0)
    vi.mocked(uchat).mockImplementationOnce(failure)
    const chat = await readyChat()
    chat.state.content = '在吗'
    chat.sendText()
    await settle()
    const [failed] = chat.state.chatlist
    expect(failed.delivery).toBe('failed')
    if (refusal) expect(fake.toasts()).toContain(refusal)
    // Leaves real time in which an automatic resend would show up as a second call.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(uchat).toHaveBeenCalledTimes(1)

    vi.mocked(uchat).mockResolvedValueOnce(ok(message(42, { content: '在吗', source: 'customer' })))
    // Both taps pass the same entry, read while it was failed. Retry looks up the current entry by
    // key, finds it already sending on the second tap and stops, so the total is two calls: the
    // first attempt and one retry.
    chat.retry(failed)
    chat.retry(failed)
    expect(chat.state.chatlist[0].delivery).toBe('sending')
    await settle()
    expect(uchat).toHaveBeenCalledTimes(2)
    expect(vi.mocked(uchat).mock.calls[1][0]).toEqual({ driverid: '3', roomid: '7', content: '在吗', type: 1 })
    expect(chat.state.chatlist).toMatchObject([{ id: 42, delivery: 'sent' }])
  })

  it('a picture is uploaded and sent as type 2 with the address the upload returned', async () => {
    historyOf(0)
    // This reply never comes, yet sendPicture still resolves because it does not wait for
    // delivery; the entry therefore stays at sending.
    vi.mocked(uchat).mockReturnValue(new Promise(() => undefined))
    vi.mocked(chooseOnePicture).mockResolvedValue('blob:local-picture')
    vi.mocked(uploadPicture).mockResolvedValue(ok('http://127.0.0.1/uploads/a.png'))
    const chat = await readyChat()
    await chat.sendPicture('camera')
    expect(chooseOnePicture).toHaveBeenCalledWith('camera')
    expect(uchat).toHaveBeenCalledWith({ driverid: '3', roomid: '7', content: 'http://127.0.0.1/uploads/a.png', type: 2 })
    expect(chat.state.chatlist).toMatchObject([{ type: 2, content: 'http://127.0.0.1/uploads/a.png', delivery: 'sending' }])
  })

  it.each([
    ['the choice is cancelled', undefined, undefined],
    ['the upload fails', 'blob:p', () => Promise.reject(new Error('upload failed'))],
    ['the upload is refused', 'blob:p', () => Promise.resolve({ code: 400, message: '图片格式不支持', data: '' })],
  ])('nothing is sent when %s', async (_, chosen, upload) => {
    historyOf(0)
    vi.mocked(chooseOnePicture).mockResolvedValue(chosen)
    if (upload) vi.mocked(uploadPicture).mockImplementation(upload)
    const chat = await readyChat()
    await chat.sendPicture('album')
    expect(uchat).not.toHaveBeenCalled()
    expect(chat.state.chatlist).toEqual([])
    // The counts include the history load, so a loading overlay left open after a failed upload
    // would make them differ.
    expect(fake.callsOf('showLoading').length).toBe(fake.callsOf('hideLoading').length)
  })
})

describe('after the connection binds again', () => {
  // Reconnecting waits on a timer, so the whole clock is faked here and moved by hand.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Drops the connection, lets the reconnect delay pass, then opens and binds the newly made
  // socket. The final advance by 0 lets the catch-up request and its merge finish.
  async function rebind() {
    server.drop()
    await vi.advanceTimersByTimeAsync(3000)
    server = fake.lastSocket()
    server.open()
    server.receive({ type: 'bind', data: { uid: 1 } })
    await vi.advanceTimersByTimeAsync(0)
  }

  it('adds the newest messages missed meanwhile after those shown, scrolled to the newest; closed, it asks nothing', async () => {
    historyOf(3)
    const chat = await readyChat()
    // This first bind must not trigger a catch-up: the call list below holds just the opening
    // request and the one after the rebind.
    server.receive({ type: 'bind', data: { uid: 1 } })
    // Two driver messages while the connection was away.
    historyOf(5)
    await rebind()
    expect(vi.mocked(chatList).mock.calls).toEqual([[{ page: 1, roomid: '7' }], [{ page: 1, roomid: '7' }]])
    // The refetched page holds ids 5 to 1; the three already shown are not repeated, and 4 and 5
    // go to the end.
    expect(shownIds(chat)).toEqual([1, 2, 3, 4, 5])
    await nextTick()
    expect(chat.state.toView).toBe('txt5')

    // Disposing removes the rebind handler but leaves the shared connection running, so the socket
    // binds once more and the request count stays at 2.
    chat.dispose()
    await rebind()
    expect(chatList).toHaveBeenCalledTimes(2)
  })
})

