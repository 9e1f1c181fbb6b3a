/*
 * Checks the booking time picker from fixed moments in China time. Each moment goes through
 * `bookingChoices` to the choices still open, and `openingPick` or `pickAt` turns those into the
 * columns on screen with a selection. The columns of one pick are handed to the next `pickAt`,
 * because indices only mean something against the columns that were showing.
 */
import { describe, expect, it } from 'vitest'
import { bookingChoices, dayLabels, openingPick, pickAt, pickedLabels } from './booking-columns'

/** China wall-clock time (the tests run in Asia/Shanghai). */
const at = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`)

/**
 * `hoursFrom(10)` runs from 10点 to 23点, and `hoursFrom(0)` is the whole day.
 */
const hoursFrom = (first: number) => Array.from({ length: 24 - first }, (_, i) => `${first + i}点`)
const ALL_MINUTES = ['0分', '10分', '20分', '30分', '40分', '50分']

describe('booking time columns', () => {
  it('names the days today, tomorrow, the day after, then the date three days ahead, across a month end', () => {
    // December 30 plus three days is December 33, which `Date` rolls over to January 2 of the next
    // year.
    expect(dayLabels(at('2026-12-30 09:00:00'))).toEqual(['今天', '明天', '后天', '1月2日'])
  })

  // 10:35 moves up to the 10:40 slot. At 10:55 hour 10 has no slot left, so the hours start at 11
  // with all minutes. At 23:55 the next slot is midnight, so today drops out and the date label
  // fills the third place.
  it.each([
    ['in the morning', '2026-05-01 10:35:00', ['今天', '明天', '后天'], hoursFrom(10), ['40分', '50分']],
    ['past the last slot of an hour', '2026-05-01 10:55:00', ['今天', '明天', '后天'], hoursFrom(11), ALL_MINUTES],
    ['in the last hour of the day', '2026-05-01 23:20:00', ['今天', '明天', '后天'], ['23点'], ['20分', '30分', '40分', '50分']],
    ['too late for today', '2026-05-01 23:55:00', ['明天', '后天', '5月4日'], hoursFrom(0), ALL_MINUTES],
  ])('%s (%s) the picker opens on the earliest slot', (_case, now, days, hours, minutes) => {
    const opening = openingPick(bookingChoices(at(now)))
    expect(opening.columns).toEqual({ days, hours, minutes })
    expect(pickedLabels(opening)).toEqual([days[0], hours[0], minutes[0]])
  })

  it('later days and later hours of the earliest day offer every slot', () => {
    const choices = bookingChoices(at('2026-05-01 10:35:00'))
    const opening = openingPick(choices)
    // Hour index 1 is 11点, no longer the first hour, so the cut-off minutes do not apply.
    expect(pickAt(choices, opening.columns, [0, 1, 0]).columns.minutes).toEqual(ALL_MINUTES)
    expect(pickAt(choices, opening.columns, [2, 0, 0]).columns).toEqual({ days: ['今天', '明天', '后天'], hours: hoursFrom(0), minutes: ALL_MINUTES })
  })

  it('keeps the picked hour and minute across a day change where the new day offers them, else takes the earliest', () => {
    const choices = bookingChoices(at('2026-05-01 10:35:00'))
    // Indices are positions in the columns on screen when the picker moved.
    const tomorrow = pickAt(choices, openingPick(choices).columns, [1, 5, 1])
    // On the opening columns hour index 5 is 15点 and minute index 1 is 50分. The labels are carried
    // over, not the positions: in tomorrow's full columns they sit at 15 and 5.
    expect(pickedLabels(tomorrow)).toEqual(['明天', '15点', '50分'])
    expect(pickedLabels(pickAt(choices, tomorrow.columns, [0, 15, 5]))).toEqual(['今天', '15点', '50分'])

    // Against tomorrow's full columns the same kind of small index now means 3点 and 10分.
    const early = pickAt(choices, tomorrow.columns, [1, 3, 1])
    expect(pickedLabels(early)).toEqual(['明天', '3点', '10分'])
    // 3点 has passed today: the earliest hour, and in it the earliest minute still offered.
    expect(pickedLabels(pickAt(choices, early.columns, [0, 3, 1]))).toEqual(['今天', '10点', '40分'])
  })
})
