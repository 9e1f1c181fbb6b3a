/*
 * Covers the order list in two parts: the label, buttons and target page chosen from a status, and
 * the paged list with its cancel dialog. For the second part `orderList` is mocked to leave each
 * request pending in `asked`, so a test decides when and in which order replies arrive. Cancelling
 * starts from a list filled by `listed`, then goes through `askCancel` and `confirmCancel`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import type { Envelope, Page } from '@/common/api/envelope'
import { cancelOrder, orderList } from '@/common/api/order'
import type { OrderListStatus, OrderRecord, OrderStatus } from '@/common/api/records'
import { HttpError } from '@/common/http'
import { listStatusText, orderButtons, orderTarget } from './order-list'
import { useOrderList } from './use-order-list'

vi.mock('@/common/api/order', () => ({ orderList: vi.fn(), cancelOrder: vi.fn() }))

const stop = { latitude: 22.54, longitude: 114.05, mapAddress: '甲', mapAddressDetail: '', receiveAddressDetail: '', userName: '', userPhone: '' }
/**
 * The cast lets a record carry just the fields used here; both ends share one stop.
 */
const order = (id: number, status: OrderStatus = 0) => ({ id, status, place: { delive: stop, receive: [stop] } }) as OrderRecord
const page = (orders: OrderRecord[], last_page: number): Envelope<Page<OrderRecord>> => ({ code: 200, message: '', data: { data: orders, last_page } })

describe('what an entry shows and offers by status', () => {
  // Statuses 1 and 52 have no text of their own and show an empty label. Status 1 is the one that
  // can be both cancelled and repeated.
  it.each<[OrderStatus, string, { cancel: boolean; pay: boolean; reorder: boolean }]>([
    [0, '待付款', { cancel: true, pay: true, reorder: false }],
    [1, '', { cancel: true, pay: false, reorder: true }],
    [11, '待接单', { cancel: false, pay: false, reorder: true }],
    [52, '', { cancel: false, pay: false, reorder: true }],
    [88, '已完成', { cancel: false, pay: false, reorder: true }],
    [-1, '订单取消', { cancel: false, pay: false, reorder: true }],
  ])('status %i: label %j, buttons %j', (status, text, buttons) => {
    expect(listStatusText(status)).toBe(text)
    expect(orderButtons(status)).toEqual(buttons)
  })

  // Cancelled and finished orders need the id alone; the others also pass the coordinates of
  // `place.delive`.
  it.each<[OrderStatus, string]>([
    [-1, '/pages/neworder/cancelOrder?orderid=5'],
    [77, '/pages/neworder/detail?orderid=5'],
    [88, '/pages/neworder/detail?orderid=5'],
    [55, '/pages/neworder/enroute?orderid=5&longitude=114.05&latitude=22.54'],
    [0, '/pages/neworder/enroute?orderid=5&longitude=114.05&latitude=22.54'],
  ])('status %i opens %s', (status, url) => {
    expect(orderTarget(order(5, status))).toBe(url)
  })
})

