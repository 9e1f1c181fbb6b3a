import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import type { Envelope } from '@/common/api/envelope'
import { collectOrder, createOrder } from '@/common/api/order'
import { costPrice } from '@/common/api/price'
import type { AddressRecord, OrderCreation, QuoteParameters, SettingsRecord, VehicleTypeRecord } from '@/common/api/records'
import { haveCoupon, viewDriverr } from '@/common/api/user'
import { initialGlobalData } from '@/common/global'
import { patchQuote } from '@/common/quote'
import type { FollowResult } from '@/components/followcar/follow-steps'
import carStore, { initialCarState } from '@/store/car'
import { useConfirm } from './use-confirm'

vi.mock('@/common/api/price', () => ({ costPrice: vi.fn() }))
vi.mock('@/common/api/order', () => ({ createOrder: vi.fn(), collectOrder: vi.fn() }))
vi.mock('@/common/api/user', async (original) => ({
  ...(await original<typeof import('@/common/api/user')>()),
  haveCoupon: vi.fn(),
  viewDriverr: vi.fn(),
}))

const ok = <T>(data: T): Envelope<T> => ({ code: 200, message: '', data })

/** Price requests the test answers one by one, in any order. */
const asked: Array<{ params: QuoteParameters; answer: (price: number) => Promise<void> }> = []

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function stop(mapAddress: string): AddressRecord {
  return { latitude: 22.54, longitude: 114.05, mapAddress, mapAddressDetail: '', receiveAddressDetail: '', userName: '', userPhone: '' }
}

function vehicle(id: number): VehicleTypeRecord {
  return { id, title: `车型${id}`, icon: '', length: 1.8, width: 1.2, height: 1.1, vehicle_info: { model: [{ name: '尾板', model: id === 1 }] } }
}

const followed: FollowResult = { currntfollow: { name: '没有', value: '无人跟车' }, followphone: '13800000001', selffollower: 1, share: false }
const coupon = { user_coupon_id: 5, id: 1, name: '满50减5', type: '货运券', start_time: '', end_time: '', price: 5, desc: '' }

let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
  Object.assign(fake.globalData, initialGlobalData(), { data: { user_create_order: '/media/created.mp3', timeliness: [{ name: '加急' }] } as SettingsRecord })
  asked.length = 0
  vi.mocked(costPrice).mockImplementation(
    (params) =>
      new Promise((resolve) => {
        asked.push({
          params: { ...params },
          answer: async (price) => {
            resolve(ok({ price }))
            await settle()
          },
        })
      }),
  )
  vi.mocked(haveCoupon).mockResolvedValue(ok([coupon]))
  vi.mocked(createOrder).mockReset()
  vi.mocked(collectOrder).mockReset()
  carStore.replaceState(initialCarState())
  carStore.commit('userInfo', { id: 1, user_id: 1, token: 't', nickname: '', avatar: '', phone: '13800000001', now_money: 0, mpwechatauth: null })
  carStore.commit('setDeliveAddress', stop('甲'))
  carStore.commit('setReceiveAddress', [stop('乙'), stop('丙')])
  carStore.commit('setCarInfo', vehicle(1))
  // The home form counted a third, empty stop that was dropped when proceeding.
  carStore.commit('setCarCost', { distance: 12300, vehicle_id: 1, markers: 3 })
  carStore.commit('setCoupon', coupon)
})

async function opened(query: Record<string, string> = {}) {
  const page = useConfirm()
  page.load(query)
  void page.show()
  await settle()
  return page
}

