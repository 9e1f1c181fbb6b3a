/*
 * Runs the recharge payment page with the order request and the provider's payment mocked, and
 * with a fake page stack. A successful payment leads to a toast and a delayed step back, whose
 * length depends on the pages underneath. Fake timers make that delay exact, and the mocks are
 * reset before each test so that call counts start at zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../../test/fake-uni'
import { payOrder } from '@/common/api/recharge'
import { requestPayment } from '@/platform/payment'
import { ALIPAY } from '../cashier'
import { useBalancePay } from './use-balance-pay'

vi.mock('@/common/api/recharge', () => ({ payOrder: vi.fn() }))
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn(), wechatPayChannel: () => 'wechat' }))

/**
 * The same object is expected as `orderInfo`, so the service's parameters must reach the provider
 * unchanged.
 */
const parameters = { appid: 'sandbox', prepayid: 'p9', amount: '100.00', sandbox: true }

let fake: FakeUni

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeUni()
  fake.pages = ['pages/newbalance/index', 'pages/neworder/pay/balance-pay']
  vi.mocked(payOrder).mockReset().mockResolvedValue({ code: 200, message: '', data: parameters })
  vi.mocked(requestPayment).mockReset().mockResolvedValue()
})

function opened() {
  const page = useBalancePay()
  page.load({ orderid: '8', price: '100.00' })
  return page
}

describe('the recharge payment', () => {
  it('pays with WeChat Pay unless changed, says so and goes back 3000 ms later, and pays no more meanwhile', async () => {
    const page = opened()
    expect(page.state).toEqual({ order_id: '8', price: '100.00', payment: 3 })
    await page.submit()
    expect(payOrder).toHaveBeenCalledWith({ orderid: '8', type: 'wechat' })
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: parameters })
    expect(fake.toasts()).toEqual(['充值成功!'])
    // The first payment has finished, so it is the `paid` flag that stops this one during the
    // wait.
    await page.submit()
    vi.advanceTimersByTime(2999)
    expect(fake.callsOf('navigateBack')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.callsOf('navigateBack')).toEqual([[{ delta: 1 }]])
    expect(payOrder).toHaveBeenCalledTimes(1)
  })

  it('opened for an order cashier, goes back past the balance page to it', async () => {
    // With the cashier below the balance page, two pages are closed instead of one.
    fake.pages = ['pages/neworder/pay', 'pages/newbalance/index', 'pages/neworder/pay/balance-pay']
    await opened().submit()
    vi.advanceTimersByTime(3000)
    expect(fake.callsOf('navigateBack')).toEqual([[{ delta: 2 }]])
    expect(fake.pages).toEqual(['pages/neworder/pay'])
  })

  it('shows nothing when the payment is cancelled, and can be tried again', async () => {
    // Only the first attempt is rejected; the second falls back to the success set up in
    // `beforeEach`.
    vi.mocked(requestPayment).mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    const page = opened()
    page.state.payment = ALIPAY
    await page.submit()
    expect(payOrder).toHaveBeenCalledWith({ orderid: '8', type: 'ali' })
    expect(fake.toasts()).toEqual([])
    vi.runAllTimers()
    expect(fake.callsOf('navigateBack')).toEqual([])
    await page.submit()
    expect(fake.toasts()).toEqual(['充值成功!'])
  })

  it('asks once for a double tap', async () => {
    const page = opened()
    // Left unawaited so that the second tap arrives while the first is still running.
    void page.submit()
    await page.submit()
    expect(payOrder).toHaveBeenCalledTimes(1)
  })

  it('does not go back once the page has been left', async () => {
    const page = opened()
    await page.submit()
    // Disposing stops the page's timers, so running them all afterwards must not navigate.
    page.dispose()
    vi.runAllTimers()
    expect(fake.callsOf('navigateBack')).toEqual([])
  })
})
