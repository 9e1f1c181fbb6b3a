/*
 * Exercises the live order page's composable without a network: API modules are mocked, the uni
 * runtime is faked and time moves on fake timers. A test opens the page through `opened` or
 * `shown`, answers queued order requests from `asked` by hand, feeds socket frames through the
 * fake and then reads state, toasts and navigation calls. Because replies wait for the test, loads
 * can be made to overlap or to straddle a push. The car store, the fake runtime and the request
 * queue are shared by the tests and rebuilt before each one, and delays are pinned by stopping one
 * millisecond short of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import type { Envelope } from '@/common/api/envelope'
import { getPolyline } from '@/common/api/common'
import { cancelOrder, changeDriver, getOrder, giveTip } from '@/common/api/order'
import type { AddressRecord, OrderRecord, OrderStatus, SettingsRecord } from '@/common/api/records'
import { startDriver } from '@/common/api/user'
import { shareToWeChat, webPageAddress } from '@/platform/share'
import type { FreightMapContext } from '@/components/freight-map/types'
import carStore, { initialCarState } from '@/store/car'
import { useEnroute } from './use-enroute'

// Vitest hoists these calls above the imports, so the composable receives the mocks although it is
// imported earlier in the text. A factory replaces its whole module: an export it does not list is
// missing for code that uses it.
vi.mock('@/common/api/order', () => ({ getOrder: vi.fn(), cancelOrder: vi.fn(), changeDriver: vi.fn(), giveTip: vi.fn() }))
vi.mock('@/common/api/common', () => ({ getPolyline: vi.fn() }))
vi.mock('@/common/api/user', () => ({ startDriver: vi.fn(), chatCreateRoom: vi.fn() }))
vi.mock('@/platform/share', () => ({ shareToWeChat: vi.fn(), webPageAddress: vi.fn() }))

const reply = <T>(data: T, code = 200, message = ''): Envelope<T> => ({ code, message, data })
/**
 * Advancing by zero passes no time but lets pending promise callbacks run, which a timer-based
 * wait could not do while timers are faked.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

const stop = (latitude: number, longitude: number): AddressRecord => ({
  latitude,
  longitude,
  mapAddress: '甲',
  mapAddressDetail: '',
  receiveAddressDetail: '',
  userName: '',
  userPhone: '',
})

/**
 * The patch is spread last and shallowly, so a patched `driverOrder` or `place` replaces the whole
 * nested object. The car at 22.51 lies between the stops at 22.5 and 22.53, and driver 3 is the
 * one the driver-change tests compare against.
 */
function order(status: OrderStatus, patch: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 7,
    status,
    place: { delive: stop(22.5, 114), receive: [stop(22.53, 114)] },
    toll_order: null,
    driverOrder: {
      driver_id: 3,
      driver: { id: 3, latitude: 22.51, longitude: 114, driver_name: '王师傅' },
      cargo_picture: [],
    },
    ...patch,
  } as OrderRecord
}

/** Order requests the test answers one by one, in any order. */
let asked: Array<(record: OrderRecord) => Promise<void>>
let fake: FakeUni
/**
 * Stands in for the map's `translateMarker`, so a call to it means the car was moved.
 */
let moved: ReturnType<typeof vi.fn>

