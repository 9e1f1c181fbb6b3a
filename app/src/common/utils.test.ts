/*
 * Pins down the exact output of the shared page helpers, mostly through tables of input and
 * expected result. Tests that depend on the current time set the clock first, because the helpers
 * read it themselves. The feedback, picture and sharing tests install a new fake `uni`, run a
 * helper, then read the recorded calls back. Platform modules are replaced by mocks, so a picture
 * test chooses how the download and the album save end and follows the result through to the
 * toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../test/fake-uni'
import { saveImageToAlbum } from '@/platform/album'
import { shareToWeChat } from '@/platform/share'
import { closeWaiting, showWaiting } from '@/platform/waiting'
import {
  checkPhone,
  compareVersion,
  confirm,
  formatDate,
  formatDateTime,
  formatFullDateTime,
  formatFullDateTime2,
  formatMonthDate,
  formatNumber,
  getQueryValue,
  getTime,
  getTimestamp,
  isEmpty,
  MODAL_CONFIRM_COLOR,
  parseServiceTime,
  prevViewImage,
  queryParams,
  saveUrlImageFile,
  shareMiniProgram,
  timeFormat,
  toast,
  type ArrayFormat,
} from './utils'

// Vitest hoists these calls above the imports, so `./utils` already receives the mocks when it
// loads. Each factory stands for the whole module, so a further export that `./utils` calls from
// one of them must be added here too.
vi.mock('@/platform/album', () => ({ saveImageToAlbum: vi.fn() }))
vi.mock('@/platform/waiting', () => ({ showWaiting: vi.fn(), closeWaiting: vi.fn() }))
vi.mock('@/platform/share', () => ({ shareToWeChat: vi.fn() }))

/** Pins the clock to a China wall-clock time (the tests run in Asia/Shanghai). */
function setNow(text: string) {
  vi.useFakeTimers()
  // The explicit offset fixes the instant whatever zone the machine uses: "2026-03-08 10:00:00"
  // becomes 02:00 UTC.
  vi.setSystemTime(new Date(`${text.replace(' ', 'T')}+08:00`))
}

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so awaiting it lets
 * the download, save and toast chain finish when no test can await that chain directly.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('service times', () => {
  it('reads zone-less texts as UTC+8 wall-clock time, in both forms', () => {
    // `toISOString` prints UTC, so 09:05:07 must come out eight hours earlier, as 01:05:07,
    // independent of the zone the tests run in.
    expect(parseServiceTime('2026-12-22 09:05:07')?.toISOString()).toBe('2026-12-22T01:05:07.000Z')
    expect(parseServiceTime('2026-12-22T09:05:07')?.toISOString()).toBe('2026-12-22T01:05:07.000Z')
  })

  // Expected texts stand in the order of the four formatters called below. Month 13 and February
  // 30th match the digit pattern but roll over in `Date.UTC` (February 30th becomes March 2nd), so
  // the round-trip comparison rejects them and each formatter gives "".
  it.each([
    ['a service text', '2026-01-02 09:05:07', ['2026-01-02', '01-02', '2026-01-02 09:05', '2026-01-02 09:05:07']],
    ['a date', new Date(2026, 0, 2, 9, 5, 7), ['2026-01-02', '01-02', '2026-01-02 09:05', '2026-01-02 09:05:07']],
    ['a bare date, read as midnight', '2026-01-02', ['2026-01-02', '01-02', '2026-01-02 00:00', '2026-01-02 00:00:00']],
    ['nothing', undefined, ['', '', '', '']],
    ['an empty text', '', ['', '', '', '']],
    ['a text that is no time', 'yesterday', ['', '', '', '']],
    ['month 13', '2026-13-02 09:05:07', ['', '', '', '']],
    ['February 30th', '2026-02-30 09:05:07', ['', '', '', '']],
    ['an invalid date', new Date(Number.NaN), ['', '', '', '']],
  ])('formats %s', (_label, time, expected) => {
    expect([formatDate(time), formatMonthDate(time), formatFullDateTime(time), formatFullDateTime2(time)]).toEqual(expected)
  })

  // Each row gives now, the time and the text. The age in seconds is tested before the calendar
  // date: 23:50 seen at 00:10 is 1200 s old and gives "20分前", while seen at 08:00 it is 29,400 s
  // old and the differing date adds "昨天". A future time has a negative age, which also falls under
  // the 300 s limit.
  it.each([
    ['90 s in the future', '2026-03-08 10:00:00', '2026-03-08 10:01:30', '刚刚'],
    ['299 s ago', '2026-03-08 10:00:00', '2026-03-08 09:55:01', '刚刚'],
    ['across midnight, 20 minutes', '2026-03-08 00:10:00', '2026-03-07 23:50:00', '20分前'],
    ['59 minutes 59 s', '2026-03-08 10:00:00', '2026-03-08 09:00:01', '59分前'],
    ['earlier today', '2026-03-08 10:00:00', '2026-03-08 06:30:00', '06:30'],
    ['last night, under a day', '2026-03-08 08:00:00', '2026-03-07 23:50:00', '昨天 23:50'],
    ['between one and two days', '2026-03-08 10:00:00', '2026-03-06 12:00:00', '昨天 12:00'],
    ['this year', '2026-03-08 10:00:00', '2026-01-02 09:05:00', '01-02 09:05'],
    ['last year, within 365 days', '2026-01-10 10:00:00', '2025-12-20 10:00:00', '2025-12-20'],
    ['over a year', '2026-03-08 10:00:00', '2024-03-01 10:00:00', '2024-03-01'],
    ['the ISO form', '2026-03-08 10:00:00', '2026-03-08T06:30:00', '06:30'],
    ['no time', '2026-03-08 10:00:00', '', ''],
  ])('formatDateTime: %s', (_label, now, time, expected) => {
    setNow(now)
    expect(formatDateTime(time)).toBe(expected)
  })

  // Only a number of exactly 10 digits is multiplied by 1000. The 9-digit 170000000 stays in
  // milliseconds, about 47 hours after the epoch, hence January 3rd in China. Padding never
  // shortens, so "yy" still yields "2026", and each letter's expression replaces just its first
  // run.
  it.each<[string, string | number | undefined, string, string]>([
    ['10 digits as seconds', 1700000000, 'yyyy-mm-dd hh:MM:ss', '2023-11-15 06:13:20'],
    ['13 digits as milliseconds', 1700000000000, 'yyyy-mm-dd hh:MM:ss', '2023-11-15 06:13:20'],
    ['9 digits as milliseconds', 170000000, 'yyyy-mm-dd hh:MM:ss', '1970-01-03 07:13:20'],
    ['a service text', '2026-03-08 09:05:07', 'yyyy年mm月dd日 hh:MM', '2026年03月08日 09:05'],
    ['single letters unpadded', '2026-03-08 09:05:07', 'm/d h:M:s', '3/8 9:5:7'],
    ['a short year run is never cut', '2026-03-08 09:05:07', 'yy', '2026'],
    ['only the first run of a letter', '2026-03-08 09:05:07', 'yyyy-yyyy', '2026-yyyy'],
    ['the default pattern', '2026-03-08 09:05:07', undefined!, '2026-03-08'],
    ['no time: now', undefined, 'yyyy-mm-dd hh:MM', '2026-05-01 12:30'],
    ['an invalid text', 'soon', 'yyyy', ''],
  ])('timeFormat: %s', (_label, time, pattern, expected) => {
    // Only the row without a time depends on this clock; the others carry their own instant.
    setNow('2026-05-01 12:30:00')
    expect(timeFormat(time, pattern)).toBe(expected)
  })

  it('getTimestamp: now without an argument, the instant of a text, nothing for a non-text', () => {
    setNow('2026-05-01 12:30:00')
    // The two readings can be compared exactly because the faked clock stands still between them.
    expect(getTimestamp()).toBe(Date.now())
    // `Date.UTC` counts months from zero, so 4 is May; 08:00 in China is midnight UTC.
    expect(getTimestamp('2026-05-01 08:00:00')).toBe(Date.UTC(2026, 4, 1, 0, 0, 0))
    expect(getTimestamp(1700000000)).toBeUndefined()
    expect(getTimestamp(null)).toBeUndefined()
  })
})

