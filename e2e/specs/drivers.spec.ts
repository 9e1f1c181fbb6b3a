import type { Locator, Page } from '@playwright/test'
import { expect, shooter, test, type AppHarness } from '../harness/fixtures'
import { bookOrder, reachStatus } from '../harness/orders'
import { CIVIC_CENTRE } from '../harness/places'

/* A ride ends within seconds at this speed. */
test.use({ serviceEnv: { SIM_SPEED: '250' }, geolocation: CIVIC_CENTRE, permissions: ['geolocation'] })

const shot = shooter('e2e-drivers')

const toastOf = (page: Page) => page.locator('uni-toast')
const button = (scope: Page | Locator, text: string) => scope.locator('uni-button').filter({ hasText: text })

/** The list loads once per opening: a page reached by a hash change alone could be one the app still holds. */
async function openAfresh(page: Page, app: AppHarness, route: string) {
  await app.open(route)
  await page.reload()
}

interface Order {
  created_at: string
  driverOrder?: { driver_id: number; driver: { driver_name: string } } | null
}

/** Waits until a driver has taken the order, and names him. */
async function driverOf(app: AppHarness, token: string, orderid: number) {
  let order: Order | undefined
  await expect
    .poll(async () => (order = await app.getData<Order>(`/api/order/get-order?orderid=${orderid}`, token)).driverOrder?.driver_id, { timeout: 60_000 })
    .toBeGreaterThan(0)
  return { id: order!.driverOrder!.driver_id, name: order!.driverOrder!.driver.driver_name, created_at: order!.created_at }
}

test('a driver kept from his profile is listed with his latest order, chatted with, rated, and let go', async ({ page, app }) => {
  test.setTimeout(150_000)
  const { token } = await app.loginThroughApi()
  const orderid = await bookOrder(app, token, 2)
  const driver = await driverOf(app, token, orderid)
  // The demo shipper keeps a few drivers already; this one is not kept to begin with.
  await app.postData('/api/user/cancel-collect', token, { driverid: driver.id })

  // Kept from the profile: the button turns to 取消收藏.
  await app.open(`/pages/newdriver/index?driverid=${driver.id}`)
  const profile = page.locator('.profile')
  await expect(profile.locator('.head__name')).toHaveText(driver.name)
  await expect(profile.locator('.row').filter({ hasText: '车身载重' })).toHaveText(/^车身载重\d+KG$/)
  await button(profile, '收藏司机').click()
  await expect(toastOf(page)).toContainText('收藏成功!')
  await expect(button(profile, '取消收藏')).toBeVisible()
  await shot(page, 'profile')

  // Listed, busy with this ride as his latest order; the others kept have had no order with this shipper.
  await app.open('/pages/newdriver/collection')
  const cards = page.locator('.collection .favourite')
  const card = cards.filter({ hasText: driver.name })
  await expect(card.locator('.favourite__status')).toHaveText(/^忙碌\s*司机忙碌中，可以给司机发消息提前沟通$/)
  await expect(card.locator('.driver-brief__badge')).toHaveText('3年工作经验')
  await expect(card.locator('.favourite__time')).toHaveText(`最近一单：${driver.created_at}`)
  await expect(card.locator('.order-stops__name')).toHaveText(['市民中心', '莲花山公园'])
  await expect(cards.locator('.favourite__time')).toHaveCount(1)
  await shot(page, 'collection')

  await button(card, '发消息').click()
  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/chat\\?roomid=\\d+&driverid=${driver.id}$`))
  await page.goBack()

  // The ride paid and rated with labels only.
  await reachStatus(app, token, orderid, 55)
  await app.postData('/api/order/pay-order-by-balance', token, { orderid, pay_type: 3 })
  await reachStatus(app, token, orderid, 77)
  await app.postData('/api/user/driver/comment', token, { star: 4, label: '态度好,很熟路', content: '', driverid: driver.id, orderid })

  // Free now: how far away he is, then his profile from the card, with the labels for a comment.
  await openAfresh(page, app, '/pages/newdriver/collection')
  await expect(card.locator('.favourite__state')).toHaveText('空闲')
  await expect(card.locator('.favourite__line')).toHaveText(/^司机距离你\d+\.\d{2}公里$/)
  await shot(page, 'collection-free')
  await card.locator('.favourite__driver').click()
  await expect(page).toHaveURL(new RegExp(`#/pages/newdriver/index\\?driverid=${driver.id}$`))
  const comment = profile.locator('.comment').filter({ hasText: '态度好,很熟路' })
  await expect(comment.locator('.comment__text')).toHaveText('态度好,很熟路')
  await expect(comment.locator('.star__on')).toHaveCount(4)
  await shot(page, 'profile-rated')

  await button(profile, '取消收藏').click()
  await expect(toastOf(page)).toContainText('取消成功!')
  await expect(button(profile, '收藏司机')).toBeVisible()

  // Gone from the list; with every favourite let go, the empty view.
  await openAfresh(page, app, '/pages/newdriver/collection')
  await expect(cards.first()).toBeVisible()
  await expect(card).toHaveCount(0)
  const kept = await app.postData<{ data: Array<{ driverid: number }> }>('/api/user/get-start-driver', token, {})
  for (const { driverid } of kept.data) await app.postData('/api/user/cancel-collect', token, { driverid })
  await page.reload()
  await expect(page.locator('.collection .wd-status-tip')).toContainText('暂无收藏司机')
  await shot(page, 'collection-empty')
})
