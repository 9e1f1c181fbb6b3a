/**
 * The conversation page: the room's history page by page from the newest,
 * the driver's messages as they are pushed, and the shipper's texts and
 * pictures, each shown at once and marked by how its sending went.
 */
import { computed, nextTick, reactive, ref } from 'vue'
import type { Envelope } from '@/common/api/envelope'
import type { ChatMessageRecord, ChatMessageType, DriverRecord, UserRecord } from '@/common/api/records'
import { chatList, uchat } from '@/common/api/user'
import { callService } from '@/common/call'
import { readChatPush, sameRoom } from '@/common/chat-push'
import { chooseOnePicture, type PictureSource } from '@/common/choose-picture'
import { currentMeasures } from '@/common/device'
import { uploadPicture } from '@/common/direct-upload'
import { HttpError } from '@/common/http'
import { isComplete } from '@/common/paged-list'
import sharedSocket, { type SocketClient, type SocketFrame } from '@/common/socket'
import { hideLoading, prevViewImage, showLoading, toast } from '@/common/utils'
import { getUserInfo } from '@/store/login'
import {
  appendEntry,
  elementName,
  markFailed,
  markSent,
  mergeHistory,
  mergeNewest,
  outgoingEntry,
  pushedEntry,
  resending,
  type ChatEntry,
} from './chat-messages'

export interface ChatQuery {
  roomid: string
  driverid: string
}

export interface ChatState {
  opt: ChatQuery
  /** The shipper, drawn beside their own messages. */
  user: UserRecord | false
  /** The room's driver, from the first history page. */
  otherUser: DriverRecord | undefined
  /** Oldest first. */
  chatlist: ChatEntry[]
  /** The oldest history page loaded; 1 is the newest messages. */
  page: number
  /** 0 until the service has told how many pages there are. */
  last_page: number
  content: string
  /** The picture panel ("发图片", "拍摄") is open. */
  navShow: boolean
  /** The element the message area scrolls to. */
  toView: string
}

const INPUT_BAR_PX = 56
export const PANEL_PX = 110
/** Phones with a home indicator keep this much free under the input bar. */
const HOME_INDICATOR_PX = 40

/** The message area fills the window above the input bar and, while it is open, the picture panel. */
export function messageAreaHeight(windowHeight: number, isIPX: boolean, panelOpen: boolean): number {
  return windowHeight - INPUT_BAR_PX - (isIPX ? HOME_INDICATOR_PX : 0) - (panelOpen ? PANEL_PX : 0)
}

const last = <T>(list: readonly T[]) => list[list.length - 1]