describe('the list', () => {
  let fake: FakeUni
  /** Pending `orderList` requests, answered by the test in any order. */
  let asked: Array<{ status: OrderListStatus; page: number; answer(reply: Envelope<Page<OrderRecord>>): Promise<void> }>

  beforeEach(() => {
    fake = installFakeUni()
    asked = []
    vi.mocked(orderList).mockReset().mockImplementation(
      ({ status, page }) =>
        new Promise((resolve) => {
          asked.push({
            status,
            page,
            answer: async (reply) => {
              resolve(reply)
              // Waiting for a timer lets the promise callbacks run first, so the list has taken
              // the reply in before the test goes on.
              await new Promise((settled) => setTimeout(settled))
            },
          })
        }),
    )
    vi.mocked(cancelOrder).mockReset()
  })

  it.each([
    [1, [1]],
    [2, [1, 2]],
  ])('with last_page %i, reaching the bottom again and again asks for pages %j', async (lastPage, pages) => {
    const { list } = useOrderList()
    void list.reset()
    await asked[0].answer(page([order(1)], lastPage))
    // With `last_page` 1 no pass sends a request; with 2 only the first does, for page 2. In the
    // other passes the last request is answered a second time, which has no effect on a settled
    // promise.
    for (let bottom = 0; bottom < 3; bottom++) {
      void list.next()
      await asked[asked.length - 1]?.answer(page([order(10 + bottom)], lastPage))
    }
    expect(asked.map((request) => request.page)).toEqual(pages)
    // Each page brought one order, so the length equals the number of pages.
    expect(list.items.value).toHaveLength(lastPage)
  })

  it('shows the reply to the newest filter even when an older one comes last', async () => {
    const { list, choose } = useOrderList()
    void list.reset()
    // The first request is still pending here. It read the filter when it was sent, so it keeps
    // status 1 while this one carries 2.
    void choose(2)
    const [ongoing, finished] = asked
    expect([ongoing.status, finished.status]).toEqual([1, 2])
    await finished.answer(page([order(2, 88)], 1))
    // The overtaken reply arrives last and must change nothing: neither replace order 2 nor join
    // it.
    await ongoing.answer(page([order(1, 11)], 1))
    expect(list.items.value.map((entry) => entry.id)).toEqual([2])
  })

  // Gives a list already showing the orders. The local `orderList` hides the mocked import of the
  // same name inside this function.
  async function listed(...orders: OrderRecord[]) {
    const orderList = useOrderList()
    void orderList.list.reset()
    await asked[0].answer(page(orders, 3))
    return orderList
  }

  it('a cancelled entry leaves the list, and only that one', async () => {
    const { list, cancel, askCancel, confirmCancel } = await listed(order(1), order(2), order(3))
    askCancel(list.items.value[1])
    vi.mocked(cancelOrder).mockResolvedValue({ code: 200, message: '取消成功', data: null })
    await confirmCancel()
    // `askCancel` only fills the dialog; the single request comes from `confirmCancel`, with the
    // id of the order stored there.
    expect(vi.mocked(cancelOrder).mock.calls).toEqual([[{ orderid: 2 }]])
    expect(list.items.value.map((entry) => entry.id)).toEqual([1, 3])
    expect(cancel.shown).toBe(false)
    // Success is silent: the reply's own message is not shown.
    expect(fake.toasts()).toEqual([])
  })

  it('a refused cancellation shows its message and keeps the entry', async () => {
    const { list, cancel, askCancel, confirmCancel } = await listed(order(1), order(2))
    askCancel(list.items.value[0])
    // A refusal is a normal reply with another code, so the dialog closes before the code is
    // looked at.
    vi.mocked(cancelOrder).mockResolvedValue({ code: 400, message: '订单司机已到达装货地，无法取消', data: null })
    await confirmCancel()
    expect(list.items.value.map((entry) => entry.id)).toEqual([1, 2])
    expect(cancel.shown).toBe(false)
    expect(fake.toasts()).toEqual(['订单司机已到达装货地，无法取消'])
  })

  it('a failed cancellation request keeps the dialog open and the entry', async () => {
    const { list, cancel, askCancel, confirmCancel } = await listed(order(1))
    askCancel(list.items.value[0])
    // A rejection makes `confirmCancel` return early, with the dialog and its order untouched, so
    // confirming again would send the same request.
    vi.mocked(cancelOrder).mockRejectedValue(new HttpError('', 500))
    await confirmCancel()
    expect(list.items.value).toHaveLength(1)
    expect(cancel.shown).toBe(true)
    // Loading is hidden in a `finally`, so the calls stay paired even on that early return.
    expect(fake.callsOf('hideLoading')).toHaveLength(fake.callsOf('showLoading').length)
  })
})
