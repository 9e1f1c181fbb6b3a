/*
 * Covers the order detail page in two layers. The first groups call pure functions that turn an
 * order into bill lines, a payment address, a rating action and receipt pictures. The last group
 * runs the page's state against a fake uni, a fake socket and a mocked `getOrder`: a push or a new
 * bind triggers a load, the reply lands in `detailData`, and the bill sound is recorded in
 * `played`. Fake timers are on there, so a test has to settle pending promises before it looks at
 * the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import type { Envelope } from '@/common/api/envelope'
import { getOrder } from '@/common/api/order'
import type { OrderRecord, OrderStatus, SettingsRecord, TollOrder } from '@/common/api/records'
import { createSocketClient } from '@/common/socket'
import { billLines, duePaymentPage, paidLines, ratingAction, receiptPictures, type BilledOrder } from './order-detail'
import { useOrderDetail } from './use-order-detail'

// Vitest hoists this above the imports, so `fetchOrder` in the tested module gets the mock too.
vi.mock('@/common/api/order', () => ({ getOrder: vi.fn() }))

const timer = { status: 0, wait_time: 0, wait_status: 0, wait_start_time: 0, now_time: 0 } as const
/**
 * Parking and handling are zero so that their lines must go missing, and `other` stands before
 * `tip` here although the bill expects the reverse order.
 */
const fees: TollOrder = { ...timer, speed: '20.00', parking: '0.00', handling: '0.00', wait: '3.00', other: '5.00', tip: '10.00' }

/** Paid 43.00 at booking and 5.00 at an earlier bill: `real_price` is the booking alone. */
const billed = (patch: Partial<BilledOrder>): BilledOrder & Pick<OrderRecord, 'real_price'> => ({
  type: 1,
  price: '48.00',
  real_price: '43.00',
  have_paid_price: '48.00',
  coupon_price: '5.00',
  toll_order: fees,
  additional_order: {
    detail: [
      { charge_name: '搬运', charging_standard: '30.00' },
      { charge_name: '回单', charging_standard: '0.00' },
    ],
    pay_status: 1,
  },
  ...patch,
})

describe('the bill of an order awaiting payment', () => {
  it('an order paid first lists its fees with the tip before other fees, the services that cost something, the coupon and all it paid', () => {
    // The last line must read 48.00 from `have_paid_price`, not the 43.00 of `real_price`. The
    // service priced "0.00" gets no line.
    expect(billLines(billed({ type: 1 }))).toEqual([
      { label: '高速费', amount: '20.00' },
      { label: '等候费', amount: '3.00' },
      { label: '小费', amount: '10.00' },
      { label: '其他费用', amount: '5.00' },
      { label: '搬运', amount: '30.00' },
      { label: '优惠券', amount: '5.00', deduction: true },
      { label: '已支付', amount: '48.00' },
    ])
  })

  it('an order paid on arrival starts with its base fare and has paid nothing', () => {
    const labels = billLines(billed({ type: 2 })).map((line) => line.label)
    expect(labels[0]).toBe('基本路费')
    expect(labels).not.toContain('已支付')
  })

  // The coupon comes in three forms of nothing. "0.00" is the tricky one, as a non-empty string is
  // truthy in JavaScript.
  it.each([0, '0.00', null])('no fee record, no services and a coupon of %j leave only the fare lines', (coupon) => {
    const bare = billed({ type: 2, toll_order: null, additional_order: null, coupon_price: coupon })
    expect(billLines(bare)).toEqual([{ label: '基本路费', amount: '48.00' }])
    // A fee record full of zeros has to give the same bill as no record at all.
    const zero = { ...timer, speed: '0.00', parking: '0.00', handling: '0.00', wait: '0.00', other: '0.00', tip: '0.00' }
    expect(billLines({ ...bare, toll_order: zero })).toEqual([{ label: '基本路费', amount: '48.00' }])
  })

  it.each([
    [1, '/pages/neworder/pay?orderid=9&source=2'],
    [2, '/pages/neworder/pay?orderid=9&source=3'],
  ] as const)('an order of type %i pays what is due at %s', (type, url) => {
    expect(duePaymentPage({ id: 9, type })).toBe(url)
  })
})

describe('the card of a settled order', () => {
  it('shows all it paid, the bill with the booking', () => {
    // The 5.00 between the two amounts was paid after booking, so showing `real_price` would
    // understate the total.
    const settled = { real_price: '89.00', have_paid_price: '94.00' }
    expect(paidLines(settled)).toEqual([{ label: '已支付', amount: '94.00' }])
  })
})

describe('the rating action on the driver card', () => {
  // A partial comment is enough, because `ratingAction` only tests whether there is one; its
  // presence decides before the status is looked at.
  const rated = { id: 1, star: 5 } as unknown as OrderRecord['comment']
  it.each([
    ['fees being confirmed', 52, null, undefined],
    ['the bill sent', 55, null, undefined],
    ['what was due paid', 66, null, undefined],
    ['waiting for the rating', 77, null, '评价司机'],
    ['rated', 88, rated, '查看评价'],
  ] as const)('%s (%i): %s', (_case, status, comment, action) => {
    expect(ratingAction({ status, comment })).toBe(action)
  })
})

describe('the electronic receipt', () => {
  // The third case yields nothing even though the second entry has a picture: the first entry
  // alone decides whether there is a receipt.
  it.each([
    ['no driver', undefined, []],
    ['no entry', { cargo_picture: [] }, []],
    ['a first entry without pictures', { cargo_picture: [{ receiptImg: [] }, { receiptImg: ['/b.png'] }] }, []],
    ['pictures in two entries', { cargo_picture: [{ receiptImg: ['/a.png'] }, { receiptImg: ['/b.png', '/c.png'] }] }, ['/a.png', '/b.png', '/c.png']],
  ])('%s: %j', (_case, driverOrder, pictures) => {
    expect(receiptPictures(driverOrder)).toEqual(pictures)
  })
})