/** `socket` is the app's shared connection; the page only adds and removes its handler. */
export function useChat(socket: SocketClient = sharedSocket) {
  const state = reactive<ChatState>({
    opt: { roomid: '', driverid: '' },
    user: false,
    otherUser: undefined,
    chatlist: [],
    page: 1,
    last_page: 0,
    content: '',
    navShow: false,
    toView: '',
  })
  const windowHeight = ref(0)
  const isIPX = currentMeasures().isIPX
  const areaHeight = computed(() => messageAreaHeight(windowHeight.value, isIPX, state.navShow))
  let loadingHistory = false
  let closed = false
  let stopListening: (() => void) | undefined
  let stopRebind: (() => void) | undefined

  /** Clearing first makes the same target scroll again; the target is read once the list is drawn. */
  function scrollTo(target: () => ChatEntry | undefined) {
    state.toView = ''
    void nextTick(() => {
      const entry = target()
      if (entry && !closed) state.toView = elementName(entry)
    })
  }

  const scrollToBottom = () => scrollTo(() => last(state.chatlist))

  /**
   * Page 1 with `reset`, otherwise the next older page. A page loads only
   * after the one before it has arrived, so a failed page is asked again.
   */
  async function loadHistory(reset: boolean): Promise<void> {
    if (loadingHistory || isComplete(state.last_page, state.page)) return
    const page = reset ? state.page : state.page + 1
    loadingHistory = true
    const reply = await callService(() => chatList({ page, roomid: state.opt.roomid }))
    loadingHistory = false
    if (closed || !reply) return
    const { data, last_page, room } = reply.data
    state.page = page
    if (page === 1) state.otherUser = room.driver
    state.last_page = last_page
    const merged = mergeHistory(state.chatlist, data)
    state.chatlist = merged.list
    if (reset) scrollToBottom()
    else if (merged.newest) {
      const { newest } = merged
      scrollTo(() => newest)
    }
  }

  /** After the socket bound again: the messages pushed while it was away, from the newest page. */
  async function catchUp(): Promise<void> {
    const reply = await callService(() => chatList({ page: 1, roomid: state.opt.roomid }))
    if (closed || !reply) return
    const merged = mergeNewest(state.chatlist, reply.data.data)
    state.chatlist = merged.list
    if (merged.newest) scrollToBottom()
  }

  /** Reaching the top; until the first page has arrived it is the first page that is asked again. */
  const loadOlder = () => loadHistory(state.last_page === 0)

  function onFrame(frame: SocketFrame) {
    const push = readChatPush(frame)
    if (!push || !sameRoom(push.roomid, state.opt.roomid)) return
    state.chatlist = appendEntry(state.chatlist, pushedEntry(push.roomid, push))
    scrollToBottom()
  }

  /** The service's refusal text says more than the HTTP client's general one, which it replaces. */
  function showRefusal(reply: Envelope<unknown> | undefined, error?: unknown) {
    const message = error instanceof HttpError ? error.message : reply?.message
    if (message) toast(message)
  }

  /** One attempt to deliver; the message is marked by its outcome and never sent again unasked. */
  async function deliver(entry: ChatEntry): Promise<void> {
    const { driverid, roomid } = state.opt
    let stored: ChatMessageRecord | undefined
    try {
      const reply = await uchat({ driverid, roomid, content: entry.content, type: entry.type })
      if (reply?.code === 200) stored = reply.data
      else showRefusal(reply)
    } catch (error) {
      console.warn('chat message not sent', error)
      showRefusal(undefined, error)
    }
    if (closed) return
    state.chatlist = stored ? markSent(state.chatlist, entry.key, stored) : markFailed(state.chatlist, entry.key)
  }

  function send(content: string, type: ChatMessageType) {
    const entry = outgoingEntry(Number(state.opt.roomid), content, type)
    state.chatlist = [...state.chatlist, entry]
    void deliver(entry)
    scrollToBottom()
  }

  /** Any text but the empty one is sent, blanks too. */
  function sendText() {
    if (state.content === '') return
    send(state.content, 1)
    state.content = ''
  }

  async function sendPicture(source: PictureSource): Promise<void> {
    const filePath = await chooseOnePicture(source)
    if (!filePath || closed) return
    showLoading('加载中...')
    let uploaded: Envelope<string> | undefined
    try {
      uploaded = await uploadPicture(filePath)
    } catch (error) {
      console.warn('chat picture not uploaded', error)
    } finally {
      hideLoading()
    }
    if (closed) return
    if (uploaded?.code !== 200) {
      toast(uploaded?.message || '上传失败')
      return
    }
    send(uploaded.data, 2)
  }

  /** A tap on a failed message's mark sends it once more. */
  function retry({ key }: ChatEntry) {
    // The tapped entry may be a copy from before an earlier tap: its state now is the list's.
    const entry = state.chatlist.find((candidate) => candidate.key === key)
    if (entry?.delivery !== 'failed') return
    state.chatlist = resending(state.chatlist, key)
    void deliver(entry)
    scrollToBottom()
  }

  /** The conversation's pictures, from the one tapped. */
  function preview(entry: ChatEntry) {
    const pictures = state.chatlist.filter((message) => message.type === 2).map((message) => message.content)
    prevViewImage(pictures, entry.content)
  }

  return {
    state,
    /** The message area's height in px. */
    areaHeight,
    isIPX,
    open(query: Partial<ChatQuery> | undefined) {
      state.opt = { roomid: query?.roomid ?? '', driverid: query?.driverid ?? '' }
      windowHeight.value = uni.getSystemInfoSync().windowHeight
    },
    ready() {
      state.user = getUserInfo()
      stopListening = socket.onSocketMessage(onFrame)
      stopRebind = socket.onRebind(() => void catchUp())
      return loadHistory(true)
    },
    /** A closed page changes nothing more and hears no pushes. */
    dispose() {
      closed = true
      stopListening?.()
      stopListening = undefined
      stopRebind?.()
      stopRebind = undefined
    },
    loadOlder,
    sendText,
    sendPicture,
    retry,
    preview,
    togglePanel() {
      state.navShow = !state.navShow
    },
    closePanel() {
      state.navShow = false
    },
  }
}