// The store is a module singleton, so its state has to be replaced or a login or order would leak
// into the next test. The login is committed before the page opens, since opening without one
// leads to the login page. The last entry of `fake.pages` is the page on top, which decides
// whether a hand-over may happen.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeUni()
  fake.globalData.data = { user_driver_arrives: '/media/arrives.mp3', user_order_finash: '/media/finish.mp3', site_logo: '/logo.png' } as SettingsRecord
  fake.pages = ['pages/newhome/index', 'pages/neworder/enroute']
  carStore.replaceState(initialCarState())
  carStore.commit('userInfo', { id: 1, user_id: 1, token: 't', nickname: '', avatar: '', phone: '13800000001', now_money: 0, mpwechatauth: null })
  asked = []
  // The executor runs synchronously, so `asked` grows as soon as an order is requested and its
  // length counts requests still unanswered. Calling an entry resolves that request with code 200,
  // then settles so the page has handled the reply before the test goes on. `mockReset` also drops
  // one-time answers an earlier test left unused.
  vi.mocked(getOrder).mockReset().mockImplementation(
    () =>
      new Promise((resolve) => {
        asked.push(async (record) => {
          resolve(reply(record))
          await settle()
        })
      }),
  )
  // One step with two "longitude,latitude" pairs, which is where the expected route length of 2
  // comes from.
  vi.mocked(getPolyline).mockReset().mockResolvedValue(reply({ paths: [{ steps: [{ polyline: '114,22.5;114,22.53' }] }] }))
  moved = vi.fn(() => Promise.resolve())
})

function opened(query: Record<string, string> = { orderid: '7' }) {
  // The composable takes the map as a ref; only `translateMarker` is provided, so code reaching
  // for another map method would fail here.
  const map = ref({ translateMarker: moved } as unknown as FreightMapContext)
  const enroute = useEnroute(map)
  // Opening requests no order by itself; a test that needs one calls `tracked.load()`.
  enroute.open(query)
  return enroute
}

/** A page with its order loaded and its socket open. */
async function shown(record = order(12)) {
  const enroute = opened()
  // Not awaited, because the load cannot finish until the next line answers it; awaiting here
  // would hang the test. `shift` takes the answered request off the queue, so later length checks
  // count new requests only.
  void enroute.tracked.load()
  await asked.shift()!(record)
  fake.lastSocket().open()
  return enroute
}

describe('loading the order', () => {
  it('draws only the reply to the latest load', async () => {
    const enroute = opened()
    void enroute.tracked.load()
    void enroute.tracked.load()
    // Both requests are pending at once. The newer is answered first with 33, then the older with
    // 12; if the late reply were drawn, the status would fall back to 12.
    const [first, second] = asked
    await second(order(33))
    await first(order(12))
    expect(enroute.tracked.state.detailData?.status).toBe(33)
    expect(enroute.tracked.state.loading).toBe(false)
  })

  it('draws the stops, the car and the route', async () => {
    const { tracked } = await shown()
    // Markers 1 and 2 are the two stops and 999 is the car, the same id the position pushes move.
    expect(tracked.state.markers.map((marker) => marker.id)).toEqual([1, 2, 999])
    expect(tracked.state.polyline[0].points).toHaveLength(2)
    expect(tracked.scale.value).toBe(12)
  })

  it('a refused load keeps the order shown before', async () => {
    const { tracked } = await shown()
    // A one-time answer takes precedence over the queueing implementation, so this load resolves
    // by itself, can be awaited and leaves nothing in `asked`.
    vi.mocked(getOrder).mockResolvedValueOnce(reply(null as unknown as OrderRecord, 404, ''))
    await tracked.load()
    expect(tracked.state.detailData?.status).toBe(12)
    expect(fake.toasts()).toEqual(['订单获取失败'])
  })

  it('hands over to the detail page once, 1600 ms after a load that needs it', async () => {
    const { tracked } = await shown(order(55))
    // The second load also asks for a hand-over while the first one's delay is still running. No
    // time passes between them, so two independent timers would both fire at 1600 ms and show as
    // two redirects.
    void tracked.load()
    await asked.shift()!(order(55))
    await vi.advanceTimersByTimeAsync(1599)
    expect(fake.callsOf('redirectTo')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('redirectTo')).toEqual([[{ url: '/pages/neworder/detail?orderid=7' }]])
  })

  it('under a page opened from it, hands over only once shown again', async () => {
    const enroute = await shown(order(55))
    // With the chat page on top, the hand-over due at 1600 ms must not redirect, as that would
    // replace the page the user is looking at. It is not kept for later either: after the pop, a
    // fresh load starts a new 1600 ms delay.
    fake.pages.push('pages/neworder/chat')
    await vi.advanceTimersByTimeAsync(1600)
    expect(fake.callsOf('redirectTo')).toEqual([])
    fake.pages.pop()
    void enroute.tracked.load()
    await asked.shift()!(order(55))
    await vi.advanceTimersByTimeAsync(1600)
    expect(fake.callsOf('redirectTo')).toEqual([[{ url: '/pages/neworder/detail?orderid=7' }]])
  })

  it.each<[OrderStatus, boolean]>([
    [16, false],
    [33, false],
    [44, false],
    [52, true],
    [55, true],
    [66, false],
    [77, true],
    [88, true],
  ])('at %i hands over to the detail page: %s', async (status, handsOver) => {
    await shown(order(status))
    // The full delay is waited out for the staying statuses too, so an empty list means no
    // hand-over was due, not that it was still to come.
    await vi.advanceTimersByTimeAsync(1600)
    expect(fake.callsOf('redirectTo')).toEqual(handsOver ? [[{ url: '/pages/neworder/detail?orderid=7' }]] : [])
  })

  it('plays the arrival sound and reads the tip on every load', async () => {
    const played: string[] = []
    // Assigning `src` is recorded as a play, so the order of sounds can be read from the array.
    fake.impl.createInnerAudioContext = () => ({
      onEnded: () => undefined,
      onError: () => undefined,
      set src(url: string) {
        played.push(url)
      },
    })
    const atStop = order(16, { toll_order: { tip: '15.00' } as OrderRecord['toll_order'] })
    const enroute = await shown(atStop)
    // The same status 16 is loaded twice and the sound is expected twice: playing depends on the
    // load, not on a change of status.
    void enroute.tracked.load()
    await asked.shift()!(atStop)
    expect(played).toEqual(['/media/arrives.mp3', '/media/arrives.mp3'])
    expect(enroute.page.tipPrice).toBe('15.00')
  })
})

