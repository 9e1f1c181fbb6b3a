/**
 * The en-route tracking page's own parts over the shared tracking: the tip
 * sheet, the waiting timer pushed for the order, the driver change, the
 * favourite, the chat, the sounds, sharing and leaving.
 */
import { reactive, toRef, type Ref } from 'vue'
import { changeDriver } from '@/common/api/order'
import type { Amount, OrderStatus, WaitingTimerState } from '@/common/api/records'
import { callService } from '@/common/call'
import { currentMeasures } from '@/common/device'
import { globalData } from '@/common/global'
import { callPhone, navigateTo, playAudio, sharePage, toast, type ShareCard } from '@/common/utils'
import type { FreightMapContext } from '@/components/freight-map/types'
import { TIP_OPTIONS, useTipPanel, type TipOption } from '@/components/tip/tip-choice'
import { getUserInfo } from '@/store/login'
import { trackingScale } from './tracking-map'
import { ENROUTE_HANDOVER, isBeforeLoading, statusSound } from './tracking-status'
import { chatWithDriver, keepDriver } from './driver-actions'
import { leaveTracking, useTrackedOrder } from './use-tracked-order'
import { driverChangeUnderWay } from './tracking-banner'

const RELOAD_AFTER_DRIVER_CHANGE_MS = 2000
const NAV_HEIGHT = 50

export interface EnrouteState {
  /** "share" when opened from a shared card; any value hides the owner's parts. */
  source: string | undefined
  /** Present when the page was reached through payment. */
  pay: string | undefined
  navHeight: number
  CustomBar: number
  mapHeight: number
  tipshow: boolean
  /** The tip already added. */
  tipPrice: Amount
  /** The last waiting-timer state pushed for the order. */
  waitdata: Partial<WaitingTimerState>
  changeDrivermodel: boolean
  /** The driver a confirmed change took the order from, until a new one has it: the banner says a change is under way. */
  replacedDriver: number | null
  shareObj: Required<Pick<ShareCard, 'title' | 'path' | 'imageUrl'>>
  follow: readonly TipOption[]
  checkindex: number
  currntfollow: TipOption | undefined
  /** The typed tip. */
  followprice: string
  /** The tip about to be sent. */
  followreal_price: string
  showfollowCancelModal: boolean
  followtiptext: string
}

/** One of the owner's actions under the driver card. */
export interface OwnerAction {
  label: string
  icon: string
  color: string
  run(): void
}

const ACTION_COLOR = '#333333'