describe('booking-time columns', () => {
  // Labels run from `first` to 23: `hoursFrom(11)` has 24 − 11 = 13 entries.
  const hoursFrom = (first: number) => Array.from({ length: 24 - first }, (_, i) => `${first + i}点`)
  const ALL_MINUTES = ['0分', '10分', '20分', '30分', '40分', '50分']
  const DAYS = ['今天', '明天', '后天', '大后天']

  // Columns are the hour, the minute offset, then the expected hours, minutes and days. With h 10
  // and m 75 the earliest time is 11:15, so hours start at 11 and minutes at 20. With h 23 and m
  // 55 no ten-minute step is left before midnight, so hours restart at 0 and "今天" is dropped.
  it.each([
    ['h 23, on the hour', 23, 60, hoursFrom(0), ALL_MINUTES, ['明天', '后天', '大后天']],
    ['h < 23, on the hour', 10, 60, hoursFrom(11), ALL_MINUTES, ['今天', '明天', '后天']],
    ['h 23, next hour at 5', 23, 65, hoursFrom(0), ALL_MINUTES.slice(1), ['明天', '后天', '大后天']],
    ['h < 23, next hour at 10', 10, 70, hoursFrom(11), ALL_MINUTES.slice(1), ['今天', '明天', '后天']],
    ['h < 23, next hour at 15', 10, 75, hoursFrom(11), ALL_MINUTES.slice(2), ['今天', '明天', '后天']],
    ['h < 23, this hour from 30', 10, 30, hoursFrom(10), ['30分', '40分', '50分'], ['今天', '明天', '后天']],
    ['h < 23, this hour from 35', 10, 35, hoursFrom(10), ['40分', '50分'], ['今天', '明天', '后天']],
    ['h < 23, past 50', 10, 55, hoursFrom(11), ALL_MINUTES, ['今天', '明天', '后天']],
    ['h 23, this hour from 20', 23, 20, ['23点'], ['20分', '30分', '40分', '50分'], ['今天', '明天', '后天']],
    ['h 23, past 50', 23, 55, hoursFrom(0), ALL_MINUTES, ['明天', '后天', '大后天']],
  ])('%s', (_label, h, m, hours, minutes, days) => {
    // `getTime` shortens the array it is given, so each row needs its own copy or later rows would
    // start with fewer than four days.
    const list = [...DAYS]
    const columns = getTime(list, h, m)
    expect(columns).toEqual({ hours, minutes, days })
    // The day list is shortened in place.
    expect(columns.days).toBe(list)
  })

  it('leaves a day list that is not full alone', () => {
    // The start does pass midnight here, but labels are dropped only from a list of exactly four.
    expect(getTime(['明天', '后天'], 23, 55).days).toEqual(['明天', '后天'])
  })
})

