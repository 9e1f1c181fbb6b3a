/**
 * The confirmation page's state and what it does: it takes the order over
 * from the Shared store, keeps the options the pickers return, keeps the
 * price current and creates the order. Only the vehicle, the price, the
 * coupon and the Quote parameters go back to the store.
 */
import { computed, reactive } from 'vue'
import { collectOrder, createOrder } from '@/common/api/order'
import { costPrice } from '@/common/api/price'
import type { Amount, CouponRecord, DriverRecord, Id, ServiceEntry, TimelinessEntry, VehicleTypeRecord } from '@/common/api/records'
import { haveCoupon, viewDriverr } from '@/common/api/user'
import { callService } from '@/common/call'
import { globalData } from '@/common/global'
import { createLatestGate } from '@/common/latest-request'
import { patchQuote, quoteOf } from '@/common/quote'
import type { Stop } from '@/common/stop'
import { navigateTo, playAudio, redirectTo, toast } from '@/common/utils'
import type { CarryChoice } from '@/components/carry/carry-choice'
import type { FollowResult } from '@/components/followcar/follow-steps'
import { chipNames } from '@/components/vehicleselect/vehicle-choice'
import carStore, { type CarState } from '@/store/car'
import { getUserInfo } from '@/store/login'
import { launchDriver } from '@/common/launch-driver'
import { confirmQuery, orderCreation, NOW, type OrderDraft } from './confirm-order'
import { returnTrip } from './return-trip'

export const NO_COUPON_TEXT = '选择优惠券'
/** The row's text and the answer to a tap on it while the order has a fixed price. */
export const FIXED_PRICE_NO_COUPON = '一口价订单不可使用优惠券'
export const AGREEMENT_REFUSAL = '请先同意协议!'

export interface ConfirmState {
  deliveAddress: Stop
  receiveAddress: Stop[]
  carInfo: CarState['carInfo']
  vehicle_id: number
  /** Names of the requirement chips switched on. */
  carmodel: string[]
  /** The price shown and sent. */
  money: Amount
  /** The fixed price from the home form; "" when none. */
  inputMoney: string
  usecartime: string
  usecartimearr: string[]
  /** Undefined until the follow count has been chosen. */
  follow: FollowResult | undefined
  carryservices: string[]
  carryservicesuni: ServiceEntry[]
  have_back: 0 | 1
  remarks: string
  phone: string
  /** The shipper's freight coupons, only tested for being empty. */
  coupon: CouponRecord[]
  user_coupon_id: number
  user_coupon_name: string
  user_coupon_price: number
  confrimChooseDriver: Id[]
  receiveDriverData: DriverRecord | undefined
  timeliness: TimelinessEntry | undefined
  timelinessList: TimelinessEntry[]
  /** The order kind, from the store on every show. */
  freight: number
  agreed: boolean
  /** 1 while a creation request is under way. */
  is_pay: 0 | 1
}

/** The open flag of each picker. */
export interface ConfirmSheets {
  time: boolean
  phone: boolean
  follow: boolean
  vehicle: boolean
  remarks: boolean
  carry: boolean
  drivers: boolean
  timeliness: boolean
}

function initialState(): ConfirmState {
  return {
    deliveAddress: {},
    receiveAddress: [],
    carInfo: {},
    vehicle_id: 0,
    carmodel: [],
    money: 0,
    inputMoney: '',
    usecartime: NOW,
    usecartimearr: [],
    follow: undefined,
    carryservices: [],
    carryservicesuni: [],
    have_back: 0,
    remarks: '',
    phone: '',
    coupon: [],
    user_coupon_id: 0,
    user_coupon_name: NO_COUPON_TEXT,
    user_coupon_price: 0,
    confrimChooseDriver: [],
    receiveDriverData: undefined,
    timeliness: undefined,
    timelinessList: [],
    freight: 1,
    agreed: true,
    is_pay: 0,
  }
}

