/** The driver's way to the next stop as the tracking pages write it: "司机距装货地 2.3公里，约6分钟", "预计 15:42 到达". */
import type { ArrivalEstimate } from '@/common/api/records'

export interface ArrivalLines {
  /** Where the driver is bound, how far and how long. */
  distance: string
  /** When he is expected there; empty when the service's time is unreadable. */
  time: string
}

/** Closer than this the driver is as good as there. */
const ABOUT_THERE_M = 50

/** The loading stop, the last unloading stop, or a waypoint between. */
export function stopName(stop: number, unloadingStops: number): string {
  if (stop === 0) return '装货地'
  return stop >= unloadingStops ? '卸货地' : '途经点'
}

/** Metres to the ten under a kilometre, else kilometres to one decimal. */
export function distanceText(metres: number): string {
  const tens = Math.round(metres / 10) * 10
  return tens < 1000 ? `${tens}米` : `${(Math.round(metres / 100) / 10).toFixed(1)}公里`
}

/** Whole minutes, rounded up, at least one. */
export const minutesText = (seconds: number): string => `约${Math.max(1, Math.ceil(seconds / 60))}分钟`

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" of a wall-clock text ("2026-12-25 15:41:20"), rounded up to the minute; empty when it is none. */
export function clockText(wall: string): string {
  const match = /(\d{2}):(\d{2}):(\d{2})$/.exec(wall)
  if (!match) return ''
  const [hours, minutes, seconds] = match.slice(1).map(Number)
  const ofDay = (hours * 60 + minutes + (seconds > 0 ? 1 : 0)) % (24 * 60)
  return `${twoDigits(Math.floor(ofDay / 60))}:${twoDigits(ofDay % 60)}`
}

/** The two lines for an estimate, given how many unloading stops the order has. */
export function arrivalLines(arrival: ArrivalEstimate, unloadingStops: number): ArrivalLines {
  const where = stopName(arrival.stop, unloadingStops)
  const clock = clockText(arrival.arrive_time)
  return {
    distance:
      arrival.distance < ABOUT_THERE_M ? `司机即将到达${where}` : `司机距${where} ${distanceText(arrival.distance)}，${minutesText(arrival.seconds)}`,
    time: clock ? `预计 ${clock} 到达` : '',
  }
}