describe('texts and checks', () => {
  // Counts are rounded to one decimal of their unit: 1250 / 1000 × 10 = 12.5 rounds to 13 and
  // shows "1.3K", while 1049 gives 10.49, rounds to 10 and shows "1K".
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['null', '0'],
    [-5, '0'],
    [0, '0'],
    [999, '999'],
    ['42', '42'],
    [1000, '1K'],
    [1049, '1K'],
    [1250, '1.3K'],
    [1500000, '1.5M'],
    [2000000000, '2MM'],
  ])('formatNumber(%s) is %s', (value, expected) => {
    expect(formatNumber(value)).toBe(expected)
  })

  // An undefined prefix or format selects the default, "?" and brackets. An unknown format falls
  // to the same bracket branch.
  it.each<[Record<string, unknown>, boolean | undefined, string | undefined, string]>([
    [{ a: '', b: 2 }, undefined, undefined, '?b=2'],
    [{ a: null, b: undefined }, undefined, undefined, ''],
    [{ id: 5, q: 'a b&c' }, false, undefined, 'id=5&q=a b&c'],
    [{ k: [1, 2] }, true, 'indices', '?k[0]=1&k[1]=2'],
    [{ k: [1, 2] }, true, 'brackets', '?k[]=1&k[]=2'],
    [{ k: [1, 2] }, true, 'repeat', '?k=1&k=2'],
    [{ k: [1, 2] }, true, 'comma', '?k=1,2'],
    [{ k: [1, 2] }, true, 'other', '?k[]=1&k[]=2'],
  ])('queryParams(%j, %s, %s) is %s', (data, isPrefix, format, expected) => {
    // The cast lets the row with "other" compile, since that text is not an `ArrayFormat`.
    expect(queryParams(data, isPrefix, format as ArrayFormat | undefined)).toBe(expected)
  })

  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['2.0.1', '2', 1],
    ['1.0', '1.0.0.1', -1],
  ])('compareVersion(%s, %s) is %s', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [13800138000, true],
    ['138001380001', false],
    ['1380013800', false],
    ['12345678901', false],
    ['11800138000', false],
    [' 13800138000', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('checkPhone(%j) is %s', (phone, expected) => {
    expect(checkPhone(phone)).toBe(expected)
  })

  // The test is the number of own enumerable keys: numbers and booleans have none, while "a" and
  // [0] each have the key "0".
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [{}, true],
    [[], true],
    [0, true],
    [7, true],
    [false, true],
    [{ a: 1 }, false],
    [[0], false],
    ['a', false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })

  // Only what follows the last "?" is searched, so the second row sees just "orderid=7". Names
  // must match whole, a value ends at its next "=", and a text that `decodeURI` rejects is
  // searched undecoded.
  it.each([
    ['/#/pages/neworder/enroute?orderid=12&source=share', 'source', 'share'],
    ['https://h.example/a?x=1?orderid=7', 'orderid', '7'],
    ['orderid=12&source=share', 'orderid', '12'],
    ['?orderid=12', 'orderid', '12'],
    ['p?name=%E5%BC%A0%E4%B8%89', 'name', '张三'],
    ['p?a=1&a=2', 'a', '1'],
    ['p?k=a=b', 'k', 'a'],
    ['p?ab=1&b=2', 'b', '2'],
    ['p?a=1', 'b', null],
    ['p?bad=%E5%', 'bad', '%E5%'],
  ])('getQueryValue(%s, %s) is %s', (url, key, expected) => {
    expect(getQueryValue(url, key)).toBe(expected)
  })
})

