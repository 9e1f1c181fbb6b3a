import type { Page } from '@playwright/test'
import { collectOrderBody, stop } from '../../service/test/fixtures/booking'
import { expect, shooter, test, type AppHarness } from '../harness/fixtures'
import { reachStatus } from '../harness/orders'
import { DEMO } from '../harness/service'

const shot = shooter('e2e-ride-links')

const toastOf = (page: Page) => page.locator('uni-toast')
const enrouteUrl = (orderid: number) => `/pages/neworder/enroute?orderid=${orderid}`

/** A ride from 世界之窗's north gate, where a free 中面包车 waits, to an office a kilometre away. */
const WINDOW_RIDE = {
  delive: { ...stop('世界之窗', 22.5366, 113.973, DEMO.phone), receiveAddressDetail: '北门' },
  receive: [{ ...stop('欢乐谷', 22.5405, 113.9802, DEMO.phone), receiveAddressDetail: '3楼301' }],
}
const MIDDLE_VAN = 2

/** A pay-on-arrival order of the 中面包车 for WINDOW_RIDE, at the price the service quotes. */
async function collectMiddleVan(app: AppHarness, token: string): Promise<number> {
  const place = WINDOW_RIDE
  const route = await app.postData<{ distance: number }>('/api/map/route', token, { address: JSON.stringify(place) })
  const { price } = await app.postData<{ price: number }>('/api/price/cost-price', token, { distance: route.distance, vehicle_id: MIDDLE_VAN, markers: 1 })
  const body = { ...collectOrderBody(place, { distance: route.distance, price }, DEMO.phone), vehicle_id: MIDDLE_VAN }
  return (await app.postData<{ id: number }>('/api/order/collect-order', token, body)).id
}

test.use({ serviceEnv: { SIM_SPEED: '100' }, permissions: ['clipboard-read', 'clipboard-write'] })

test('a ride of the 中面包车: its waiting rules name its vehicle, its trip is shared by address, the shared view and the route map name the stops, over the car, and no rating is offered before it is due', async ({
  page,
  app,
}) => {
  test.setTimeout(120_000)
  const { token } = await app.loginThroughApi()
  const orderid = await collectMiddleVan(app, token)
  await reachStatus(app, token, orderid, 16)

  // The shared view first, while the car stands at the loading stop.
  const sharedUrl = `${app.baseUrl}/#/pages/neworder/enrouteSee?orderid=${orderid}`
  await page.goto(sharedUrl)
  const labels = page.locator('.freight-map__label')
  await expect(labels).toHaveCount(2)
  // Two lines each: the place, then the floor and door.
  expect(await labels.evaluateAll((shown) => shown.map((label) => label.textContent))).toEqual(['世界之窗\n北门', '欢乐谷\n3楼301'])
  await expect(page.locator('.freight-map__callout', { hasText: '司机所在地' })).toBeVisible()
  // The car stands on the loading stop, its lower half over the top of that stop's label: the label is still on top.
  const uncovered = await labels.first().evaluate((label) => {
    const box = label.getBoundingClientRect()
    return label.contains(document.elementFromPoint(box.left + box.width / 2, box.top + 3))
  })
  expect(uncovered).toBe(true)
  await shot(page, 'shared-view')

  await app.open(enrouteUrl(orderid))
  await expect(page.locator('.time-keep')).toBeVisible()
  await page.locator('.actions__item', { hasText: '分享行程' }).click()
  await expect(toastOf(page)).toContainText('链接已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sharedUrl)
  await shot(page, 'shared')

  await page.locator('.time-keep__link', { hasText: '查看等候费规则' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/newtruck/freight\\?vehicleid=${MIDDLE_VAN}$`))
  await expect(page.locator('.wd-tabs__nav-item.is-active')).toHaveText('中面包车')
  await shot(page, 'tariff')

  // The base fare is due on arrival: the detail page shows the bill, with no rating yet.
  await reachStatus(app, token, orderid, 55, 90_000)
  await app.open(`/pages/neworder/detail?orderid=${orderid}`)
  await expect(page.locator('.detail .driver__name')).toBeVisible()
  await expect(page.locator('.driver__evaluate')).toHaveCount(0)
  await shot(page, 'detail-billed')

  // The route map names the stops the same way.
  await page.locator('.detail__heading-link', { hasText: '行程轨迹' }).click()
  const routeLabels = page.locator('.ordermap .freight-map__label')
  await expect(routeLabels).toHaveCount(2)
  expect(await routeLabels.evaluateAll((shown) => shown.map((label) => label.textContent))).toEqual(['世界之窗\n北门', '欢乐谷\n3楼301'])
  await shot(page, 'route-map')
})
