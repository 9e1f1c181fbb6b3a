/*
 * Feeds socket frames to trackingEvent for order 7 and checks what comes out: a reduced event
 * holding only the fields read, or undefined. The accepted frames come first, then near misses
 * that each break one condition, and last the two guards that depend on the page rather than the
 * frame.
 */
import { describe, expect, it } from 'vitest'
import type { SocketFrame } from '@/common/socket'
import { trackingEvent, type TrackingEventType } from './tracking-messages'

const ALL: TrackingEventType[] = ['sendOrder', 'driverPath', 'timeKeep']
const arrival = { stop: 0, distance: 2300, seconds: 330, arrive_time: '2026-12-25 15:42:00' }
/**
 * Spread beside order_id in the pushes, as the timer's fields lie flat in the payload; the
 * resulting state must not carry order_id.
 */
const timer = { wait: '0.00', wait_time: 300, status: 'start', now_time: 100, wait_start_time: 100 }

describe('pushes for the order shown', () => {
  it.each<[string, SocketFrame, unknown]>([
    ['an order change', { type: 'sendOrder', data: { id: 7 } }, { type: 'sendOrder' }],
    [
      'the car moving',
      { type: 'driverPath', data: { order: { id: 7 }, driver: { longitude: 114.1, latitude: 22.5 } } },
      { type: 'driverPath', position: { latitude: 22.5, longitude: 114.1 } },
    ],
    [
      'the car moving, with its way to the next stop',
      { type: 'driverPath', data: { order: { id: 7 }, driver: { longitude: 114.1, latitude: 22.5 }, arrival } },
      { type: 'driverPath', position: { latitude: 22.5, longitude: 114.1 }, arrival },
    ],
    [
      'the car moving, with a way to the next stop that is not one',
      { type: 'driverPath', data: { order: { id: 7 }, driver: { longitude: 114.1, latitude: 22.5 }, arrival: { ...arrival, seconds: '60' } } },
      { type: 'driverPath', position: { latitude: 22.5, longitude: 114.1 } },
    ],
    ['the waiting timer', { type: 'timeKeep', data: { order_id: 7, ...timer } }, { type: 'timeKeep', state: timer }],
    ['a timer without a fee yet', { type: 'timeKeep', data: { order_id: 7, ...timer, wait: undefined } }, { type: 'timeKeep', state: { ...timer, wait: undefined } }],
  ])('%s is acted on', (_, frame, event) => {
    // The order's id sits in a different place per kind: data.id, data.order.id or data.order_id.
    // A mistyped arrival, such as seconds as text, costs only the arrival, and the position still
    // comes through. toEqual treats an undefined wait and an absent one alike.
    expect(trackingEvent(frame, 7, ALL)).toEqual(event)
  })

  it.each<[string, SocketFrame]>([
    ['another order changed', { type: 'sendOrder', data: { id: 8 } }],
    ['the car of another order', { type: 'driverPath', data: { order: { id: 8 }, driver: { longitude: 114, latitude: 22 } } }],
    ['the timer of another order', { type: 'timeKeep', data: { order_id: 8, ...timer } }],
    ['no payload', { type: 'sendOrder' }],
    ['a payload that is a list', { type: 'sendOrder', data: [7] }],
    ['a car without an order', { type: 'driverPath', data: { driver: { longitude: 114, latitude: 22 } } }],
    ['a car without a position', { type: 'driverPath', data: { order: { id: 7 } } }],
    ['a position as text', { type: 'driverPath', data: { order: { id: 7 }, driver: { longitude: '114', latitude: '22' } } }],
    ['a timer without its times', { type: 'timeKeep', data: { order_id: 7, status: 'start' } }],
    ['a timer with a fee that is no amount', { type: 'timeKeep', data: { order_id: 7, ...timer, wait: {} } }],
    ['a chat message', { type: 'chat', data: { roomid: 7, content: '在吗', type: 1 } }],
    ['a frame without a kind', { data: { id: 7 } }],
  ])('%s is ignored', (_, frame) => {
    // A fee of {} rejects the whole timer, whereas a missing fee is accepted. The list fails
    // because arrays are not taken as records, and coordinates must be finite numbers, so text is
    // refused.
    expect(trackingEvent(frame, 7, ALL)).toBeUndefined()
  })

  it('nothing is acted on before the order is known, nor kinds the page does not handle', () => {
    // Both frames here are well formed; the first is dropped only because the order id is
    // undefined.
    expect(trackingEvent({ type: 'sendOrder', data: { id: 7 } }, undefined, ALL)).toBeUndefined()
    // The id matches, but timeKeep is not among the handled kinds.
    expect(trackingEvent({ type: 'timeKeep', data: { order_id: 7, ...timer } }, 7, ['sendOrder', 'driverPath'])).toBeUndefined()
  })
})