describe('feedback', () => {
  let fake: FakeUni
  beforeEach(() => {
    fake = installFakeUni()
  })

  it('toast shows nothing for an empty text, else a plain toast', () => {
    toast('')
    toast(null)
    toast(undefined)
    expect(fake.callsOf('showToast')).toEqual([])
    toast('已保存')
    expect(fake.callsOf('showToast')).toEqual([[{ title: '已保存', duration: 2000, mask: false, icon: 'none' }]])
  })

  it.each([
    [true, true],
    [false, false],
  ])('confirm in the app colour: confirmed %s gives %s', async (confirmed, expected) => {
    // `confirm` settles through the callbacks, so the stub must call `success`; its return value
    // plays no part.
    fake.impl.showModal = (options: UniNamespace.ShowModalOptions) =>
      options.success?.({ confirm: confirmed, cancel: !confirmed })
    await expect(confirm({ title: '提示', content: '确定取消订单吗？' })).resolves.toBe(expected)
    expect(fake.callsOf('showModal')[0][0]).toMatchObject({ title: '提示', content: '确定取消订单吗？', confirmColor: MODAL_CONFIRM_COLOR })
  })
})

describe('saving pictures', () => {
  let fake: FakeUni
  const saved = vi.mocked(saveImageToAlbum)

  beforeEach(() => {
    fake = installFakeUni()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.mocked(showWaiting).mockClear()
    vi.mocked(closeWaiting).mockClear()
    // `mockReset` also drops the resolved or rejected outcome a previous test set, which
    // `mockClear` would leave in place.
    saved.mockReset()
  })

  /** The download answers with a status, or fails when the status is null. */
  function downloadAnswers(statusCode: number | null) {
    // The temporary path contains the URL, so a test can tell which picture was downloaded.
    fake.impl.downloadFile = (options: UniNamespace.DownloadFileOption) => {
      if (statusCode === null) options.fail?.({ errMsg: 'downloadFile:fail' })
      else options.success?.({ statusCode, tempFilePath: `tmp/${options.url}` } as UniNamespace.DownloadSuccessData)
    }
  }

  function longPress(index: number) {
    // Reads the first recorded preview, so `prevViewImage` must have run before. `index` is the
    // pressed picture; `tapIndex` is the menu entry.
    const options = fake.callsOf('previewImage')[0][0] as UniNamespace.PreviewImageOptions
    options.longPressActions?.success?.({ tapIndex: 0, index })
  }

  it('a long press in the preview saves the pressed picture', async () => {
    downloadAnswers(200)
    saved.mockResolvedValue()
    prevViewImage(['a.jpg', 'b.jpg'], 'a.jpg')

    const options = fake.callsOf('previewImage')[0][0] as UniNamespace.PreviewImageOptions
    expect(options).toMatchObject({ urls: ['a.jpg', 'b.jpg'], current: 'a.jpg', longPressActions: { itemList: ['保存相册'] } })

    longPress(1)
    // The notice appears before the first await in the save, so it can be checked ahead of the
    // flush.
    expect(showWaiting).toHaveBeenCalledWith('正在保存相册')
    await flush()
    expect(saved).toHaveBeenCalledWith('tmp/b.jpg', 'b.jpg')
    expect(closeWaiting).toHaveBeenCalledTimes(1)
    expect(fake.toasts()).toEqual(['保存相册成功'])
  })

  // The last column tells whether the album save is reached at all: a failed or non-200 download
  // must end before it.
  it.each([
    ['the download fails', null, false],
    ['the download answers 404', 404, false],
    ['saving is refused', 200, true],
  ])('when %s the preview closes the notice and says it failed', async (_label, status, tried) => {
    downloadAnswers(status)
    // Set for every row, but it takes effect only where the download answers 200.
    saved.mockRejectedValue(new Error('saveImageToPhotosAlbum:fail auth deny'))
    prevViewImage(['a.jpg'], 'a.jpg')
    longPress(0)
    await flush()
    expect(saved).toHaveBeenCalledTimes(tried ? 1 : 0)
    expect(closeWaiting).toHaveBeenCalledTimes(1)
    expect(fake.toasts()).toEqual(['保存相册失败'])
  })

  it.each([
    ['saved', 200, true, '图片保存成功'],
    ['saving refused', 200, false, '保存图片到相册失败'],
    ['download failed', null, true, '下载图片失败'],
    ['download answered 500', 500, true, '下载图片失败'],
  ])('saveUrlImageFile, %s: a 2200 ms toast', async (_label, status, saves, text) => {
    downloadAnswers(status)
    if (saves) saved.mockResolvedValue()
    else saved.mockRejectedValue(new Error('refused'))
    // This helper returns its promise, so awaiting it covers the toast and no flush is needed.
    await saveUrlImageFile('https://h.example/invoice/7.png?v=2')
    expect(fake.callsOf('showToast')).toEqual([[{ title: text, duration: 2200, mask: false, icon: 'none' }]])
  })
})

describe('sharing', () => {
  it('sends a mini-program card into a chat, with the defaults filled in', () => {
    const fake = installFakeUni()
    // The card takes its mini-program id from the global data at call time, so this must be set
    // before sharing.
    fake.globalData.data = { wechat_user_original_id: 'gh_0123' }
    shareMiniProgram({ title: '我的订单' })
    // The picture and page addresses depend on environment and configuration, so only their http
    // or https form is checked.
    expect(vi.mocked(shareToWeChat).mock.calls[0][0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: '我的订单',
      imageUrl: expect.stringMatching(/^https?:\/\//),
      miniProgram: { id: 'gh_0123', path: 'pages/index/index', type: 0, webUrl: expect.stringMatching(/^https?:\/\//) },
    })
  })
})
