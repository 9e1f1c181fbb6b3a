/**
 * The older road's pay step: it pays nothing itself. The offer is booked
 * (its driver becomes one of the shipper's favourites) and the main road's
 * order form is filled with it: the start's city, the two ends as stops, and
 * the driver to appoint; the shipper prices, confirms and pays there.
 */
import { HOME_PAGE, actionToNav, clickNavigate } from '@/common/api/navigate'
import type { FreightHandover } from '@/common/api/records'
import { callService } from '@/common/call'
import type { GlobalData } from '@/common/global'
import { nameLaunchDriver } from '@/common/launch-driver'
import { toast } from '@/common/utils'
import type { CarStore } from '@/store/car'
import { applyRoute } from '../newaddress/route-use'
import { applyCity } from './city-choice'
import { freightBook, type LegacyHttp } from './freight-paths'

export const LOGIN_FIRST = '请先登录!'
/** The landing page, which the older home opens for a login. */
export const LANDING_PAGE = '/pages/login/login'

/** Puts a booked offer into the order being composed. */
export function handOver(handover: FreightHandover, carStore: CarStore, global: Pick<GlobalData, 'app_query' | 'sceneArr'>): void {
  applyCity(carStore, handover.city)
  applyRoute(carStore, { id: 0, title: '', address: { deliveAddress: handover.delive, receiveAddress: [handover.receive] } })
  nameLaunchDriver(global, handover.driverid)
}

export interface BookingDeps {
  http: LegacyHttp
  carStore: CarStore
  global: () => Pick<GlobalData, 'app_query' | 'sceneArr'>
  loggedIn: () => boolean
}

export function useFreightBooking({ http, carStore, global, loggedIn }: BookingDeps) {
  let busy = false

  async function book(offerId: number): Promise<void> {
    if (busy) return
    // The older home asks for the login; here it can only have been lost since.
    if (!loggedIn()) {
      toast(LOGIN_FIRST)
      return
    }
    busy = true
    try {
      const reply = await callService(() => freightBook(http, offerId), { loading: '提交中...' })
      if (!reply) return
      handOver(reply.data, carStore, global())
      clickNavigate(actionToNav, HOME_PAGE)
    } finally {
      busy = false
    }
  }

  return { book }
}
