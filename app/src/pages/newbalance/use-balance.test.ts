/*
 * Drives useBalance with mocked user, offer and order calls and a fake uni, then reads the outcome
 * from the page's state, the mocks and the recorded navigation. Every test starts from the same
 * answers: a balance of 88.00, three offers and a new order with id 8. A test then replaces one
 * answer, often after a first show(), to see what a later show() or recharge() makes of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import { getRecharge } from '@/common/api/common'
import type { Envelope } from '@/common/api/envelope'
import type { RechargeOfferRecord, UserRecord } from '@/common/api/records'
import { createOrder } from '@/common/api/recharge'
import { refreshUser } from '@/store/login'
import { useBalance } from './use-balance'

// Vitest hoists these mocks above the imports, so use-balance receives the mocked functions
// although its import stands higher up.
vi.mock('@/common/api/common', () => ({ getRecharge: vi.fn() }))
vi.mock('@/common/api/recharge', () => ({ createOrder: vi.fn() }))
vi.mock('@/store/login', () => ({ refreshUser: vi.fn() }))

const ok = <T>(data: T): Envelope<T> => ({ code: 200, message: '', data })
const user = (now_money: string) => ({ id: 1, user_id: 1, token: 't', nickname: '', avatar: '', now_money, mpwechatauth: null }) as UserRecord
const offer = (id: number, price: string, desc: string | null = null): RechargeOfferRecord => ({ id, price, desc, coupon: [] })
const offers = [offer(1, '50.00', '<p>充50送5</p>'), offer(2, '100.00'), offer(3, '200.00', '<p>充200送30</p>')]

let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
  // The reset drops recorded calls as well as answers, so the call counts below start from zero in
  // each test.
  vi.mocked(refreshUser).mockReset().mockResolvedValue(user('88.00'))
  vi.mocked(getRecharge).mockReset().mockResolvedValue(ok(offers))
  vi.mocked(createOrder).mockReset().mockResolvedValue(ok({ id: 8 }))
})

async function shown() {
  const page = useBalance()
  await page.show()
  return page
}

describe('the balance page', () => {
  it('shows the fresh balance and the offers with the first selected, and buys it on the cashier page', async () => {
    const page = await shown()
    expect(page.state.userInfo?.now_money).toBe('88.00')
    expect(page.selected.value).toEqual(offers[0])
    await page.recharge()
    expect(createOrder).toHaveBeenCalledWith({ recharge_id: 1 })
    // callsOf gives one argument list per call, hence the nesting: one call with one argument. The
    // price comes from offer 1, the order id from the createOrder reply.
    expect(fake.callsOf('navigateTo')).toEqual([[{ url: '/pages/neworder/pay/balance-pay?price=50.00&orderid=8' }]])
  })

  it('keeps the selected position across a reload; on a shorter list nothing is selected and nothing is bought', async () => {
    const page = await shown()
    page.select(2)
    vi.mocked(refreshUser).mockResolvedValue(user('288.00'))
    await page.show()
    expect(page.state).toMatchObject({ current: 2, userInfo: { now_money: '288.00' } })
    expect(page.selected.value).toEqual(offers[2])
    // Positions 0 and 1 remain while current is still 2, so selected is undefined and recharge()
    // returns before it creates an order.
    vi.mocked(getRecharge).mockResolvedValue(ok(offers.slice(0, 2)))
    await page.show()
    expect(page.selected.value).toBeUndefined()
    await page.recharge()
    expect(createOrder).not.toHaveBeenCalled()
  })

  it('with no offers buys nothing', async () => {
    vi.mocked(getRecharge).mockResolvedValue(ok([]))
    const page = await shown()
    await page.recharge()
    expect(createOrder).not.toHaveBeenCalled()
  })

  it('without a fresh user record keeps what it showed and asks no offers', async () => {
    const page = await shown()
    vi.mocked(refreshUser).mockResolvedValue(undefined)
    await page.show()
    // The one call belongs to the first show(); the second returned as soon as refreshUser gave no
    // record.
    expect(getRecharge).toHaveBeenCalledTimes(1)
    expect(page.state).toMatchObject({ userInfo: { now_money: '88.00' }, list: offers })
  })

  it('opens nothing when the recharge order is refused, and creates one order for a double tap', async () => {
    // Only the first order is refused; later ones fall back to the reply with id 8 set in
    // beforeEach.
    vi.mocked(createOrder).mockResolvedValueOnce({ code: 400, message: '充值活动已结束', data: { id: 0 } })
    const page = await shown()
    await page.recharge()
    expect(fake.toasts()).toEqual(['充值活动已结束'])
    expect(fake.callsOf('navigateTo')).toEqual([])
    // Not awaited, so the next tap arrives while this one is still running. Two calls in all are
    // the refused order plus one for this pair.
    void page.recharge()
    await page.recharge()
    expect(createOrder).toHaveBeenCalledTimes(2)
  })
})