describe('pushes', () => {
  it('moves the car of this order only, and feeds the waiting timer of this order only', async () => {
    const enroute = await shown()
    const socket = fake.lastSocket()
    socket.receive({ type: 'driverPath', data: { order: { id: 8 }, driver: { longitude: 114.2, latitude: 22.6 } } })
    // This frame names the right order but carries its latitude as a string, so it is ignored just
    // like the one for order 8. The next frame has two numbers and is the one that moves the car.
    socket.receive({ type: 'driverPath', data: { order: { id: 7 }, driver: { longitude: 114.1, latitude: '22.5' } } })
    expect(moved).not.toHaveBeenCalled()
    socket.receive({ type: 'driverPath', data: { order: { id: 7 }, driver: { longitude: 114.1, latitude: 22.52 } } })
    expect(moved).toHaveBeenCalledWith({ markerId: 999, destination: { latitude: 22.52, longitude: 114.1 }, duration: 1000 })
    expect(enroute.tracked.scale.value).toBe(12)

    socket.receive({ type: 'timeKeep', data: { order_id: 8, wait_time: 1, status: 'start', now_time: 0, wait_start_time: 0 } })
    // The right order but no timing fields: the timer data stays empty instead of being filled
    // with undefined values. The complete frame below is stored without its `order_id`.
    socket.receive({ type: 'timeKeep', data: { order_id: 7 } })
    expect(enroute.page.waitdata).toEqual({})
    socket.receive({ type: 'timeKeep', data: { order_id: 7, wait_time: 300, status: 'start', now_time: 9, wait_start_time: 9 } })
    expect(enroute.page.waitdata).toEqual({ wait_time: 300, status: 'start', now_time: 9, wait_start_time: 9 })
  })

  // A missing estimate and a null one mean different things. A position push without `arrival`
  // keeps the last value, here 2200 m and 318 s, while a loaded order with `arrival: null` clears
  // it.
  it('keeps the way to the next stop from the order, then from each position of this order that tells one', async () => {
    const arrival = (distance: number, seconds: number) => ({ stop: 0, distance, seconds, arrive_time: '2026-12-25 15:42:00' })
    const { tracked } = await shown(order(13, { arrival: arrival(2300, 330) }))
    expect(tracked.state.arrival).toEqual(arrival(2300, 330))
    const socket = fake.lastSocket()
    const position = { longitude: 114.1, latitude: 22.52 }
    socket.receive({ type: 'driverPath', data: { order: { id: 8 }, driver: position, arrival: arrival(100, 10) } })
    expect(tracked.state.arrival).toEqual(arrival(2300, 330))
    socket.receive({ type: 'driverPath', data: { order: { id: 7 }, driver: position, arrival: arrival(2200, 318) } })
    expect(tracked.state.arrival).toEqual(arrival(2200, 318))
    // A position without one moves the car and keeps the last estimate.
    socket.receive({ type: 'driverPath', data: { order: { id: 7 }, driver: position } })
    expect(tracked.state.arrival).toEqual(arrival(2200, 318))
    // At the stop the order tells none.
    socket.receive({ type: 'sendOrder', data: { id: 7 } })
    await vi.advanceTimersByTimeAsync(1200)
    await asked.shift()!(order(16, { arrival: null }))
    expect(tracked.state.arrival).toBeNull()
  })

  it('binds its own connection and reloads 1200 ms after an order change', async () => {
    const { tracked } = await shown()
    // The bind frame is sent within 500 ms of the socket opening, with the uid of the user
    // committed in `beforeEach`. No bind answer is given here, so the one later request comes from
    // the order push.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.lastSocket().sentRecords()).toContainEqual(expect.objectContaining({ type: 'binduid', uid: 1 }))
    fake.lastSocket().receive({ type: 'sendOrder', data: { id: 7 } })
    await vi.advanceTimersByTimeAsync(1199)
    expect(asked).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await asked.shift()!(order(13))
    expect(tracked.state.detailData?.status).toBe(13)
  })

  it('loads the order once its connection is bound, and once each time it binds again, as pushes before a bind never came', async () => {
    const { tracked } = await shown(order(1))
    await vi.advanceTimersByTimeAsync(500)
    // A driver took the order between the first load and the bind.
    fake.lastSocket().receive({ type: 'bind', data: { uid: 1 } })
    await settle()
    expect(asked).toHaveLength(1)
    await asked.shift()!(order(13))
    expect(tracked.state.detailData?.status).toBe(13)
    // A repeated bind answer on the same connection asks for nothing; only a new connection can
    // have missed pushes.
    fake.lastSocket().receive({ type: 'bind', data: { uid: 1 } })
    await settle()
    expect(asked).toHaveLength(0)

    // Dropped by the service; the driver arrives while the page is away.
    fake.lastSocket().closeWith(1012)
    // A replacement socket is expected within 3000 ms of the drop, so `lastSocket` is read again
    // rather than reusing the closed one. Its bind answer must cause exactly one load, and the
    // 5000 ms at the end rule out a delayed second.
    await vi.advanceTimersByTimeAsync(3000)
    const again = fake.lastSocket()
    again.open()
    again.receive({ type: 'bind', data: { uid: 1 } })
    await settle()
    expect(asked).toHaveLength(1)
    await asked.shift()!(order(16))
    expect(tracked.state.detailData?.status).toBe(16)
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked).toHaveLength(0)
  })

  it('leaving the page closes its connection and drops the steps still due', async () => {
    const { tracked } = await shown()
    const socket = fake.lastSocket()
    // Leaves a reload due in 1200 ms, so that disposing has a pending step to drop.
    socket.receive({ type: 'sendOrder', data: { id: 7 } })
    tracked.dispose()
    expect(socket.closed).toBe(true)
    // The push's loading toast does not stay over the next page.
    expect(fake.callsOf('hideLoading')).toHaveLength(fake.callsOf('showLoading').length)
    // A minute is far beyond both the reload and the reconnect delay. No request and still one
    // socket show that closing on leaving is not taken for a dropped connection.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toHaveLength(0)
    expect(fake.sockets).toHaveLength(1)
  })
})