describe('the detail page following its order', () => {
  let fake: FakeUni
  let played: string[]
  const order = (status: OrderStatus) => ({ id: 9, status, type: 1 }) as OrderRecord
  const reply = (record: OrderRecord): Envelope<OrderRecord> => ({ code: 200, message: '', data: record })
  // Advancing by 0 ms lets queued promise callbacks run without moving the fake clock.
  const settle = () => vi.advanceTimersByTimeAsync(0)

  beforeEach(() => {
    vi.useFakeTimers()
    fake = installFakeUni()
    fake.globalData.data = { user_have_pay: '/media/pay.mp3' } as SettingsRecord
    played = []
    // Assigning `src` stands for playing a sound, so `played` lists each address in the order it
    // was set.
    fake.impl.createInnerAudioContext = () => ({
      onEnded: () => undefined,
      onError: () => undefined,
      set src(url: string) {
        played.push(url)
      },
    })
    vi.mocked(getOrder).mockReset()
  })

  // The socket is connected before the page opens, and the load uses up a one-time reply. A test
  // must therefore set its own reply before causing another load, and its call counts start at 1.
  async function opened(status: OrderStatus) {
    const socket = createSocketClient({ url: 'ws://test/wss' })
    socket.init()
    fake.lastSocket().open()
    const detail = useOrderDetail(socket)
    vi.mocked(getOrder).mockResolvedValueOnce(reply(order(status)))
    await detail.open({ orderid: '9' })
    return detail
  }

  const push = (id: number) => fake.lastSocket().receive({ type: 'sendOrder', data: { id } })

  it('a push about its order that brings the bill reloads it and plays the bill sound once', async () => {
    const detail = await opened(52)
    expect(detail.needPay.value).toBe(true)
    vi.mocked(getOrder).mockResolvedValue(reply(order(55)))
    push(9)
    await settle()
    expect(detail.state.detailData?.status).toBe(55)
    // This push finds the order already at 55, so the sound must not repeat.
    push(9)
    await settle()
    expect(played).toEqual(['/media/pay.mp3'])
  })

  it('of two pushes, shows the reply to the later one even when the earlier is answered last', async () => {
    const detail = await opened(52)
    const answers: Array<(value: Envelope<OrderRecord>) => void> = []
    // Every call stays pending and its resolver is stored in call order, which lets the test
    // answer the second request first.
    vi.mocked(getOrder).mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    push(9)
    push(9)
    await settle()
    const [earlier, later] = answers
    later(reply(order(55)))
    await settle()
    // The stale reply still says 52; accepting it would take the bill off the page again.
    earlier(reply(order(52)))
    await settle()
    expect(detail.state.detailData?.status).toBe(55)
    expect(played).toEqual(['/media/pay.mp3'])
  })

  it('loads again once the connection binds again, with the bill sound when the bill came meanwhile; closed, it does not', async () => {
    const detail = await opened(52)
    // The first bind after opening must not load a second time, hence the count of 1.
    fake.lastSocket().receive({ type: 'bind', data: { uid: 1 } })
    await settle()
    expect(getOrder).toHaveBeenCalledTimes(1)

    vi.mocked(getOrder).mockResolvedValue(reply(order(55)))
    // Drops the connection, allows 3000 ms for the reconnect, then opens and binds whatever socket
    // is the latest by then.
    const rebind = async () => {
      fake.lastSocket().drop()
      await vi.advanceTimersByTimeAsync(3000)
      fake.lastSocket().open()
      fake.lastSocket().receive({ type: 'bind', data: { uid: 1 } })
      await settle()
    }
    await rebind()
    expect(getOrder).toHaveBeenCalledTimes(2)
    expect(detail.state.detailData?.status).toBe(55)
    expect(played).toEqual(['/media/pay.mp3'])

    // After disposal the same rebind has to leave the count at 2.
    detail.dispose()
    await rebind()
    expect(getOrder).toHaveBeenCalledTimes(2)
  })

  it('pushes about other orders change nothing', async () => {
    await opened(52)
    push(10)
    await settle()
    expect(getOrder).toHaveBeenCalledTimes(1)
  })

  it('once closed, a push neither reloads nor sounds, nor does a reply still on its way', async () => {
    const detail = await opened(52)
    let answer!: (value: Envelope<OrderRecord>) => void
    // The promise executor runs at once, so `answer` is assigned before the push asks for the
    // order.
    vi.mocked(getOrder).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    push(9)
    detail.dispose()
    answer(reply(order(55)))
    push(9)
    await settle()
    // The two calls are the opening load and the push before disposal; the push after it adds
    // none. The late reply with 55 is dropped, so the status stays 52.
    expect(getOrder).toHaveBeenCalledTimes(2)
    expect(detail.state.detailData?.status).toBe(52)
    expect(played).toEqual([])
  })

  it('a refused load shows its message, or the default one', async () => {
    // No connection is needed to load. The second attempt calls `load` without an id, relying on
    // the one given to `open`, and its empty message brings up the default text.
    const detail = useOrderDetail(createSocketClient({ url: 'ws://test/wss' }))
    vi.mocked(getOrder).mockResolvedValueOnce({ code: 404, message: '订单不存在', data: null as unknown as OrderRecord })
    await detail.open({ orderid: '9' })
    vi.mocked(getOrder).mockResolvedValueOnce({ code: 500, message: '', data: null as unknown as OrderRecord })
    await detail.load()
    expect(fake.toasts()).toEqual(['订单不存在', '订单获取失败'])
    expect(detail.state.detailData).toBeUndefined()
  })
})
