/**
 * The messages of one open room as the conversation shows them: history
 * pages, pushed messages and the shipper's own, each kept once, oldest
 * first, and each of the shipper's own with how its sending went.
 */
import type { ChatMessageRecord, ChatMessageType, ChatPush } from '@/common/api/records'
import { formatFullDateTime2 } from '@/common/utils'

/** `sent` once the service has stored the message; the shipper's own messages start `sending`. */
export type Delivery = 'sending' | 'sent' | 'failed'

export interface ChatEntry extends ChatMessageRecord {
  /** Names the entry in the list for its whole life; `id` changes when the service's arrives. */
  key: string
  /** The service's id; undefined until it is known. */
  serviceId: number | undefined
  delivery: Delivery
}

const TEMPORARY_ID_PART = 10000000

/** A message made here is named, for scrolling only, by the sum of two random whole numbers from 1 to 10000000. */
export function temporaryId(random: () => number = Math.random): number {
  const part = () => Math.floor(random() * TEMPORARY_ID_PART) + 1
  return part() + part()
}

/** The element name a message is scrolled to by. */
export const elementName = (entry: Pick<ChatEntry, 'id'>) => `txt${entry.id}`

let localKeys = 0

export function storedEntry(record: ChatMessageRecord): ChatEntry {
  return { ...record, key: `s${record.id}`, serviceId: record.id, delivery: 'sent' }
}

/** The shipper's message, shown as sending from the moment it is sent, with the phone's time. */
export function outgoingEntry(roomid: number, content: string, type: ChatMessageType, now = new Date()): ChatEntry {
  localKeys += 1
  return {
    id: temporaryId(),
    roomid,
    content,
    type,
    source: 'customer',
    created_at: formatFullDateTime2(now),
    key: `l${localKeys}`,
    serviceId: undefined,
    delivery: 'sending',
  }
}

/** A driver's message pushed for the room; the service's id and time when the push has them, a temporary id and the phone's time when not. */
export function pushedEntry(roomid: number, push: ChatPush, now = new Date()): ChatEntry {
  if (push.id !== undefined) {
    return storedEntry({ id: push.id, roomid, content: push.content, type: push.type, source: 'driver', created_at: push.created_at || formatFullDateTime2(now) })
  }
  localKeys += 1
  return {
    id: temporaryId(),
    roomid,
    content: push.content,
    type: push.type,
    source: 'driver',
    created_at: formatFullDateTime2(now),
    key: `l${localKeys}`,
    serviceId: undefined,
    delivery: 'sent',
  }
}

const isShown = (list: readonly ChatEntry[], serviceId: number | undefined) =>
  serviceId !== undefined && list.some((entry) => entry.serviceId === serviceId)

/** Appends a message unless the service's id shows it is there already. */
export function appendEntry(list: readonly ChatEntry[], entry: ChatEntry): ChatEntry[] {
  return isShown(list, entry.serviceId) ? [...list] : [...list, entry]
}

export interface MergedPage {
  list: ChatEntry[]
  /** The newest of the page's messages that were not shown yet. */
  newest: ChatEntry | undefined
}

/**
 * Puts a history page (newest first, as the service lists it) in front of
 * what is shown: every page is older than what a push or a send added since,
 * and the first page is older than anything added while it was on its way.
 * Messages already shown are kept once, where they are.
 */
export function mergeHistory(list: readonly ChatEntry[], page: readonly ChatMessageRecord[]): MergedPage {
  const fresh = unshown(list, page)
  return { list: [...fresh, ...list], newest: fresh[fresh.length - 1] }
}

/**
 * Puts the newest history page's messages not shown yet after what is
 * shown: asked for when pushes may have been missed, they came meanwhile.
 */
export function mergeNewest(list: readonly ChatEntry[], page: readonly ChatMessageRecord[]): MergedPage {
  const fresh = unshown(list, page)
  return { list: [...list, ...fresh], newest: fresh[fresh.length - 1] }
}

/** A page's messages (newest first, as the service lists it) that are not shown, oldest first. */
function unshown(list: readonly ChatEntry[], page: readonly ChatMessageRecord[]): ChatEntry[] {
  return [...page]
    .reverse()
    .filter((record) => !isShown(list, record.id))
    .map(storedEntry)
}

const withEntry = (list: readonly ChatEntry[], key: string, change: (entry: ChatEntry) => ChatEntry) =>
  list.map((entry) => (entry.key === key ? change(entry) : entry))

/**
 * The service stored the message: it takes the service's id and time. A
 * copy a history page brought in meanwhile goes, the message stays where
 * the shipper saw it sent.
 */
export function markSent(list: readonly ChatEntry[], key: string, stored: Pick<ChatMessageRecord, 'id' | 'created_at'>): ChatEntry[] {
  return withEntry(
    list.filter((entry) => entry.key === key || entry.serviceId !== stored.id),
    key,
    (entry) => ({ ...entry, id: stored.id, serviceId: stored.id, created_at: stored.created_at, delivery: 'sent' }),
  )
}

export function markFailed(list: readonly ChatEntry[], key: string): ChatEntry[] {
  return withEntry(list, key, (entry) => ({ ...entry, delivery: 'failed' }))
}

/** Sending again: the message moves to the bottom as the newest, sending, with the phone's time now. */
export function resending(list: readonly ChatEntry[], key: string, now = new Date()): ChatEntry[] {
  const entry = list.find((candidate) => candidate.key === key)
  if (!entry || entry.delivery !== 'failed') return [...list]
  return [...list.filter((candidate) => candidate !== entry), { ...entry, created_at: formatFullDateTime2(now), delivery: 'sending' }]
}
