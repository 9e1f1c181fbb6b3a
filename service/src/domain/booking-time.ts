import { refuse } from './refusal.js'
import { UTC8_MS } from './wall-time.js'

/** The use time of an order booked for now. */
const NOW_LABEL = '现在用车'

const DAY_MS = 24 * 60 * 60_000
const RELATIVE_DAYS: Record<string, number> = { 今天: 0, 明天: 1, 后天: 2 }
const LABELS = /^(?:(今天|明天|后天)|(\d{1,2})月(\d{1,2})日)(\d{1,2})点(\d{1,2})分$/

/** Midnight of a UTC+8 calendar day, as the shifted clock reads it; null for a day that does not exist. */
function shiftedDay(year: number, month: number, day: number): number | null {
  const at = Date.UTC(year, month - 1, day)
  const date = new Date(at)
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? at : null
}

/**
 * The instant of a booking: the picker's day, hour and minute labels joined
 * ("明天10点20分", "12月25日8点0分") on the UTC+8 wall clock, the day counted
 * from `now`. A bare date means its next occurrence, so late in December
 * "1月2日" is next year's. Null for "现在用车".
 */
export function bookingInstant(text: string, now: Date): Date | null {
  if (text === NOW_LABEL) return null
  const match = LABELS.exec(text)
  if (!match) throw refuse('用车时间格式不正确')
  const [, relative, month, day, hour, minute] = match
  const hours = Number(hour)
  const minutes = Number(minute)
  if (hours > 23 || minutes > 59) throw refuse('用车时间格式不正确')

  const wallNow = new Date(now.getTime() + UTC8_MS)
  const today = Date.UTC(wallNow.getUTCFullYear(), wallNow.getUTCMonth(), wallNow.getUTCDate())
  let dayStart: number | null
  if (relative) {
    dayStart = today + RELATIVE_DAYS[relative] * DAY_MS
  } else {
    const year = wallNow.getUTCFullYear()
    dayStart = shiftedDay(year, Number(month), Number(day))
    // 2月29日 may exist next year only; a date already past this year is next year's.
    if (dayStart === null || dayStart < today) dayStart = shiftedDay(year + 1, Number(month), Number(day))
  }
  if (dayStart === null) throw refuse('用车时间格式不正确')
  return new Date(dayStart + (hours * 60 + minutes) * 60_000 - UTC8_MS)
}
