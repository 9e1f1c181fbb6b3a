/*
 * Feeds readChatPush whole socket frames and sameRoom pairs of room ids. Accepted frames must come
 * out with just the fields the pages read, and the two functions differ on purpose: a push must
 * carry its room as a number, while sameRoom also takes text.
 */
import { describe, expect, it } from 'vitest'
import { readChatPush, sameRoom } from './chat-push'
import type { SocketFrame } from './socket'

describe('reading a chat push', () => {
  it.each<[string, SocketFrame, unknown]>([
    ['a text', { type: 'chat', data: { roomid: 7, content: '到了', type: 1 } }, { roomid: 7, content: '到了', type: 1 }],
    [
      'a picture with the service id and time',
      { type: 'chat', data: { roomid: 7, content: '/media/chat/1.svg', type: 2, id: 40, source: 'driver', created_at: '2026-03-08 09:05:07' } },
      { roomid: 7, content: '/media/chat/1.svg', type: 2, id: 40, created_at: '2026-03-08 09:05:07' },
    ],
    ['a voice message', { type: 'chat', data: { roomid: 7, content: '', type: 3 } }, { roomid: 7, content: '', type: 3 }],
    ['an id that is no number is left out', { type: 'chat', data: { roomid: 7, content: 'x', type: 1, id: '40' } }, { roomid: 7, content: 'x', type: 1 }],
  ])('%s', (_, frame, push) => {
    // The whole object is compared, so the `source` of the picture row would fail here if it were
    // copied along.
    expect(readChatPush(frame)).toEqual(push)
  })

  // Each row breaks a single condition. A wrong required field rejects the frame, unlike the
  // optional id above, which is merely dropped.
  it.each<[string, SocketFrame]>([
    ['another kind', { type: 'sendOrder', data: { roomid: 7, content: 'x', type: 1 } }],
    ['no payload', { type: 'chat' }],
    ['a payload that is a list', { type: 'chat', data: [7] }],
    ['a room as text', { type: 'chat', data: { roomid: '7', content: 'x', type: 1 } }],
    ['no content', { type: 'chat', data: { roomid: 7, type: 1 } }],
    ['an unknown message type', { type: 'chat', data: { roomid: 7, content: 'x', type: 4 } }],
  ])('%s is no push', (_, frame) => {
    expect(readChatPush(frame)).toBeUndefined()
  })
})

describe('the same room', () => {
  it.each<[string | number | undefined, string | number | undefined, boolean]>([
    ['7', 7, true],
    [7, 7, true],
    ['17', 7, false],
    ['7', 70, false],
    ['', '', false],
    [undefined, 7, false],
  ])('%j and %j: %s', (a, b, same) => {
    // Ids compare as whole text, so '17' is not 7; two empty ids are equal but name no room.
    expect(sameRoom(a, b)).toBe(same)
  })
})
