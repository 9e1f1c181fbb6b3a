/**
 * The pushes a tracking page acts on, checked before use: only those about
 * the order shown, and only when their payload has the fields the page reads
 * with usable types. Anything else is no event.
 */
import type { Amount, ArrivalEstimate, Id, WaitingTimerState } from '@/common/api/records'
import type { SocketFrame } from '@/common/socket'
import type { MapLocation } from '@/components/freight-map/types'

export type TrackingEvent =
  /** The order changed: load it again. */
  | { type: 'sendOrder' }
  /** The driver's car moved, with his way to the next stop when the push tells it. */
  | { type: 'driverPath'; position: MapLocation; arrival?: ArrivalEstimate }
  /** The waiting timer was started, stopped or reported. */
  | { type: 'timeKeep'; state: WaitingTimerState }

export type TrackingEventType = TrackingEvent['type']

type Fields = Record<string, unknown>

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value)
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isAmount = (value: unknown): value is Amount => isNumber(value) || typeof value === 'string'

const isOrderId = (value: unknown, orderId: Id) =>
  (isNumber(value) || (typeof value === 'string' && value !== '')) && String(value) === String(orderId)

function driverPosition(data: Fields): MapLocation | undefined {
  const driver = data.driver
  if (!isRecord(driver) || !isNumber(driver.latitude) || !isNumber(driver.longitude)) return undefined
  return { latitude: driver.latitude, longitude: driver.longitude }
}

/** The way to the next stop; one with a field missing or mistyped is none (the car still moves). */
function arrivalEstimate(value: unknown): ArrivalEstimate | undefined {
  if (!isRecord(value)) return undefined
  const { stop, distance, seconds, arrive_time } = value
  if (!isNumber(stop) || !isNumber(distance) || !isNumber(seconds) || typeof arrive_time !== 'string') return undefined
  return { stop, distance, seconds, arrive_time }
}

function waitingState(data: Fields): WaitingTimerState | undefined {
  const { wait, wait_time, status, now_time, wait_start_time } = data
  if (!isNumber(wait_time) || !isNumber(now_time) || !isNumber(wait_start_time)) return undefined
  if (typeof status !== 'string' && !isNumber(status)) return undefined
  const state: WaitingTimerState = { wait_time, status, now_time, wait_start_time }
  if (isAmount(wait)) state.wait = wait
  else if (wait !== undefined && wait !== null) return undefined
  return state
}

/** The event a frame means for the order `orderId`, among the kinds the page handles. */
export function trackingEvent(frame: SocketFrame, orderId: Id | undefined, handled: readonly TrackingEventType[]): TrackingEvent | undefined {
  const { type, data } = frame
  if (orderId === undefined || !isRecord(data) || !handled.includes(type as TrackingEventType)) return undefined
  switch (type) {
    case 'sendOrder':
      return isOrderId(data.id, orderId) ? { type } : undefined
    case 'driverPath': {
      if (!isRecord(data.order) || !isOrderId(data.order.id, orderId)) return undefined
      const position = driverPosition(data)
      if (!position) return undefined
      const arrival = arrivalEstimate(data.arrival)
      return arrival ? { type, position, arrival } : { type, position }
    }
    case 'timeKeep': {
      if (!isOrderId(data.order_id, orderId)) return undefined
      const state = waitingState(data)
      return state && { type, state }
    }
    default:
      return undefined
  }
}
