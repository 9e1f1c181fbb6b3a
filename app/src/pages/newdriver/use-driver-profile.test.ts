/*
 * Drives the driver profile against a fake platform and mocked service operations, checking the
 * written texts, the favourite mark and the way to the chat. A page test sets the answer of an
 * operation before the tap that calls it, and `opened` answers the profile request and waits for
 * it, so the taps start from a described driver. Toasts and navigation are read back from the
 * fake, which is installed anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import type { Envelope } from '@/common/api/envelope'
import type { DriverRecord } from '@/common/api/records'
import { cancelCollect, chatCreateRoom, startDriver, viewDriverr } from '@/common/api/user'
import { commentText, vehicleRows } from './driver-profile'
import { useDriverProfile } from './use-driver-profile'

// Vitest hoists this call above the imports, so the composable and this test share the same mock
// functions.
vi.mock('@/common/api/user', () => ({ viewDriverr: vi.fn(), startDriver: vi.fn(), cancelCollect: vi.fn(), chatCreateRoom: vi.fn() }))

const reply = <T>(data: T, code = 200, message = ''): Envelope<T> => ({ code, message, data })

/**
 * The patch is spread last, so a test overrides just the fields it is about. The width is text
 * while the other measures are numbers, so the rows are checked with both kinds.
 */
const driver = (patch: Partial<DriverRecord> = {}) =>
  ({
    id: 9,
    driver_name: '李师傅',
    plate_number: '粤B12345',
    vehicle: { title: '小面包车', length: 1.8, width: '1.2', height: 1.1, load_capacity: 500 },
    star: null,
    comment: [],
    ...patch,
  }) as DriverRecord

let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
  // Resetting drops recorded calls as well as answers; the check that `startDriver` was not called
  // depends on it.
  for (const operation of [viewDriverr, startDriver, cancelCollect, chatCreateRoom]) vi.mocked(operation).mockReset()
})

/**
 * The default applies to undefined only, so an explicit null gets through and stands for a reply
 * without a record.
 */
async function opened(record: DriverRecord | null = driver()) {
  vi.mocked(viewDriverr).mockResolvedValue(reply(record as DriverRecord))
  const page = useDriverProfile()
  await page.open({ driverid: '9' })
  return page
}

describe('the driver profile texts', () => {
  it('writes the vehicle out with its units', () => {
    expect(vehicleRows(driver()).map(({ label, value }) => `${label} ${value}`)).toEqual([
      '车牌号 粤B12345',
      '车型 小面包车',
      '车身载重 500KG',
      '车身（长度） 1.8m',
      '车身（宽度） 1.2m',
      '车身（高度） 1.1m',
    ])
  })

  // The second row has empty content, so the label is what gets shown.
  it.each([
    [{ content: '准时，很专业', label: '态度好' }, '准时，很专业'],
    [{ content: '', label: '态度好,很熟路' }, '态度好,很熟路'],
  ])('a comment %j reads %s', (comment, text) => {
    expect(commentText(comment)).toBe(text)
  })
})

describe('the driver profile', () => {
  // Both cases end `open` at its `isEmpty` check, before the driver or the mark is set.
  it.each([
    ['an empty record', {}],
    ['no record', null],
  ])('draws nothing for %s', async (_case, record) => {
    const page = await opened(record as DriverRecord)
    expect(viewDriverr).toHaveBeenCalledWith({ driverid: '9' })
    expect(page.state.driver).toBeUndefined()
  })

  // The mark depends on `star` being present, not on what is in it: null gives not kept, an object
  // gives kept.
  it.each([
    ['not kept', null, '收藏司机'],
    ['kept', { driverid: 9 }, '取消收藏'],
  ])('a driver %s offers %s', async (_case, star, text) => {
    const page = await opened(driver({ star }))
    expect(page.favouriteText.value).toBe(text)
  })

  // An empty reply has no `msg`, so the page's own text is shown; otherwise the service's text
  // wins. Both count as success and set the mark.
  it.each([
    ['newly kept', {}, '收藏成功!'],
    ['kept already', { msg: '该司机已收藏' }, '该司机已收藏'],
  ])('keeping a driver %s shows %s and then offers 取消收藏', async (_case, data, text) => {
    vi.mocked(startDriver).mockResolvedValue(reply(data))
    const page = await opened()
    await page.toggleFavourite()
    expect(startDriver).toHaveBeenCalledWith({ driverid: '9' })
    expect(fake.toasts()).toEqual([text])
    expect(page.favouriteText.value).toBe('取消收藏')
  })

  it('letting a kept driver go shows 取消成功! and offers 收藏司机 again', async () => {
    vi.mocked(cancelCollect).mockResolvedValue(reply(null))
    const page = await opened(driver({ star: { driverid: 9 } }))
    await page.toggleFavourite()
    expect(cancelCollect).toHaveBeenCalledWith({ driverid: '9' })
    expect(startDriver).not.toHaveBeenCalled()
    expect(fake.toasts()).toEqual(['取消成功!'])
    expect(page.favouriteText.value).toBe('收藏司机')
  })

  // A refusal resolves with code 400 and its message is toasted, while a rejected call adds no
  // toast here. Both directions are tried, since `keep` and `letGo` each have their own early
  // return.
  it.each([
    ['refused', () => Promise.resolve(reply(null, 400, '司机不存在')), ['司机不存在']],
    ['failing over HTTP', () => Promise.reject(new Error('offline')), []],
  ])('a favourite call %s leaves the mark as it was', async (_case, answer, toasts) => {
    vi.mocked(startDriver).mockImplementation(answer)
    vi.mocked(cancelCollect).mockImplementation(answer)
    const free = await opened()
    await free.toggleFavourite()
    expect(free.favouriteText.value).toBe('收藏司机')
    const kept = await opened(driver({ star: { driverid: 9 } }))
    await kept.toggleFavourite()
    expect(kept.favouriteText.value).toBe('取消收藏')
    // Two taps were made on one fake, so the expected toasts appear twice: two refusal texts in
    // the first case, none in the second.
    expect(fake.toasts()).toEqual([...toasts, ...toasts])
  })

  it('opens the chat room the service names, and nothing when the room is refused', async () => {
    // The first tap is given room 44, the second a refusal with code 500. One navigation after two
    // taps shows that the refused one opened nothing.
    vi.mocked(chatCreateRoom).mockResolvedValueOnce(reply({ id: 44 })).mockResolvedValueOnce(reply({ id: 0 }, 500, '服务繁忙'))
    const page = await opened()
    await page.chat()
    await page.chat()
    expect(chatCreateRoom).toHaveBeenCalledWith({ driverid: '9' })
    expect(fake.callsOf('navigateTo')).toEqual([[expect.objectContaining({ url: '/pages/neworder/chat?roomid=44&driverid=9' })]])
  })
})
