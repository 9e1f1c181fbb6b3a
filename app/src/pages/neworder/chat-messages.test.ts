/*
 * Exercises the chat list functions on plain arrays, following a message from its creation here,
 * by a push or from history, to its place in the list. Entries carry a `key`, by which a sent,
 * failed or resent message is found, and a `serviceId`, by which copies of one stored message are
 * recognised. A message made here has no `serviceId` until the service answers, and that gap is
 * what several cases are about.
 */
import { describe, expect, it } from 'vitest'
import { chatMessage as record } from '../../../test/chat'
import {
  appendEntry,
  markFailed,
  markSent,
  mergeHistory,
  outgoingEntry,
  pushedEntry,
  resending,
  storedEntry,
  temporaryId,
  type ChatEntry,
} from './chat-messages'


/** A page as the service lists it: newest first. */
const page = (...ids: number[]) => ids.map((id) => record(id))
const ids = (list: readonly ChatEntry[]) => list.map((entry) => entry.id)

describe('temporary ids', () => {
  // A draw of 0 counts as 1 and one just below 1 as 10000000, so the sums run from 2 to 20000000.
  // In the last row 0.5 gives 5000001 and 0.25 gives 2500001.
  it.each([
    ['the smallest draws', [0, 0], 2],
    ['the largest draws', [0.99999999999, 0.99999999999], 20000000],
    ['two middle draws', [0.5, 0.25], 5000001 + 2500001],
  ])('are the sum of two whole numbers from 1 to 10000000: %s', (_, draws, id) => {
    const random = () => draws.shift() ?? 0
    expect(temporaryId(random)).toBe(id)
  })
})

describe('messages made here', () => {
  it('carry the phone time as year-month-day hours:minutes:seconds, two digits each', () => {
    // `Date` counts months from 0, so 2 is March and 11 below is December.
    const sent = outgoingEntry(7, '你好', 1, new Date(2026, 2, 8, 9, 5, 7))
    expect(sent).toMatchObject({ roomid: 7, content: '你好', type: 1, source: 'customer', created_at: '2026-03-08 09:05:07', delivery: 'sending' })
    expect(sent.serviceId).toBeUndefined()
    const pushed = pushedEntry(7, { roomid: 7, content: '好的', type: 1 }, new Date(2026, 11, 31, 23, 59, 0))
    expect(pushed).toMatchObject({ source: 'driver', created_at: '2026-12-31 23:59:00', serviceId: undefined })
  })

  it('a push with the service id and time takes them', () => {
    const pushed = pushedEntry(7, { roomid: 7, content: '好的', type: 1, id: 40, created_at: '2026-03-08 09:00:03' })
    expect(pushed).toMatchObject({ id: 40, serviceId: 40, created_at: '2026-03-08 09:00:03', delivery: 'sent' })
  })
})

describe('keeping each message once', () => {
  it('a history page goes in front, oldest first, without the messages a push or a send already shows', () => {
    const live = [pushedEntry(7, { roomid: 7, content: '到了', type: 1, id: 12 }), outgoingEntry(7, '好', 1)]
    const merged = mergeHistory(live, page(12, 11, 10))
    // The page arrives as 12, 11, 10 and is turned round; 12 is dropped from it because the push
    // already shows it, and the unsent message keeps its place at the end.
    expect(ids(merged.list)).toEqual([10, 11, 12, live[1].id])
    // `newest` is the newest message the page actually added, so 11 and not 12. When a page adds
    // nothing, as in the next line, it is undefined.
    expect(merged.newest?.id).toBe(11)
    expect(mergeHistory(merged.list, page(12, 11)).newest).toBeUndefined()
  })

  it('a pushed message already shown is not added again; one without a service id always is', () => {
    const shown = mergeHistory([], page(12)).list
    expect(appendEntry(shown, pushedEntry(7, { roomid: 7, content: '', type: 1, id: 12 }))).toHaveLength(1)
    expect(appendEntry(shown, pushedEntry(7, { roomid: 7, content: '', type: 1 }))).toHaveLength(2)
  })

  it('a sent message takes the service id and time, and a copy a history page brought meanwhile goes', () => {
    const sending = outgoingEntry(7, '好', 1)
    // The first page arrived after the send and already lists the stored message.
    const list = mergeHistory([sending], page(30, 29)).list
    // Before this call the list holds 29, 30 and the message being sent, which has no service id
    // yet and so could not be matched with 30.
    const sent = markSent(list, sending.key, { id: 30, created_at: '2026-03-08 09:00:09' })
    // Of the two entries for message 30, the one made here survives under its original key, and
    // the history copy is removed.
    expect(sent.map((entry) => [entry.key, entry.id, entry.delivery])).toEqual([
      ['s29', 29, 'sent'],
      [sending.key, 30, 'sent'],
    ])
    expect(sent[1].created_at).toBe('2026-03-08 09:00:09')
  })
})

describe('a message that failed', () => {
  it('is marked failed, and sending it again moves it to the bottom as sending, with the time of the new attempt', () => {
    const mine = outgoingEntry(7, '在吗', 1, new Date(2026, 2, 8, 9, 0, 0))
    const later = storedEntry(record(31))
    const failed = markFailed([mine, later], mine.key)
    expect(failed[0].delivery).toBe('failed')
    const again = resending(failed, mine.key, new Date(2026, 2, 8, 9, 1, 0))
    // The order turns from mine, later to later, mine, while the key stays the same, so a later
    // `markSent` or `markFailed` can still find the message.
    expect(again.map((entry) => entry.key)).toEqual([later.key, mine.key])
    expect(again[1]).toMatchObject({ delivery: 'sending', created_at: '2026-03-08 09:01:00' })
  })

  it('only a failed message is sent again', () => {
    const mine = outgoingEntry(7, '在吗', 1)
    // The message is still `sending`, so it keeps its state and time, and no second attempt
    // begins.
    expect(resending([mine], mine.key)).toEqual([mine])
  })
})