export function useEnroute(map: Ref<FreightMapContext | undefined>) {
  const { StatusBar } = currentMeasures()
  // The page keeps the tip sheet's fields under its own names, over the one panel that works the sheet.
  const tip = useTipPanel()
  const page: EnrouteState = reactive({
    source: undefined,
    pay: undefined,
    navHeight: NAV_HEIGHT,
    CustomBar: StatusBar + NAV_HEIGHT,
    mapHeight: 0.8 * uni.getSystemInfoSync().screenHeight,
    tipshow: false,
    tipPrice: 0,
    waitdata: {},
    changeDrivermodel: false,
    replacedDriver: null,
    shareObj: { title: 'Dudedev', path: '', imageUrl: '' },
    follow: TIP_OPTIONS,
    checkindex: toRef(tip.state, 'checkindex'),
    currntfollow: toRef(tip.state, 'currntfollow'),
    followprice: toRef(tip.state, 'price'),
    followreal_price: toRef(tip.state, 'real_price'),
    showfollowCancelModal: toRef(tip.state, 'showCancelModal'),
    followtiptext: toRef(tip.state, 'tiptext'),
  })

  const tracked = useTrackedOrder({
    map,
    handover: ENROUTE_HANDOVER,
    stopLabel: 'none',
    scaleOf: trackingScale,
    handled: ['sendOrder', 'driverPath', 'timeKeep'],
    customBar: page.CustomBar,
    mapHeight: page.mapHeight,
    loaded(order) {
      if (page.replacedDriver !== null && !driverChangeUnderWay(order, page.replacedDriver)) page.replacedDriver = null
      if (order.toll_order) page.tipPrice = order.toll_order.tip ?? 0
      // Every load plays it: coming back while the driver waits sounds the arrival again.
      const sound = statusSound(order.status, globalData().data)
      if (sound) playAudio(sound)
    },
    timeKeep(state) {
      page.waitdata = state
    },
  })

  /** False when nobody is logged in: the login page was opened instead. */
  function open(query: Record<string, string | undefined> | undefined): boolean {
    tracked.open(query)
    page.source = query?.source
    page.pay = query?.pay
    if (!getUserInfo()) {
      navigateTo('/pages/login/index')
      return false
    }
    page.shareObj = {
      title: 'Dudedev',
      path: `pages/neworder/enroute?orderid=${tracked.orderid}&source=share`,
      imageUrl: globalData().data?.site_logo ?? '',
    }
    tracked.listen()
    return true
  }

  // Once a driver change is confirmed, its dialog stays up until the reload and the move it brings is no surprise.
  let changingDriver = false
  tracked.sheets.add('tip', () => page.tipshow || page.showfollowCancelModal, () => {
    page.tipshow = false
    tip.setAsking(false)
  })
  tracked.sheets.add('changeDriver', () => page.changeDrivermodel && !changingDriver, () => (page.changeDrivermodel = false))

  async function giveTip() {
    const order = tracked.state.detailData
    if (!order || !(await tip.send(order.id))) return
    page.tipshow = false
    page.tipPrice = page.followreal_price
    void tracked.load()
  }

  async function confirmChangeDriver() {
    const reply = await callService(() => changeDriver({ orderid: tracked.orderid }), { loading: false })
    if (!reply) {
      // Refused: its message is shown and the driver stays.
      page.changeDrivermodel = false
      return
    }
    toast(reply.data)
    page.replacedDriver = tracked.state.detailData?.driverOrder?.driver_id ?? null
    changingDriver = true
    tracked.timers.later(RELOAD_AFTER_DRIVER_CHANGE_MS, () => {
      changingDriver = false
      page.changeDrivermodel = false
      void tracked.load()
    })
  }

  async function keepOrderDriver() {
    const driverid = tracked.state.detailData?.driverOrder?.driver_id
    if (driverid !== undefined) await keepDriver(driverid)
  }

  async function chat() {
    const driver = tracked.state.detailData?.driverOrder?.driver
    if (driver) await chatWithDriver(driver.id)
  }

  const callPolice = () => callPhone('110')
  const shareTrip = () => sharePage({ ...page.shareObj, type: 0 }, `/pages/neworder/enrouteSee?orderid=${tracked.orderid}`)

  /** Police and sharing always; cancel and change the driver until he loads, then keep him and call the service. */
  function ownerActions(status: OrderStatus): OwnerAction[] {
    const always: OwnerAction[] = [
      { label: '立即报警', icon: 'secured', color: '#ff5a3c', run: callPolice },
      { label: '分享行程', icon: 'share', color: ACTION_COLOR, run: shareTrip },
    ]
    if (isBeforeLoading(status)) {
      return [
        ...always,
        { label: '取消订单', icon: 'close-circle', color: ACTION_COLOR, run: () => tracked.openCancel('') },
        { label: '更换司机', icon: 'swap', color: ACTION_COLOR, run: () => (page.changeDrivermodel = true) },
      ]
    }
    return [
      ...always,
      { label: '收藏司机', icon: 'star', color: ACTION_COLOR, run: () => void keepOrderDriver() },
      { label: '联系客服', icon: 'service', color: ACTION_COLOR, run: () => callPhone(globalData().data?.service_tel ?? '') },
    ]
  }

  return {
    page,
    tracked,
    open,
    tip,
    giveTip,
    confirmChangeDriver,
    keepDriver: keepOrderDriver,
    chat,
    ownerActions,
    back: () => leaveTracking({ fromShare: page.source === 'share', pastPayment: page.pay !== undefined }),
  }
}
