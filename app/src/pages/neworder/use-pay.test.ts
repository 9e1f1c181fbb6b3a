import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import type { Envelope } from '@/common/api/envelope'
import { getOrder, payOrder, payOrderByBalance } from '@/common/api/order'
import type { OrderRecord, PaymentParameters, SettingsRecord, UserRecord } from '@/common/api/records'
import { initialGlobalData } from '@/common/global'
import { requestPayment } from '@/platform/payment'
import carStore, { initialCarState } from '@/store/car'
import { refreshUser } from '@/store/login'
import { ALIPAY, WECHAT_PAY } from './cashier'
import { usePay } from './use-pay'

vi.mock('@/common/api/order', () => ({ getOrder: vi.fn(), payOrder: vi.fn(), payOrderByBalance: vi.fn() }))
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn(), wechatPayChannel: () => 'wechat' }))
vi.mock('@/store/login', async (original) => ({ ...(await original<typeof import('@/store/login')>()), refreshUser: vi.fn() }))

const ok = <T>(data: T): Envelope<T> => ({ code: 200, message: '', data })
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const user = { id: 1, user_id: 1, token: 't', nickname: '', avatar: '', phone: '13800000001', now_money: '88.00', mpwechatauth: null } as UserRecord
const order = { id: 31, real_price: '36.00', have_pay_price: '12.50' } as OrderRecord
const aliParameters: PaymentParameters = { jsConfig: 'out_trade_no=p1&total_amount=36.00', sandbox: true }
const stop = { latitude: 22.54, longitude: 114.05, mapAddress: '甲', mapAddressDetail: '', receiveAddressDetail: '', userName: '', userPhone: '' }

let fake: FakeUni
let player: { src: string; autoplay: boolean; onEnded: () => void; onError: () => void; destroy: () => void }

beforeEach(() => {
  fake = installFakeUni()
  Object.assign(fake.globalData, initialGlobalData(), { data: { user_create_order: '/media/created.mp3' } as SettingsRecord })
  player = { src: '', autoplay: false, onEnded: vi.fn(), onError: vi.fn(), destroy: vi.fn() }
  fake.impl.createInnerAudioContext = () => player
  vi.mocked(refreshUser).mockResolvedValue(user)
  vi.mocked(getOrder).mockResolvedValue(ok(order))
  vi.mocked(payOrderByBalance).mockReset().mockResolvedValue({ code: 200, message: '支付成功', data: null })
  vi.mocked(payOrder).mockReset().mockResolvedValue(ok(aliParameters))
  vi.mocked(requestPayment).mockReset().mockResolvedValue()
  carStore.replaceState(initialCarState())
  carStore.commit('setDeliveAddress', stop)
  carStore.commit('setReceiveAddress', [stop, stop])
  carStore.commit('setCurrentReceiveIndex', 1)
  carStore.commit('setCurrentReceiveAddress', stop)
  carStore.commit('setCoupon', { user_coupon_id: 5, id: 1, name: '满50减5', type: '货运券', start_time: '', end_time: '', price: 5, desc: '' })
})

async function opened(query: Record<string, string> = { orderid: '31' }) {
  const page = usePay()
  await page.load(query)
  return page
}

const orderForm = () => {
  const { deliveAddress, receiveAddress, currentReceiveIndex, currentReceiveAddress, coupon } = carStore.getters
  return { deliveAddress, receiveAddress, currentReceiveIndex, currentReceiveAddress, coupon }
}
const EMPTY_FORM = { deliveAddress: {}, receiveAddress: [], currentReceiveIndex: 0, currentReceiveAddress: {}, coupon: {} }