describe('asking the price', () => {
  it('drops a coupon left from before and asks with the page vehicle and its own stop count', async () => {
    const page = await opened()
    expect(carStore.getters.coupon).toEqual({})
    expect(page.state.user_coupon_name).toBe('选择优惠券')
    expect(asked.map((request) => request.params)).toEqual([{ distance: 12300, vehicle_id: 1, markers: 2, user_coupon_id: 0 }])
    await asked[0].answer(58.5)
    expect(page.state.money).toBe(58.5)
    expect(carStore.getters.carPrice).toBe(58.5)
    expect(page.state.carmodel).toEqual(['尾板'])
  })

  it('shows only the answer to the newest request', async () => {
    const page = await opened()
    void page.pickCarry({ value: ['搬运'], data: [{ charge_name: '搬运', charging_standard: 50, unique: 7 }] })
    await asked[1].answer(108.5)
    await asked[0].answer(58.5)
    expect(page.state.money).toBe(108.5)
    expect(carStore.getters.carPrice).toBe(108.5)
  })

  it('"返程" scales the shown price until the exact price arrives', async () => {
    const page = await opened()
    await asked[0].answer(50)
    void page.pickCarry({ value: ['返程'], data: [{ charge_name: '返程', charging_standard: 30, unique: 9 }] })
    expect(page.state).toMatchObject({ money: '70.00', have_back: 1 })
    await asked[1].answer(80)
    expect(page.state.money).toBe(80)
  })

  it('keeps a fixed price shown and stored whatever the answer or the services', async () => {
    const page = await opened({ inputMoney: '45' })
    await asked[0].answer(58.5)
    expect(page.state.money).toBe('45')
    expect(carStore.getters.carPrice).toBe(45)
    void page.pickCarry({ value: ['返程'], data: [{ charge_name: '返程', charging_standard: 30, unique: 9 }] })
    expect(page.state).toMatchObject({ money: '45', have_back: 1 })
    await asked[1].answer(81.9)
    expect(page.state.money).toBe('45')
  })
})

describe('the coupon', () => {
  it.each([
    ['without a fixed price opens the coupon choice', {}, '选择优惠券', [], [[{ url: '/pages/newcoupon/freightUse' }]]],
    ['with a fixed price is refused', { inputMoney: '50' }, '一口价订单不可使用优惠券', ['一口价订单不可使用优惠券'], []],
  ])('a tap on the row %s', async (_case, query, text, toasts, pages) => {
    const page = await opened(query)
    expect(page.couponText.value).toBe(text)
    page.openCoupons()
    expect(fake.toasts()).toEqual(toasts)
    expect(fake.callsOf('navigateTo')).toEqual(pages)
  })

  it.each([
    ['the quoted price takes the chosen coupon', {}, coupon, 5, 43.5],
    ['a fixed price takes none and drops it', { inputMoney: '50' }, {}, 0, '50'],
  ])('%s', async (_case, query, kept, couponId, price) => {
    const page = await opened(query)
    await asked[0].answer(48.5)
    // As the coupon choice leaves it in the store before the page shows again.
    carStore.commit('setCoupon', coupon)
    void page.show()
    await settle()
    expect(carStore.getters.coupon).toEqual(kept)
    expect(asked[1].params.user_coupon_id).toBe(couponId)
    await asked[1].answer(43.5)
    page.pickFollow(followed)
    vi.mocked(createOrder).mockResolvedValueOnce(ok({ id: 33 }))
    await page.submit(1)
    expect(vi.mocked(createOrder).mock.calls[0][0]).toMatchObject({ user_coupon_id: couponId, price })
  })
})

describe('changing the vehicle', () => {
  async function withServicesAndCoupon() {
    const page = await opened()
    await asked[0].answer(50)
    carStore.commit('setCoupon', coupon)
    void page.show()
    // As the services picker does before it hands on its choice.
    patchQuote(carStore, { carry: [9] })
    void page.pickCarry({ value: ['返程'], data: [{ charge_name: '返程', charging_standard: 30, unique: 9 }] })
    asked.length = 0
    return page
  }

  it('to the same vehicle keeps the coupon, drops the services and asks again', async () => {
    const page = await withServicesAndCoupon()
    void page.changeCar(vehicle(1))
    expect(carStore.getters.coupon).toEqual(coupon)
    expect(page.state).toMatchObject({ carryservices: [], carryservicesuni: [], have_back: 0, user_coupon_id: 5 })
    expect(asked.map((request) => request.params)).toEqual([{ distance: 12300, vehicle_id: 1, markers: 2, user_coupon_id: 5, carry: [] }])
  })

  it('to another vehicle also drops the coupon', async () => {
    const page = await withServicesAndCoupon()
    carStore.commit('setCarInfo', vehicle(2))
    void page.changeCar(vehicle(2))
    expect(carStore.getters.coupon).toEqual({})
    expect(page.state).toMatchObject({ vehicle_id: 2, user_coupon_name: '选择优惠券', carmodel: [] })
    expect(asked.map((request) => request.params)).toEqual([{ distance: 12300, vehicle_id: 2, markers: 2, user_coupon_id: 0, carry: [] }])
  })
})