describe('cancelling and changing the driver', () => {
  it.each([
    ['a refusal shows its message and stays', reply(null, 400, '司机已到达，不能取消'), ['司机已到达，不能取消'], []],
    ['a cancellation leads to the cancelled order', reply(null), ['取消成功!'], [[{ url: '/pages/neworder/cancelOrder?orderid=7' }]]],
  ])('%s', async (_, answer, toasts, redirects) => {
    // The dialog closes in both cases. The 1000 ms cover the delay before the redirect, which a
    // refusal must not trigger.
    const { tracked } = await shown()
    vi.mocked(cancelOrder).mockResolvedValueOnce(answer)
    tracked.openCancel('')
    await tracked.confirmCancel()
    await vi.advanceTimersByTimeAsync(1000)
    expect(tracked.state.cancelmodel).toBe(false)
    expect(fake.toasts()).toEqual(toasts)
    expect(fake.callsOf('redirectTo')).toEqual(redirects)
  })

  it.each([
    ['before', true],
    ['after', false],
  ])('the push a cancel raises, coming %s its reply, leaves 取消成功! the last thing shown, with no loading left on', async (_, pushFirst) => {
    const { tracked } = await shown(order(1))
    let answer: (value: Envelope<null>) => void = () => {}
    // The promise executor runs at once, so `answer` is already the real resolver when the cancel
    // is sent. Holding the reply back lets the push land on either side of it.
    vi.mocked(cancelOrder).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const pushed = () => fake.lastSocket().receive({ type: 'sendOrder', data: { id: 7 } })
    tracked.openCancel('')
    const cancelled = tracked.confirmCancel()
    if (pushFirst) pushed()
    answer(reply(null))
    await cancelled
    if (!pushFirst) pushed()
    await vi.advanceTimersByTimeAsync(1200)
    // Toasts and loadings are kept in call order, since a loading shown after the success toast
    // would cover it. The matching hide count then shows that no loading is left on.
    const shows = fake.calls.filter(({ name }) => name === 'showToast' || name === 'showLoading')
    expect(shows.at(-1)).toEqual({ name: 'showToast', args: [expect.objectContaining({ title: '取消成功!' })] })
    expect(fake.callsOf('hideLoading')).toHaveLength(fake.callsOf('showLoading').length)
  })

  it.each([
    [12, ['立即报警', '分享行程', '取消订单', '更换司机']],
    [13, ['立即报警', '分享行程', '取消订单', '更换司机']],
    [16, ['立即报警', '分享行程', '收藏司机', '联系客服']],
    [33, ['立即报警', '分享行程', '收藏司机', '联系客服']],
  ] as const)('at %i the owner is offered %j', (status, labels) => {
    // The actions depend on the status passed in, so no order has to be loaded. From 16 on,
    // cancelling and changing the driver give way to keeping the driver and contacting support.
    expect(opened().ownerActions(status).map((action) => action.label)).toEqual(labels)
  })

  it('the actions open the dialogs before loading', async () => {
    const enroute = await shown()
    const run = (label: string) => enroute.ownerActions(12).find((action) => action.label === label)!.run()
    run('取消订单')
    expect(enroute.tracked.state).toMatchObject({ cancelmodel: true, cancelcontent: '' })
    run('更换司机')
    expect(enroute.page.changeDrivermodel).toBe(true)
  })

  it('a refused driver change shows its message and loads nothing', async () => {
    const enroute = await shown()
    // A refusal's toast comes from the envelope's `message`, while a successful change puts its
    // text in `data`. The 2000 ms waited below match the delay after which a success would load
    // again.
    vi.mocked(changeDriver).mockResolvedValueOnce(reply('', 400, '订单已不能更换司机'))
    enroute.page.changeDrivermodel = true
    await enroute.confirmChangeDriver()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts()).toEqual(['订单已不能更换司机'])
    expect(enroute.page.changeDrivermodel).toBe(false)
    expect(asked).toHaveLength(0)
  })

  it('a driver change shows its text, and 2000 ms later closes the dialog and loads again', async () => {
    const enroute = await shown()
    vi.mocked(changeDriver).mockResolvedValueOnce(reply('已为您重新派单'))
    enroute.page.changeDrivermodel = true
    await enroute.confirmChangeDriver()
    expect(fake.toasts()).toEqual(['已为您重新派单'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(enroute.page.changeDrivermodel).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(enroute.page.changeDrivermodel).toBe(false)
    expect(asked).toHaveLength(1)
  })

  it('a confirmed driver change is told by the banner until another driver has the order', async () => {
    const enroute = await shown(order(13))
    vi.mocked(changeDriver).mockResolvedValueOnce(reply('已为您重新派单'))
    enroute.page.changeDrivermodel = true
    await enroute.confirmChangeDriver()
    // 3 is the `driver_id` of the order at the time of confirming. It survives the reload at 11,
    // where the order has no driver, and is cleared when driver 4 appears: a missing driver does
    // not count as another one.
    expect(enroute.page.replacedDriver).toBe(3)
    await vi.advanceTimersByTimeAsync(2000)
    await asked.shift()!(order(11, { driverOrder: null }))
    expect(enroute.page.replacedDriver).toBe(3)
    void enroute.tracked.load()
    await asked.shift()!(order(12, { driverOrder: { driver_id: 4, driver: { id: 4, driver_name: '李师傅' }, cargo_picture: [] } as unknown as OrderRecord['driverOrder'] }))
    expect(enroute.page.replacedDriver).toBeNull()
  })

  it('a refused favourite shows its message instead of the success text', async () => {
    const enroute = await shown()
    vi.mocked(startDriver).mockResolvedValueOnce(reply(null, 400, '已收藏该司机'))
    await enroute.keepDriver()
    vi.mocked(startDriver).mockResolvedValueOnce(reply(null))
    await enroute.keepDriver()
    expect(fake.toasts()).toEqual(['已收藏该司机', '收藏成功!'])
  })
})

describe('a sheet the order has moved past', () => {
  type Enroute = Awaited<ReturnType<typeof shown>>
  // Keyed by the names used in the tables below, which also become part of the test titles.
  const sheets: Record<string, { open(enroute: Enroute): void; shown(enroute: Enroute): boolean }> = {
    'the tip sheet and its question': {
      open(enroute) {
        enroute.page.tipshow = true
        enroute.tip.choose(1)
        enroute.tip.ask()
      },
      // True while either part is open, so a closed result needs both the sheet and its question
      // gone.
      shown: ({ page }) => page.tipshow || page.showfollowCancelModal,
    },
    'the cancel dialog': { open: ({ tracked }) => tracked.openCancel(''), shown: ({ tracked }) => tracked.state.cancelmodel },
    'the change-driver dialog': { open: ({ page }) => (page.changeDrivermodel = true), shown: ({ page }) => page.changeDrivermodel },
  }

  /** The page at `from` with `sheet` open, after a push whose reload finds the order at `to`. */
  async function pushed(sheet: string, from: OrderStatus, to: OrderStatus) {
    const enroute = await shown(order(from))
    sheets[sheet].open(enroute)
    // The move arrives the way it does in use: the push carries only the order's id, and the new
    // status comes with the reload 1200 ms later.
    fake.lastSocket().receive({ type: 'sendOrder', data: { id: 7 } })
    await vi.advanceTimersByTimeAsync(1200)
    await asked.shift()!(order(to))
    return enroute
  }

  // The toast depends on both the sheet and the new status: a move to 16 gives a different ending
  // for tipping, cancelling and changing the driver, while -1 says just that the order was
  // cancelled. The tip row closes two dialogs but may toast once.
  it.each<[string, OrderStatus, OrderStatus, string]>([
    ['the tip sheet and its question', 11, 12, '司机已接单，无法加小费'],
    ['the tip sheet and its question', 11, 16, '司机已到达装货地，无法加小费'],
    ['the tip sheet and its question', 11, -1, '订单已取消'],
    ['the cancel dialog', 13, 16, '司机已到达装货地，无法取消订单'],
    ['the cancel dialog', 12, 55, '司机已发送账单，无法取消订单'],
    ['the change-driver dialog', 13, 16, '司机已到达装货地，无法更换司机'],
    ['the change-driver dialog', 12, 11, '订单正在重新派单，无法更换司机'],
  ])('%s open at %i is closed by a move to %i, with one toast: %s', async (sheet, from, to, text) => {
    const enroute = await pushed(sheet, from, to)
    expect(sheets[sheet].shown(enroute)).toBe(false)
    expect(fake.toasts()).toEqual([text])
  })

  // The counterpart of the table above: cancelling stays possible through 11, 12 and 13, and
  // changing the driver through 12 and 13, so the open dialog must survive without a toast.
  it.each<[string, OrderStatus, OrderStatus]>([
    ['the cancel dialog', 11, 12],
    ['the cancel dialog', 12, 13],
    ['the change-driver dialog', 12, 13],
  ])('%s open at %i stays through a move to %i', async (sheet, from, to) => {
    const enroute = await pushed(sheet, from, to)
    expect(sheets[sheet].shown(enroute)).toBe(true)
    expect(fake.toasts()).toEqual([])
  })

  // A move from 12 to 11 normally closes this dialog with a refusal, but here the user's own
  // change caused it. The reload lands at 1200 ms, while the dialog is still open, and the
  // remaining 800 ms reach the 2000 ms at which the confirmed change closes it. The confirmation
  // must stay the sole toast.
  it('a confirmed driver change is not told as outlived when the order goes back to dispatch', async () => {
    const enroute = await shown(order(12))
    vi.mocked(changeDriver).mockResolvedValueOnce(reply('已为您重新派单'))
    enroute.page.changeDrivermodel = true
    await enroute.confirmChangeDriver()
    fake.lastSocket().receive({ type: 'sendOrder', data: { id: 7 } })
    await vi.advanceTimersByTimeAsync(1200)
    await asked.shift()!(order(11, { driverOrder: null }))
    await vi.advanceTimersByTimeAsync(800)
    expect(enroute.page.changeDrivermodel).toBe(false)
    expect(fake.toasts()).toEqual(['已为您重新派单'])
  })
})

describe('sharing the trip', () => {
  // The outer `beforeEach` does not reset this mock, so its calls are cleared here to keep the
  // "not called" check independent of test order.
  beforeEach(() => vi.mocked(shareToWeChat).mockClear())
  const share = (enroute: ReturnType<typeof opened>) => enroute.ownerActions(12).find((action) => action.label === '分享行程')!.run()

  it('in the browser copies the shared view\'s address and says so', () => {
    // Having a web address is what selects copying over the WeChat card; the next test returns
    // undefined to take the other branch.
    vi.mocked(webPageAddress).mockImplementation((path) => `http://127.0.0.1:8080/#${path}`)
    // Reports success at once, as the fake has to finish the copy before its confirmation can be
    // expected.
    fake.impl.setClipboardData = (options: { success?: () => void }) => options.success?.()
    share(opened())
    expect(fake.callsOf('setClipboardData')).toEqual([[expect.objectContaining({ data: 'http://127.0.0.1:8080/#/pages/neworder/enrouteSee?orderid=7' })]])
    expect(fake.toasts()).toEqual(['链接已复制'])
    expect(shareToWeChat).not.toHaveBeenCalled()
  })

  it('where no page has an address, sends the card of the shared tracking page', () => {
    vi.mocked(webPageAddress).mockReturnValue(undefined)
    share(opened())
    // The card leads to this same page with `source=share`, the marker that makes leaving it go to
    // the home tab. The copied link leads to a separate view instead.
    expect(shareToWeChat).toHaveBeenCalledWith(expect.objectContaining({ miniProgram: expect.objectContaining({ path: 'pages/neworder/enroute?orderid=7&source=share' }) }))
    expect(fake.callsOf('setClipboardData')).toEqual([])
  })
})

describe('the tip sheet', () => {
  it('sends the chosen tip, closes and shows it added; a refusal keeps the sheet open', async () => {
    const enroute = await shown(order(11, { driverOrder: null }))
    enroute.page.tipshow = true
    enroute.tip.choose(1)
    enroute.tip.ask()
    // Choosing option 1 sets the price to the string '15', and asking builds the question from it
    // and opens the confirmation over the sheet.
    expect(enroute.page).toMatchObject({ followreal_price: '15', followtiptext: '您确定加小费15元吗?', showfollowCancelModal: true })

    vi.mocked(giveTip).mockResolvedValueOnce(reply(null, 400, '订单已被接单'))
    await enroute.giveTip()
    // `tipPrice` stays 0 after the refusal, so the page shows no tip the service did not accept,
    // and the open dialogs let the user try again.
    expect(enroute.page).toMatchObject({ tipshow: true, showfollowCancelModal: true, tipPrice: 0 })

    vi.mocked(giveTip).mockResolvedValueOnce(reply(null, 200, '小费已添加'))
    await enroute.giveTip()
    expect(vi.mocked(giveTip)).toHaveBeenLastCalledWith({ orderid: 7, price: '15' })
    expect(enroute.page).toMatchObject({ tipshow: false, showfollowCancelModal: false, tipPrice: '15' })
    expect(fake.toasts()).toEqual(['订单已被接单', '小费已添加'])
    // The one request comes from the accepted tip; the refused attempt loaded nothing.
    expect(asked).toHaveLength(1)
  })

  it('the push of the tip, coming just after its reply, reloads the order without covering the toast with a loading', async () => {
    const enroute = await shown(order(1, { driverOrder: null }))
    enroute.tip.choose(1)
    enroute.tip.ask()
    vi.mocked(giveTip).mockResolvedValueOnce(reply(null, 200, '加小费成功'))
    await enroute.giveTip()
    // Counted after the tip's reply, so the checks below measure only what the push adds.
    const loadings = fake.callsOf('showLoading').length
    fake.lastSocket().receive({ type: 'sendOrder', data: { id: 7 } })
    await vi.advanceTimersByTimeAsync(1200)
    expect(fake.callsOf('showLoading')).toHaveLength(loadings)
    expect(fake.callsOf('hideLoading')).toHaveLength(loadings)
    // One request from the accepted tip and one from the push: the push's loading is held back,
    // not its reload.
    expect(asked).toHaveLength(2)

    // Once the toast is gone, a push shows its loading again.
    await vi.advanceTimersByTimeAsync(2000)
    fake.lastSocket().receive({ type: 'sendOrder', data: { id: 7 } })
    expect(fake.callsOf('showLoading')).toHaveLength(loadings + 1)
  })
})

describe('leaving', () => {
  // The opening query decides the way out. After payment the payment page still lies beneath this
  // one, so going back a single page would land on it; hence a delta of 2.
  it.each([
    ['from a share, home', { orderid: '7', source: 'share' }, 'switchTab', [{ url: '/pages/newhome/index' }]],
    ['after payment, past the payment page', { orderid: '7', pay: '1' }, 'navigateBack', [{ delta: 2 }]],
    ['otherwise, one page back', { orderid: '7' }, 'navigateBack', [{ delta: 1 }]],
  ])('%s', (_, query, call, args) => {
    opened(query).back()
    expect(fake.callsOf(call)).toEqual([args])
  })

  it('without a login, the login page opens and no connection is made', () => {
    // Undoes the login committed in `beforeEach`. It has to happen before `opened`, which is where
    // the login is checked and the connection would be made.
    carStore.replaceState(initialCarState())
    opened()
    expect(fake.callsOf('navigateTo')).toEqual([[{ url: '/pages/login/index' }]])
    expect(fake.sockets).toHaveLength(0)
  })
})
