/**
 * What the two tracking pages share: loading the order and drawing its map,
 * the page's own socket connection and the pushes it acts on, the cancel
 * dialog, the scroll header and the hand-over to the detail page. Each page
 * adds its own parts on top; everything started here stops with `dispose`.
 */
import { computed, reactive, type Ref } from 'vue'
import { cancelOrder, getOrder } from '@/common/api/order'
import type { ArrivalEstimate, OrderRecord, OrderStatus, PlaceRecord, WaitingTimerState } from '@/common/api/records'
import { callService } from '@/common/call'
import config from '@/config'
import { createLatestGate } from '@/common/latest-request'
import { topRoute } from '@/common/page-stack'
import { createPageTimers } from '@/common/page-timers'
import { createSocketClient, type SocketFrame } from '@/common/socket'
import { HOME_PAGE } from '@/common/api/navigate'
import { hideLoading, navigateBack, redirectTo, showLoading, switchTab, toast, toastShowing } from '@/common/utils'
import type { FreightMapContext, MapMarker, MapPoint, MapPolyline } from '@/components/freight-map/types'
import { getUserInfo } from '@/store/login'
import { DRIVER_MARKER_ID, driverMarker, fetchRouteLine, includePointsOf, stopMarkers, type StopLabel } from './tracking-map'
import { trackingEvent, type TrackingEventType } from './tracking-messages'
import { createStatusSheets } from './status-sheets'
import { headerShown, headerText, showsDriver } from './tracking-status'

const RELOAD_AFTER_PUSH_MS = 1200
const HANDOVER_MS = 1600
const LEAVE_AFTER_CANCEL_MS = 1000
const CAR_MOVE_MS = 1000
export const WAITING_FOR_DRIVER_TEXT = '正在努力为你呼叫司机,稍等片刻~'

export interface TrackedOrderOptions {
  map: Ref<FreightMapContext | undefined>
  /** Statuses that replace the page with the detail page. */
  handover: readonly OrderStatus[]
  stopLabel: StopLabel
  /** The zoom for the centre and the points to show. */
  scaleOf(center: MapPoint, points: MapPoint[]): number
  /** The push kinds the page acts on. */
  handled: readonly TrackingEventType[]
  /** After every load whose order was kept. */
  loaded?(order: OrderRecord): void
  timeKeep?(state: WaitingTimerState): void
  /** The status-bar height plus the bar itself, in px. */
  customBar: number
  /** The map's height in px. */
  mapHeight: number
}

export interface TrackedOrderState {
  /** Undefined until the first load. */
  detailData: OrderRecord | undefined
  loading: boolean
  latitude: number | string
  longitude: number | string
  markers: MapMarker[]
  includePoints: MapPoint[]
  polyline: MapPolyline[]
  showNav: boolean
  cancelmodel: boolean
  cancelcontent: string
  /** The driver's way to the next stop while he drives: from the order, then from each position pushed. */
  arrival: ArrivalEstimate | null
}

const detailPage = (orderid: string | number) => `/pages/neworder/detail?orderid=${orderid}`

/**
 * Leaves a tracking page: a page opened from a shared card, or with nothing
 * under it, leads home; one reached through payment skips the payment page too.
 */
export function leaveTracking({ fromShare = false, pastPayment = false }: { fromShare?: boolean; pastPayment?: boolean } = {}): void {
  if (fromShare || getCurrentPages().length <= 1) switchTab(HOME_PAGE)
  else navigateBack(pastPayment ? 2 : 1)
}

