/**
 * The three columns of the booking time picker: day, hour, minute. The
 * earliest day starts at the first ten-minute slot not before now (as
 * `getTime` finds it); every later day offers the whole day.
 */
import { getTime, type BookingColumns } from '@/common/utils'

const ALL_HOURS = Array.from({ length: 24 }, (_, hour) => `${hour}点`)
const ALL_MINUTES = Array.from({ length: 6 }, (_, step) => `${step * 10}分`)

/** "今天", "明天", "后天" and the date three days ahead as "M月D日". */
export function dayLabels(now: Date): string[] {
  const fourth = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3)
  return ['今天', '明天', '后天', `${fourth.getMonth() + 1}月${fourth.getDate()}日`]
}

/** What can be booked from a moment: three days, and the hours and first-hour minutes of the earliest. */
export interface BookingChoices {
  days: string[]
  firstHours: string[]
  firstMinutes: string[]
}

export function bookingChoices(now: Date): BookingChoices {
  const { days, hours, minutes } = getTime(dayLabels(now), now.getHours(), now.getMinutes())
  return { days, firstHours: hours, firstMinutes: minutes }
}

/** Indices into the day, hour and minute columns. */
export type BookingSelection = [number, number, number]

export interface BookingPick {
  columns: BookingColumns
  selection: BookingSelection
}

const within = (index: number | undefined, length: number) => Math.min(Math.max(index ?? 0, 0), Math.max(length - 1, 0))

/**
 * The columns and selection after the picker moved to `indices` over the
 * columns it `shown`: the hour and minute picked stay picked where the new
 * columns still offer them, otherwise the earliest one is taken.
 */
export function pickAt(choices: BookingChoices, shown: BookingColumns, indices: readonly number[]): BookingPick {
  const day = within(indices[0], choices.days.length)
  const hours = day === 0 ? choices.firstHours : ALL_HOURS
  const hour = Math.max(0, hours.indexOf(shown.hours[within(indices[1], shown.hours.length)]))
  const minutes = day === 0 && hour === 0 ? choices.firstMinutes : ALL_MINUTES
  const minute = Math.max(0, minutes.indexOf(shown.minutes[within(indices[2], shown.minutes.length)]))
  return { columns: { days: choices.days, hours, minutes }, selection: [day, hour, minute] }
}

/** The picker as it opens: the earliest time that can be booked. */
export function openingPick(choices: BookingChoices): BookingPick {
  return pickAt(choices, { days: choices.days, hours: choices.firstHours, minutes: choices.firstMinutes }, [0, 0, 0])
}

/** The labels picked, one per column. */
export function pickedLabels({ columns, selection }: BookingPick): string[] {
  return [columns.days[selection[0]], columns.hours[selection[1]], columns.minutes[selection[2]]]
}