export function useConfirm() {
  const state = reactive<ConfirmState>(initialState())
  const sheets = reactive<ConfirmSheets>({
    time: false,
    phone: false,
    follow: false,
    vehicle: false,
    remarks: false,
    carry: false,
    drivers: false,
    timeliness: false,
  })
  // Price replies can overtake each other; only the newest request's answer is shown.
  const priceGate = createLatestGate()
  const fixedPrice = computed(() => state.inputMoney !== '')
  const couponText = computed(() => {
    if (fixedPrice.value) return FIXED_PRICE_NO_COUPON
    return state.coupon.length ? state.user_coupon_name : '暂无可用券'
  })

  async function loadCoupons() {
    const reply = await callService(() => haveCoupon({ type: 1 }))
    if (reply) state.coupon = reply.data ?? []
  }

  function load(query: Record<string, string | undefined> | undefined) {
    const { inputMoney, usecartime, usecartimearr } = confirmQuery(query)
    state.inputMoney = inputMoney
    state.usecartime = usecartime
    state.usecartimearr = usecartimearr
    const { deliveAddress, receiveAddress, carInfo } = carStore.getters
    state.deliveAddress = deliveAddress
    state.receiveAddress = receiveAddress
    state.carInfo = carInfo
    state.vehicle_id = carInfo.id ?? 0
    void loadCoupons()
    const user = getUserInfo()
    state.phone = (user && user.phone) || ''
    state.timelinessList = globalData().data?.timeliness ?? []
    // A coupon left from an earlier order never carries over; the show that follows asks the price.
    dropCoupon()
  }

  async function show() {
    readCoupon()
    state.freight = carStore.getters.orderType
    const asking = askPrice()
    readLaunchDriver()
    state.carmodel = chipNames(carStore.getters.carInfo)
    await asking
  }

  /** A fixed price takes no coupon: one found in the store is dropped, so it is neither priced nor sent. */
  function readCoupon() {
    if (fixedPrice.value && Object.keys(carStore.getters.coupon).length > 0) carStore.commit('setCoupon', {})
    const coupon = carStore.getters.coupon
    const chosen = Object.keys(coupon).length > 0
    state.user_coupon_id = chosen ? (coupon.user_coupon_id ?? 0) : 0
    state.user_coupon_name = chosen ? (coupon.name ?? NO_COUPON_TEXT) : NO_COUPON_TEXT
    state.user_coupon_price = chosen ? (coupon.price ?? 0) : 0
  }

  function dropCoupon() {
    carStore.commit('setCoupon', {})
    readCoupon()
  }

  /**
   * Asks the price for the order as it stands. The stop count is this
   * page's: the home form may have counted stops it dropped, and a
   * repeated order brings none. A fixed price stays whatever the answer.
   */
  async function askPrice() {
    const isNewest = priceGate.begin()
    const quote = patchQuote(carStore, {
      vehicle_id: state.vehicle_id,
      user_coupon_id: state.user_coupon_id,
      markers: state.receiveAddress.length,
    })
    if (!quote) return
    const reply = await callService(() => costPrice(quote))
    if (!reply || !isNewest()) return
    const price = state.inputMoney !== '' ? state.inputMoney : reply.data.price
    state.money = price
    carStore.commit('setCarPrice', Number(price))
  }

  function openCoupons() {
    if (fixedPrice.value) toast(FIXED_PRICE_NO_COUPON)
    else navigateTo('/pages/newcoupon/freightUse')
  }

  async function readLaunchDriver() {
    const launch = launchDriver(globalData())
    if (typeof launch !== 'object') return
    const reply = await callService(() => viewDriverr({ driverid: launch.ask }))
    if (!reply) return
    state.receiveDriverData = reply.data
    state.confrimChooseDriver = [launch.ask]
  }

  function dropLaunchDriver() {
    globalData().app_query.receiveDriver = ''
    state.receiveDriverData = undefined
    state.confrimChooseDriver = []
  }

  function pickTime(labels: string[]) {
    sheets.time = false
    if (!labels.length) return
    state.usecartimearr = labels
    state.usecartime = labels.join('')
  }

  function pickFollow(result: FollowResult) {
    state.follow = result
    sheets.follow = false
  }

  function pickCarry(choice: CarryChoice) {
    sheets.carry = false
    state.carryservices = choice.value
    state.carryservicesuni = choice.data
    const scaled = returnTrip(state.money, state.have_back, choice.value)
    state.have_back = scaled.have_back
    if (state.inputMoney === '') state.money = scaled.money
    return askPrice()
  }

  function pickRemarks(text: string) {
    sheets.remarks = false
    state.remarks = text
  }

  function pickPhone(phone: string) {
    state.phone = phone
    sheets.phone = false
  }

  function pickDrivers(driverIds: number[]) {
    state.confrimChooseDriver = driverIds
    sheets.drivers = false
  }

  function pickTimeliness(entry: TimelinessEntry) {
    state.timeliness = entry
    sheets.timeliness = false
  }

  /**
   * Another vehicle offers other services, so the service choice starts
   * again (the page also resets the services picker). The price is asked
   * again even for the same vehicle, since the services were dropped; the
   * coupon only goes when the vehicle really changed.
   */
  function changeCar(car: VehicleTypeRecord) {
    sheets.vehicle = false
    const changed = car.id !== state.vehicle_id
    state.carInfo = car
    state.vehicle_id = car.id
    state.carryservices = []
    state.carryservicesuni = []
    state.have_back = 0
    patchQuote(carStore, { carry: [] })
    state.carmodel = chipNames(carStore.getters.carInfo)
    if (changed) dropCoupon()
    return askPrice()
  }

  function draft(follow: FollowResult): OrderDraft {
    return {
      delive: state.deliveAddress,
      receive: state.receiveAddress,
      usecartime: state.usecartime,
      money: state.money,
      distance: quoteOf(carStore.getters)?.distance ?? 0,
      vehicle_id: state.vehicle_id,
      have_back: state.have_back,
      phone: state.phone,
      user_coupon_id: state.user_coupon_id,
      confrimChooseDriver: state.confrimChooseDriver,
      launchDriverId: state.receiveDriverData?.id,
      freight: carStore.getters.orderType,
      remarks: state.remarks,
      carryservicesuni: state.carryservicesuni,
      follow,
      timeliness: state.timeliness,
      carmodel: state.carmodel,
    }
  }

  /** "支付并叫车" (1) or "到付" (2). A refusal is toasted and the page stays as it was. */
  async function submit(type: 1 | 2) {
    if (!state.agreed) {
      toast(AGREEMENT_REFUSAL)
      return
    }
    if (!state.follow) {
      sheets.follow = true
      return
    }
    if (state.is_pay === 1) return
    const order = orderCreation(draft(state.follow), type)
    state.is_pay = 1
    const reply = await callService(() => (type === 1 ? createOrder(order) : collectOrder(order)))
    const id = reply?.data?.id
    if (!id) {
      state.is_pay = 0
      return
    }
    if (type === 1) {
      state.is_pay = 0
      redirectTo(`/pages/neworder/pay?orderid=${id}`)
      return
    }
    const sound = globalData().data?.user_create_order
    if (sound) playAudio(sound)
    redirectTo(`/pages/neworder/enroute?orderid=${id}`)
  }

  return {
    state,
    sheets,
    couponText,
    load,
    show,
    openCoupons,
    dropLaunchDriver,
    pickTime,
    pickFollow,
    pickCarry,
    pickRemarks,
    pickPhone,
    pickDrivers,
    pickTimeliness,
    changeCar,
    submit,
  }
}