export function useTrackedOrder(options: TrackedOrderOptions) {
  const state = reactive<TrackedOrderState>({
    detailData: undefined,
    loading: false,
    latitude: '',
    longitude: '',
    markers: [],
    includePoints: [],
    polyline: [],
    showNav: false,
    cancelmodel: false,
    cancelcontent: WAITING_FOR_DRIVER_TEXT,
    arrival: null,
  })
  const scale = computed(() => options.scaleOf({ latitude: state.latitude, longitude: state.longitude }, state.includePoints))
  const header = computed(() => headerText(state.detailData?.status))

  let orderid = ''
  /** This page's route, to tell whether it is on top. */
  let route: string | undefined
  // Pushes, a tip and a driver change each start a load; they overlap, and only the newest may draw.
  const loads = createLatestGate()
  const timers = createPageTimers()
  const sheets = createStatusSheets()
  sheets.add('cancel', () => state.cancelmodel, () => (state.cancelmodel = false))
  const socket = createSocketClient({ url: config.websocketUrl })
  // What was pushed before a connection was bound never came (the first load is answered before the
  // first bind, and a rebind follows a time away): one load on every bind makes it up. The client goes with the page.
  socket.onBound(() => void load())
  let stopListening: (() => void) | undefined
  let handingOver = false
  /** Loading toasts shown for pushes and not yet hidden; each show is paired with one hide. */
  let pushesPending = 0

  function hidePushLoading() {
    for (; pushesPending > 0; pushesPending--) hideLoading()
  }

  async function drawRoute(place: PlaceRecord, isLatest: () => boolean) {
    const line = await fetchRouteLine(place)
    if (line && isLatest()) state.polyline = line
  }

  function drawMap(order: OrderRecord, isLatest: () => boolean) {
    const { delive } = order.place
    state.latitude = delive.latitude
    state.longitude = delive.longitude
    const markers = stopMarkers(order.place, options.stopLabel)
    const driver = order.driverOrder?.driver
    if (driver && showsDriver(order.status)) markers.push(driverMarker(driver))
    state.markers = markers
    state.includePoints = includePointsOf(markers)
    void drawRoute(order.place, isLatest)
  }

  function handOver() {
    if (handingOver) return
    handingOver = true
    timers.later(HANDOVER_MS, () => {
      // Under a page opened from here (the chat, the driver's page) the redirect would replace that
      // page: the hand-over waits for the load that showing this page again makes.
      if (topRoute() !== route) {
        handingOver = false
        return
      }
      hidePushLoading()
      redirectTo(detailPage(orderid))
    })
  }

  async function load(): Promise<void> {
    const isLatest = loads.begin()
    state.loading = true
    let reply
    try {
      reply = await getOrder({ orderid })
    } catch (error) {
      console.warn('order request failed', error)
    }
    if (!isLatest() || timers.stopped) return
    // A failed load keeps the order shown before, still usable.
    state.loading = false
    if (!reply) return
    if (reply.code !== 200) {
      toast(reply.message || '订单获取失败')
      return
    }
    const order = reply.data
    state.detailData = order
    state.arrival = order.arrival ?? null
    sheets.settle(order.status)
    drawMap(order, isLatest)
    if (options.handover.includes(order.status)) handOver()
    options.loaded?.(order)
  }

  function reloadAfterPush() {
    // The push of a change the page made itself comes about with the reply, and may come just after
    // it: its loading would take the place of the reply's toast at once.
    if (!toastShowing()) {
      showLoading('加载中...')
      pushesPending += 1
    }
    timers.later(RELOAD_AFTER_PUSH_MS, () => {
      if (pushesPending > 0) {
        pushesPending -= 1
        hideLoading()
      }
      void load()
    })
  }

  function onFrame(frame: SocketFrame) {
    const event = trackingEvent(frame, state.detailData?.id, options.handled)
    if (!event) return
    if (event.type === 'sendOrder') reloadAfterPush()
    else if (event.type === 'driverPath') {
      if (event.arrival) state.arrival = event.arrival
      options.map.value
        ?.translateMarker({ markerId: DRIVER_MARKER_ID, destination: event.position, duration: CAR_MOVE_MS })
        .catch((error: unknown) => console.warn('moving the car failed', error))
    } else options.timeKeep?.(event.state)
  }

  /** Opens the page's own connection; once it is open, binds it to the user and listens. */
  function listen() {
    socket.init(() => {
      const user = getUserInfo()
      if (user) socket.login(user.id)
      stopListening?.()
      stopListening = socket.onSocketMessage(onFrame)
    })
  }

  function openCancel(content: string) {
    state.cancelcontent = content
    state.cancelmodel = true
  }

  async function confirmCancel() {
    state.cancelmodel = false
    // A refusal shows its message and keeps the page.
    const reply = await callService(() => cancelOrder({ orderid }), { loading: '取消中...' })
    if (!reply) return
    // The page leaves for the cancelled order: the push the cancel raised, which may come after its
    // reply, must not cover the toast with the loading of a reload, nor may one shown for it stay.
    stopListening?.()
    stopListening = undefined
    hidePushLoading()
    toast('取消成功!')
    timers.later(LEAVE_AFTER_CANCEL_MS, () => redirectTo(`/pages/neworder/cancelOrder?orderid=${orderid}`))
  }

  function scrolled(scrollTop: number) {
    state.showNav = headerShown(scrollTop, state.showNav, 0.8 * options.mapHeight - options.customBar)
  }

  function dispose() {
    // A reload still due would have hidden its toast; the next page must not inherit it.
    hidePushLoading()
    timers.stop()
    stopListening?.()
    stopListening = undefined
    socket.completeClose()
  }

  return {
    state,
    scale,
    header,
    timers,
    sheets,
    open(query: Record<string, string | undefined> | undefined) {
      orderid = query?.orderid ?? ''
      route = topRoute()
    },
    get orderid() {
      return orderid
    },
    load,
    listen,
    openCancel,
    confirmCancel,
    scrolled,
    dispose,
  }
}

