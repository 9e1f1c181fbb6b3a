/*
 * Checks rating a driver from opening the page to leaving it, with both service calls mocked and a
 * fake `uni` recording toasts and navigation. `opened` awaits `open` first, because that is where
 * the order and driver ids sent by `submit` are taken in. By default no evaluation exists and
 * sending succeeds; tests override a reply to reach a refusal or the read-only state. Fake timers
 * let the delayed return be stepped to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../../test/fake-uni'
import { gteDriverComment, userDriverComment } from '@/common/api/order'
import { useEvaluate } from './use-evaluate'

vi.mock('@/common/api/order', () => ({ gteDriverComment: vi.fn(), userDriverComment: vi.fn() }))

let fake: FakeUni

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeUni()
  // Three pages deep, so going back by 2 from the rating page lands on the order list.
  fake.pages = ['pages/tab/orderList', 'pages/neworder/detail', 'pages/newmy/feedback/evaluate']
  vi.mocked(gteDriverComment).mockReset().mockResolvedValue({ code: 200, message: '', data: null })
  vi.mocked(userDriverComment).mockReset().mockResolvedValue({ code: 200, message: '评价成功', data: null })
})

async function opened() {
  const evaluate = useEvaluate()
  await evaluate.open({ orderid: '12', driverid: '7' })
  return evaluate
}

describe('rating a driver', () => {
  it('without a score asks for one and sends nothing', async () => {
    const evaluate = await opened()
    evaluate.toggle('态度好')
    await evaluate.submit()
    expect(fake.toasts()).toEqual(['请您为司机打分！'])
    expect(userDriverComment).not.toHaveBeenCalled()
  })

  // Labels go out in the fixed order, not the tapped one. 很准时 tapped twice is switched off again,
  // which leaves 收费合理,帮搬货.
  it.each([
    [['很熟路', '态度好'], '态度好,很熟路'],
    [['很准时', '收费合理', '很准时', '帮搬货'], '收费合理,帮搬货'],
    [[], ''],
  ] as const)('labels tapped %j are sent as %j', async (taps, label) => {
    const evaluate = await opened()
    evaluate.rate(4)
    taps.forEach((tap) => evaluate.toggle(tap))
    evaluate.state.content = '准时'
    await evaluate.submit()
    expect(vi.mocked(userDriverComment).mock.calls).toEqual([[{ star: 4, label, content: '准时', driverid: '7', orderid: '12' }]])
  })

  it('once accepted, goes back past the order detail 1200 ms later', async () => {
    const evaluate = await opened()
    evaluate.rate(5)
    await evaluate.submit()
    expect(fake.toasts()).toEqual(['评价成功'])
    await vi.advanceTimersByTimeAsync(1199)
    expect(fake.callsOf('navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('navigateBack')).toEqual([[{ delta: 2 }]])
  })

  it('a page left before that does not go back', async () => {
    const evaluate = await opened()
    evaluate.rate(5)
    await evaluate.submit()
    // The return is still pending here; stopping the page's timers cancels it.
    evaluate.dispose()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.callsOf('navigateBack')).toEqual([])
  })

  it('a refusal shows its message, or the default one, and can be sent again', async () => {
    const evaluate = await opened()
    evaluate.rate(3)
    vi.mocked(userDriverComment).mockResolvedValueOnce({ code: 400, message: '该订单已评价', data: null })
    await evaluate.submit()
    // An empty message falls back to the refusal text that `submit` passes along. The score of 3
    // survives the first refusal, so this second attempt gets past the score check.
    vi.mocked(userDriverComment).mockResolvedValueOnce({ code: 400, message: '', data: null })
    await evaluate.submit()
    expect(fake.toasts()).toEqual(['该订单已评价', '评价失败'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.callsOf('navigateBack')).toEqual([])
  })

  it('an order rated before shows its evaluation, read-only, ignoring labels that are not ours', async () => {
    // 准时到 is not a fixed label and is dropped; the other two come back in the fixed order, not the
    // stored one.
    vi.mocked(gteDriverComment).mockResolvedValue({ code: 200, message: '', data: { star: 4, label: '很熟路,准时到,态度好', content: '好' } })
    const evaluate = await opened()
    expect(evaluate.state).toMatchObject({ star: 4, chosen: ['态度好', '很熟路'], content: '好', have_evaluate: 1 })
    evaluate.rate(1)
    evaluate.toggle('帮搬货')
    expect(evaluate.state).toMatchObject({ star: 4, chosen: ['态度好', '很熟路'] })
  })
})
