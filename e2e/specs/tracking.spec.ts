import type { Locator, Page } from '@playwright/test'
import { collectOrderBody, stop } from '../../service/test/fixtures/booking'
import { expect, shooter, test, type AppHarness } from '../harness/fixtures'
import { setStop, tapInColumn } from '../harness/home-form'
import { CIVIC_CENTRE } from '../harness/places'
import { DEMO } from '../harness/service'
import { chooseNoFollower } from '../harness/confirm-page'

/*
 * The small van's 40 free minutes at each stop last 12 s of ours at this
 * speed, so a whole ride takes well under a minute; the car still moves once
 * a second, 1.7 km a step.
 */
test.use({ serviceEnv: { SIM_SPEED: '200' }, geolocation: CIVIC_CENTRE, permissions: ['geolocation'] })

const shot = shooter('e2e-tracking')

/**
 * A ride in 龙岗 whose loading stop is some 13 km from the nearest free small
 * van, so that the drive there lasts about ten of its steps, then a short
 * leg to the unloading stop.
 */
const FAR_PICKUP = {
  delive: stop('横岗仓库', 22.65, 114.2, DEMO.phone),
  receive: [stop('园山仓库', 22.66, 114.22, DEMO.phone)],
}

const enrouteUrl = (orderid: number) => `/pages/neworder/enroute?orderid=${orderid}`
const orderidIn = (url: string) => Number(/orderid=(\d+)$/.exec(url)?.[1])

/** A pay-on-arrival order for the first vehicle at the price the service quotes for `place`, created through the API. */
async function collectOrder(app: AppHarness, token: string, place: typeof FAR_PICKUP): Promise<number> {
  const route = await app.postData<{ distance: number }>('/api/map/route', token, { address: JSON.stringify(place) })
  const { price } = await app.postData<{ price: number }>('/api/price/cost-price', token, { distance: route.distance, vehicle_id: 1, markers: 1 })
  const created = await app.postData<{ id: number }>('/api/order/collect-order', token, collectOrderBody(place, { distance: route.distance, price }, DEMO.phone))
  return created.id
}

const dialog = (page: Page, title: string) => page.locator('.dialog-card').filter({ has: page.locator('.dialog-card__title', { hasText: title }) })
const toastOf = (page: Page) => page.locator('uni-toast')
/** The car on the tracking map. */
const carOf = (page: Page) => page.locator('.freight-map__icon[src$="car.png"]')

async function centreOf(marker: Locator): Promise<string> {
  const box = await marker.boundingBox()
  return box ? `${Math.round(box.x + box.width / 2)},${Math.round(box.y + box.height / 2)}` : ''
}

test('a booked pay-on-arrival order waits for a driver, takes a tip and is cancelled', async ({ page, app }) => {
  const { user } = await app.loginThroughApi()
  await app.open('/pages/newhome/index')
  const home = page.locator('.home')
  await setStop(page, home.getByText('输入发货地址'), '确认装货地址', { keyword: '会展', place: '深圳会展中心' }, { name: '张三', phone: String(user.phone) })
  await setStop(page, home.getByText('输入卸货地址'), '确认卸货地址', { keyword: '莲花山', place: '莲花山公园' }, { name: '李四', phone: '13912345678' })
  await expect(home.locator('.price__value')).toHaveText(/\d/)

  // Booked for tomorrow: no driver is offered it before then.
  await home.locator('.bar__button', { hasText: /^预约$/ }).click()
  const sheet = page.locator('.gettime')
  await tapInColumn(sheet.locator('uni-picker-view-column').first(), '明天')
  await sheet.locator('.gettime__action--confirm').click()
  await expect(page).toHaveURL(/#\/pages\/neworder\/confirm\?/)
  const confirm = page.locator('.confirm')
  await chooseNoFollower(page)
  await confirm.locator('.bar__button', { hasText: '到付' }).click()
  await expect(page).toHaveURL(/#\/pages\/neworder\/enroute\?orderid=\d+$/)
  const orderid = orderidIn(page.url())
  await expect(page.locator('.banner__title')).toHaveText('等待司机接单')
  await shot(page, 'waiting')

  await page.locator('.tip-row__action').click()
  const tipSheet = page.locator('.option-sheet').filter({ hasText: '确定加小费' })
  await tipSheet.locator('.tip-sheet__option', { hasText: '15元' }).click()
  await tipSheet.locator('.option-sheet__confirm').click()
  await dialog(page, '您确定加小费15元吗?').locator('.dialog-card__action--confirm').click()
  await expect(toastOf(page)).toContainText('加小费成功')
  await expect(page.locator('.tip-row__action')).toHaveText(/^已加15(\.00)?元$/)
  await shot(page, 'tipped')

  await page.locator('.tracking-head__cancel').click()
  const cancel = dialog(page, '确认现在取消吗?')
  await expect(cancel).toContainText('正在努力为你呼叫司机')
  await cancel.locator('.dialog-card__action--confirm').click()
  await expect(toastOf(page)).toContainText('取消成功')
  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/cancelOrder\\?orderid=${orderid}$`))
})

test('a ride followed live: the driver comes, the car moves, his arrival closes the cancel dialog, the wait is counted, the detail page takes over', async ({ page, app }) => {
  test.setTimeout(120_000)
  const { token } = await app.loginThroughApi()
  const orderid = await collectOrder(app, token, FAR_PICKUP)
  const statusNow = async () => (await app.getData<{ status: number }>(`/api/order/get-order?orderid=${orderid}`, token)).status
  await app.open(enrouteUrl(orderid))

  await expect(page.locator('.banner__title')).toHaveText('司机正在赶来', { timeout: 10_000 })
  const car = carOf(page)
  await expect(car).toBeVisible()
  const before = await centreOf(car)
  await shot(page, 'driver-coming')
  await expect.poll(() => centreOf(car)).not.toBe(before)
  await shot(page, 'car-moved')

  // The cancel is asked while the driver is on the way; his arrival closes the dialog, saying why.
  await page.locator('.actions__item', { hasText: '取消订单' }).click()
  const cancel = dialog(page, '确认现在取消吗?')
  await expect(cancel).toBeVisible()
  await expect.poll(statusNow, { timeout: 30_000 }).toBe(16)
  const waiting = page.locator('.time-keep')
  await expect(waiting.locator('.time-keep__line')).toContainText('免费等候时间还剩')
  await expect(toastOf(page)).toContainText('司机已到达装货地，无法取消订单')
  await expect(cancel).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`#${enrouteUrl(orderid).replace('?', '\\?')}$`))
  await shot(page, 'cancel-closed')

  // The free waiting time counts down by the second.
  const time = waiting.locator('.time-keep__time')
  const shown = await time.textContent()
  expect(shown).toMatch(/^\d+分\d+秒$/)
  await expect.poll(() => time.textContent()).not.toBe(shown)
  await shot(page, 'waiting-at-loading')

  // Unloaded with the fare still to pay: the detail page replaces the tracking page (at 52, or at 55 if the bill came first).
  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/detail\\?orderid=${orderid}$`), { timeout: 60_000 })
  // The driver's bill follows moments later; a pay-on-arrival order then waits at 55 to be paid.
  await expect.poll(statusNow, { timeout: 30_000 }).toBe(55)
  const detail = page.locator('.detail')
  await expect(detail.locator('.notice')).toHaveText('司机已发送账单,请支付')
  await expect(detail.locator('.footer uni-button')).toHaveText('去支付')
  await expect(detail.locator('.footer uni-button')).not.toHaveClass(/is-disabled/)
  expect(await statusNow()).toBe(55)
  await shot(page, 'detail')
})