describe('creating the order', () => {
  function answerCreation(operation: typeof createOrder, reply: Envelope<{ id: number }>) {
    let answer: () => void = () => undefined
    vi.mocked(operation).mockImplementation(() => new Promise((resolve) => (answer = () => resolve(reply))))
    return () => {
      answer()
      return settle()
    }
  }

  it('asks for the agreement first, then for the follow count, sending nothing', async () => {
    const page = await opened()
    page.state.agreed = false
    await page.submit(1)
    expect(fake.toasts()).toEqual(['请先同意协议!'])
    page.state.agreed = true
    await page.submit(1)
    expect(page.sheets.follow).toBe(true)
    expect(createOrder).not.toHaveBeenCalled()
  })

  it('"支付并叫车" sends once while under way and goes on to payment', async () => {
    const page = await opened()
    await asked[0].answer(58.5)
    page.pickFollow(followed)
    const answer = answerCreation(createOrder, ok({ id: 31 }))
    void page.submit(1)
    void page.submit(1)
    expect(createOrder).toHaveBeenCalledTimes(1)
    const sent: OrderCreation = vi.mocked(createOrder).mock.calls[0][0]
    expect(sent).toMatchObject({ type: 1, price: 58.5, distance: 12300, vehicle_id: 1, appointment_time: '现在用车', phone: '13800000001' })
    await answer()
    expect(fake.callsOf('redirectTo')).toEqual([[{ url: '/pages/neworder/pay?orderid=31' }]])
    expect(page.state.is_pay).toBe(0)
  })

  it('a refusal is told and the page stays, ready for another try', async () => {
    const page = await opened()
    page.pickFollow(followed)
    const answer = answerCreation(collectOrder, { code: 400, message: '订单价格已变化，请返回重新计价', data: { id: 0 } })
    void page.submit(2)
    await answer()
    expect(fake.toasts()).toEqual(['订单价格已变化，请返回重新计价'])
    expect(fake.callsOf('redirectTo')).toEqual([])
    expect(page.state.is_pay).toBe(0)
  })

  it('"到付" plays the order sound and goes on to tracking', async () => {
    const player = { onEnded: vi.fn(), onError: vi.fn(), destroy: vi.fn(), autoplay: false, src: '' }
    fake.impl.createInnerAudioContext = () => player
    const page = await opened()
    page.pickFollow(followed)
    const answer = answerCreation(collectOrder, ok({ id: 32 }))
    void page.submit(2)
    await answer()
    expect(player.src).toBe('/media/created.mp3')
    expect(fake.callsOf('redirectTo')).toEqual([[{ url: '/pages/neworder/enroute?orderid=32' }]])
  })

  it('a driver code launch sends that driver until it is dropped', async () => {
    fake.globalData.app_query = { receiveDriver: '12', scene: 1011 }
    vi.mocked(viewDriverr).mockResolvedValue(ok({ id: 12, driver_name: '王师傅' } as never))
    const page = await opened()
    expect(page.state.confrimChooseDriver).toEqual(['12'])
    expect(page.state.receiveDriverData?.driver_name).toBe('王师傅')
    page.dropLaunchDriver()
    expect(fake.globalData.app_query).toEqual({ receiveDriver: '', scene: 1011 })
    expect(page.state.confrimChooseDriver).toEqual([])
  })
})
