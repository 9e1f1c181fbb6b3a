/**
 * Going on from the home form to the order confirmation page: who may go on,
 * what the stops look like once handed over, and the query the page gets.
 */
import { ref } from 'vue'
import { patchQuote, quoteOf } from '@/common/quote'
import type { Stop } from '@/common/stop'
import { toast } from '@/common/utils'
import type { CarStore } from '@/store/car'
import { dropUnsetStops } from './stop-list'

export const CONFIRM_PAGE = '/pages/neworder/confirm'

/** A booking time picked on the home form: its labels, and the labels joined with nothing between. */
export interface BookingTime {
  labels: string[]
  joined: string
}

/** The picked labels as a booking time; an empty list picks nothing. */
export function bookingTime(labels: string[]): BookingTime | undefined {
  return labels.length ? { labels: [...labels], joined: labels.join('') } : undefined
}

/** Why the form cannot go on yet, or undefined when it can. */
export function proceedRefusal(loggedIn: boolean, money: number): string | undefined {
  if (!loggedIn) return '请先登录!'
  if (money === 0) return '请填写地址!'
  return undefined
}

/**
 * Hands the stops over: unset stops are dropped and no stop is being edited
 * any more. The Quote parameters were built with the unset stops counted, so
 * their number of stops is brought down to the stops that remain.
 */
export function handOverStops(store: CarStore, list: Stop[]): void {
  dropUnsetStops(list)
  store.commit('setCurrentReceiveIndex', -1)
  store.commit('setCurrentReceiveAddress', {})
  store.commit('setReceiveAddress', list)
  const markers = quoteOf(store.getters)?.markers
  if (markers !== undefined && list.length > 0 && markers !== list.length) patchQuote(store, { markers: list.length })
}

export interface ConfirmQuery {
  booking: BookingTime | undefined
  /** The fixed price, "" when none. */
  inputMoney: string
  /** The kind switch's index: 0 freight, 1 moving. */
  subCurrent: number
}

/** The confirmation page's address; the booking keys are left out when no time was picked. */
export function confirmUrl({ booking, inputMoney, subCurrent }: ConfirmQuery): string {
  const pairs: Array<[string, string]> = []
  if (booking) pairs.push(['usecartimearr', booking.labels.join(',')], ['usecartime', booking.joined])
  pairs.push(['inputMoney', inputMoney], ['freight', String(subCurrent)])
  return `${CONFIRM_PAGE}?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`
}

/** What going on reads from the home form when it happens. */
export interface ProceedContext {
  store: CarStore
  loggedIn: () => boolean
  money: () => number
  /** The fixed price, "" when none. */
  inputMoney: () => string
  subCurrent: () => number
  stops: () => Stop[]
  open: (url: string) => void
}

/** The picker closes before the confirmation page opens. */
export const PROCEED_DELAY_MS = 280

/** The two ways on: at once, or through the booking time picker; a picked time stays for later proceeds. */
export function useProceeding(context: ProceedContext) {
  const showUse = ref(false)
  const booking = ref<BookingTime>()
  let timer: ReturnType<typeof setTimeout> | undefined

  /** Toasts why not, if the form cannot go on; true when it can. */
  function mayProceed(): boolean {
    const refused = proceedRefusal(context.loggedIn(), context.money())
    toast(refused)
    return refused === undefined
  }

  function proceed(): void {
    if (!mayProceed()) return
    handOverStops(context.store, context.stops())
    context.open(confirmUrl({ booking: booking.value, inputMoney: context.inputMoney(), subCurrent: context.subCurrent() }))
  }

  /** The picker's `usetime`: a refusal leaves it open. */
  function useTime(labels: string[]): void {
    if (!mayProceed()) return
    booking.value = bookingTime(labels) ?? booking.value
    showUse.value = false
    clearTimeout(timer)
    timer = setTimeout(proceed, PROCEED_DELAY_MS)
  }

  function dispose(): void {
    clearTimeout(timer)
  }

  return { showUse, booking, proceed, useTime, dispose }
}