describe('the order payment', () => {
  it.each([
    ['no source', {}, 1, '36.00', '/media/created.mp3'],
    ['source 2', { source: '2' }, 2, '12.50', ''],
    ['source 3', { source: '3' }, 3, '12.50', ''],
  ])('with %s asks its amount and, paid from the balance, goes to tracking with the form cleared', async (_name, source, payType, price, sound) => {
    const page = await opened({ orderid: '31', ...source })
    expect(page.state).toMatchObject({ pay_type: payType, price, userInfo: user })
    await page.submit()
    expect(payOrderByBalance).toHaveBeenCalledWith({ orderid: '31', pay_type: payType })
    expect(player.src).toBe(sound)
    expect(fake.callsOf('redirectTo')).toEqual([[{ url: '/pages/neworder/enroute?orderid=31&pay=1' }]])
    expect(orderForm()).toEqual(EMPTY_FORM)
  })

  it('a refused balance payment shows the service message and leaves the form as it was', async () => {
    vi.mocked(payOrderByBalance).mockResolvedValue({ code: 400, message: '余额不足', data: null })
    const page = await opened()
    const before = orderForm()
    await page.submit()
    expect(fake.toasts()).toEqual(['余额不足'])
    expect(fake.callsOf('redirectTo')).toEqual([])
    expect(orderForm()).toEqual(before)
  })

  it('offers a recharge for a balance short of the amount and, back from it, pays from the new balance', async () => {
    let answer = false
    fake.impl.showModal = (options: UniNamespace.ShowModalOptions) => options.success?.({ confirm: answer, cancel: !answer } as never)
    vi.mocked(refreshUser).mockResolvedValue({ ...user, now_money: '20.00' })
    const page = await opened()
    await page.submit()
    expect(fake.callsOf('showModal')[0][0]).toMatchObject({ title: '余额不足', content: expect.stringContaining('还差16.00元'), confirmText: '去充值' })
    expect(fake.callsOf('navigateTo')).toEqual([])
    answer = true
    await page.submit()
    expect(fake.callsOf('navigateTo')).toEqual([[{ url: '/pages/newbalance/index' }]])
    expect(payOrderByBalance).not.toHaveBeenCalled()

    vi.mocked(refreshUser).mockResolvedValue({ ...user, now_money: '220.00' })
    await page.show()
    expect(page.state.userInfo?.now_money).toBe('220.00')
    await page.submit()
    expect(payOrderByBalance).toHaveBeenCalledWith({ orderid: '31', pay_type: 1 })
    expect(fake.callsOf('redirectTo')).toEqual([[{ url: '/pages/neworder/enroute?orderid=31&pay=1' }]])
  })

  it('reads the balance again after the service refused it, so that the next tap offers the recharge', async () => {
    vi.mocked(payOrderByBalance).mockResolvedValue({ code: 400, message: '余额不足', data: null })
    const page = await opened()
    vi.mocked(refreshUser).mockResolvedValue({ ...user, now_money: '5.00' })
    await page.submit()
    expect(page.state.userInfo?.now_money).toBe('5.00')
    fake.impl.showModal = (options: UniNamespace.ShowModalOptions) => options.success?.({ confirm: false, cancel: true } as never)
    await page.submit()
    expect(payOrderByBalance).toHaveBeenCalledTimes(1)
    expect(fake.callsOf('showModal')).toHaveLength(1)
  })

  it.each([
    ['Alipay', ALIPAY, 'ali', { provider: 'alipay', orderInfo: aliParameters.jsConfig }],
    ['WeChat Pay', WECHAT_PAY, 'wechat', { provider: 'wxpay', orderInfo: aliParameters }],
  ] as const)('%s hands the service parameters to the facility and, paid, goes to tracking', async (_name, method, type, handed) => {
    const page = await opened({ orderid: '31', source: '2' })
    page.state.payment = method
    await page.submit()
    expect(payOrder).toHaveBeenCalledWith({ orderid: '31', type, pay_type: 2 })
    expect(requestPayment).toHaveBeenCalledWith(handed)
    expect(fake.callsOf('redirectTo')).toEqual([[{ url: '/pages/neworder/enroute?orderid=31&pay=1' }]])
  })

  it('a cancelled provider payment says "取消支付!" and can be tried again', async () => {
    vi.mocked(requestPayment).mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    const page = await opened()
    page.state.payment = ALIPAY
    await page.submit()
    expect(fake.toasts()).toEqual(['取消支付!'])
    expect(fake.callsOf('redirectTo')).toEqual([])
    await page.submit()
    expect(payOrder).toHaveBeenCalledTimes(2)
    expect(fake.callsOf('redirectTo')).toHaveLength(1)
  })

  it('with nothing due sends nothing', async () => {
    vi.mocked(getOrder).mockResolvedValue(ok({ ...order, have_pay_price: '0.00' }))
    const page = await opened({ orderid: '31', source: '3' })
    await page.submit()
    expect(fake.toasts()).toEqual(['请支付真实订单价格'])
    expect(payOrderByBalance).not.toHaveBeenCalled()
  })

  it('pays once for a double tap, and not again once paid', async () => {
    let answer: () => void = () => undefined
    vi.mocked(payOrderByBalance).mockImplementation(() => new Promise((resolve) => (answer = () => resolve(ok(null)))))
    const page = await opened()
    void page.submit()
    void page.submit()
    expect(payOrderByBalance).toHaveBeenCalledTimes(1)
    answer()
    await settle()
    await page.submit()
    expect(payOrderByBalance).toHaveBeenCalledTimes(1)
    expect(fake.callsOf('redirectTo')).toHaveLength(1)
  })
})
