/**
 * The payment facility, with one call shape on every target: the runtime's
 * cashier (`uni.requestPayment`) on the app and the mini program; in the
 * browser, which has none, our sandbox cashier sheet, mounted over the page
 * for the one payment and removed again.
 */
import type { PayChannel } from '@/common/api/records'
import type { PaymentRequest } from './sandbox-cashier'
// #ifdef H5
import { createApp } from 'vue'
import { paySandbox, type CashierPresenter } from './sandbox-cashier'
// #endif

export type { PaymentFailure, PaymentProvider, PaymentRequest } from './sandbox-cashier'

/** The `type` a WeChat Pay payment is asked for: the mini program's facility takes other parameters than the app's. */
export function wechatPayChannel(): PayChannel {
  // #ifdef MP-WEIXIN
  return 'wechatMP'
  // #endif
  return 'wechat'
}

// #ifdef H5
// The sheet is fetched with the first payment, not with every page.
const presentCashier: CashierPresenter = async (offer) => {
  const { default: CashierSheet } = await import('./cashier-sheet.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = createApp(CashierSheet, {
      ...offer,
      onAnswer(confirmed: boolean) {
        sheet.unmount()
        host.remove()
        resolve(confirmed)
      },
    })
    sheet.mount(host)
  })
}
// #endif

/** Resolves when the payment went through; rejects with the facility's failure (which includes the user cancelling). */
export function requestPayment(request: PaymentRequest): Promise<void> {
  // #ifdef H5
  return paySandbox(request, presentCashier)
  // #endif
  // #ifndef H5
  return new Promise((resolve, reject) => {
    uni.requestPayment({
      // #ifdef MP-WEIXIN
      // The mini program reads the WeChat parameters from the call itself.
      ...(typeof request.orderInfo === 'string' ? {} : request.orderInfo),
      // #endif
      provider: request.provider,
      orderInfo: request.orderInfo,
      success: () => resolve(),
      fail: reject,
    })
  })
  // #endif
}
