/*
 * Drives createCountdown with a fake clock and records the texts it passes to its callback. The
 * helper samples the text once a second, so a text's index is the number of seconds since the tap.
 * The two ready-made option sets go through a full run, then starting twice and stopping early are
 * tried.
 */
import { describe, expect, it, vi } from 'vitest'
import { BIND_CODE_COUNTDOWN, LOGIN_CODE_COUNTDOWN, createCountdown, type CountdownOptions } from './countdown'

/** Runs a count-down for `seconds` and returns the text shown after each second (index 0: right after the tap). */
function textsOver(options: CountdownOptions, seconds: number) {
  // The fake clock must be in place before start(), which is where the interval is created.
  vi.useFakeTimers()
  let text = 'idle'
  const countdown = createCountdown(options, (shown) => (text = shown))
  countdown.start()
  const texts = [text]
  for (let second = 1; second <= seconds; second++) {
    vi.advanceTimersByTime(1000)
    texts.push(text)
  }
  return { texts, countdown }
}

describe('code button count-downs', () => {
  it.each([
    ['login', LOGIN_CODE_COUNTDOWN, '59秒重发', '0秒重发', '重新发送'],
    ['phone binding', BIND_CODE_COUNTDOWN, '60秒重新获取', '1秒重新获取', ''],
  ])('%s: first tick, last count at 60 s, end text 61 s after the tap', (_name, options, atOne, atSixty, ended) => {
    const { texts, countdown } = textsOver(options, 62)
    expect(texts[0]).toBe(options.startText)
    expect(texts[1]).toBe(atOne)
    expect(texts[60]).toBe(atSixty)
    expect(texts[61]).toBe(ended)
    expect(texts[62]).toBe(ended)
    expect(countdown.running).toBe(false)
    // Every count shows once, one second apart.
    expect(new Set(texts.slice(1, 61)).size).toBe(60)
  })

  it('refuses a second start while counting, and starts afresh once ended', () => {
    vi.useFakeTimers()
    const shown: string[] = []
    const countdown = createCountdown(LOGIN_CODE_COUNTDOWN, (text) => shown.push(text))
    expect(countdown.start()).toBe(true)
    vi.advanceTimersByTime(500)
    expect(countdown.start()).toBe(false)
    vi.advanceTimersByTime(30_000)
    expect(countdown.start()).toBe(false)
    // 500 + 30,000 + 31,000 ms is 61.5 s after the first start, just past the ending tick at 61 s.
    vi.advanceTimersByTime(31_000)
    expect(shown.at(-1)).toBe('重新发送')
    expect(countdown.start()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(shown.at(-1)).toBe('59秒重发')
  })

  it('stop ends the ticking without the end text', () => {
    vi.useFakeTimers()
    const shown: string[] = []
    const countdown = createCountdown(BIND_CODE_COUNTDOWN, (text) => shown.push(text))
    countdown.start()
    vi.advanceTimersByTime(3000)
    countdown.stop()
    vi.advanceTimersByTime(120_000)
    // The first text appears twice because the start text and the first tick's label are the same
    // for this button.
    expect(shown).toEqual(['60秒重新获取', '60秒重新获取', '59秒重新获取', '58秒重新获取'])
    expect(countdown.running).toBe(false)
  })
})
