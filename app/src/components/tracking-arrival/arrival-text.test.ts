/*
 * Runs `arrivalLines` over one table of estimates, so stop name, distance, minutes and clock are
 * checked together in the finished lines.
 */
import { describe, expect, it } from 'vitest'
import { arrivalLines } from './arrival-text'

/**
 * The default time falls on a whole minute and reads 15:42 unchanged; rows about clock rounding
 * pass their own.
 */
const estimate = (stop: number, distance: number, seconds: number, arrive_time = '2026-12-25 15:42:00') => ({ stop, distance, seconds, arrive_time })

describe('the driver’s way to the next stop', () => {
  // 2350 m is 23.5 hundreds, rounded to 24 and written 2.4公里. 996 m becomes 1000 at the nearest
  // ten, which already leaves the metre form. 301 s is just over 5 minutes and counts as 6.
  // 23:59:30 rounds up to minute 1440 of the day, which wraps to 00:00.
  it.each([
    ['to the loading stop', estimate(0, 2300, 330), { distance: '司机距装货地 2.3公里，约6分钟', time: '预计 15:42 到达' }],
    ['kilometres rounded to one decimal', estimate(0, 2349, 300), { distance: '司机距装货地 2.3公里，约5分钟', time: '预计 15:42 到达' }],
    ['half a tenth rounds up', estimate(0, 2350, 301), { distance: '司机距装货地 2.4公里，约6分钟', time: '预计 15:42 到达' }],
    ['whole kilometres keep their decimal', estimate(0, 12_000, 60), { distance: '司机距装货地 12.0公里，约1分钟', time: '预计 15:42 到达' }],
    ['metres under a kilometre', estimate(1, 804, 30), { distance: '司机距途经点 800米，约1分钟', time: '预计 15:42 到达' }],
    ['almost a kilometre is one', estimate(2, 996, 90), { distance: '司机距卸货地 1.0公里，约2分钟', time: '预计 15:42 到达' }],
    ['as good as there', estimate(2, 20, 1), { distance: '司机即将到达卸货地', time: '预计 15:42 到达' }],
    ['a time within a minute is the next minute', estimate(2, 5000, 600, '2026-12-25 15:41:01'), { distance: '司机距卸货地 5.0公里，约10分钟', time: '预计 15:42 到达' }],
    ['past midnight', estimate(0, 5000, 600, '2026-12-25 23:59:30'), { distance: '司机距装货地 5.0公里，约10分钟', time: '预计 00:00 到达' }],
    ['an unreadable time', estimate(0, 5000, 600, '稍后'), { distance: '司机距装货地 5.0公里，约10分钟', time: '' }],
  ])('%s', (_, arrival, lines) => {
    // Two unloading stops: the first a waypoint, the second the last stop.
    expect(arrivalLines(arrival, 2)).toEqual(lines)
  })
})
