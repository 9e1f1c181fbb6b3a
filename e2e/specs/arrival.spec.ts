import type { Locator } from '@playwright/test'
import { stop } from '../../service/test/fixtures/booking'
import { expect, shooter, test } from '../harness/fixtures'
import { bookOrder } from '../harness/orders'
import { DEMO } from '../harness/service'

/*
 * At this speed the driver answers in 3 to 6 s and sets off 3 s later; the
 * loading stop is some 13 km from the nearest free small van (17 km of road),
 * so the drive there lasts well over a minute of ours: long enough for the
 * minutes left to fall by one.
 */
test.use({ serviceEnv: { SIM_SPEED: '20' } })

const shot = shooter('e2e-arrival')

const FAR_PICKUP = {
  delive: stop('横岗仓库', 22.65, 114.2, DEMO.phone),
  receive: [stop('园山仓库', 22.66, 114.22, DEMO.phone)],
}

const ON_THE_WAY = /^司机距装货地 (\d+\.\d)公里，约(\d+)分钟$/

/** The kilometres and minutes the banner's line reads. */
async function readWay(line: Locator): Promise<{ km: number; minutes: number }> {
  const match = ON_THE_WAY.exec((await line.textContent()) ?? '')
  return match ? { km: Number(match[1]), minutes: Number(match[2]) } : { km: NaN, minutes: NaN }
}

test('the banner tells the driver’s way to the loading stop as he drives, and the shared view shows the order’s status', async ({ page, app }) => {
  test.setTimeout(180_000)
  const { token } = await app.loginThroughApi()
  const orderid = await bookOrder(app, token, 2, [], FAR_PICKUP)
  await app.open(`/pages/neworder/enroute?orderid=${orderid}`)

  const banner = page.locator('.banner')
  await expect(banner.locator('.banner__title')).toHaveText('司机正在赶来', { timeout: 30_000 })
  const way = banner.locator('.arrival__distance')
  await expect(way).toHaveText(ON_THE_WAY)
  await expect(banner.locator('.arrival__time')).toHaveText(/^预计 \d{2}:\d{2} 到达$/)
  const first = await readWay(way)
  expect(first.minutes).toBeGreaterThanOrEqual(2)
  await shot(page, 'coming')

  // Each position brings the way left: the kilometres fall within seconds, the minutes within one.
  await expect.poll(async () => (await readWay(way)).km, { timeout: 15_000 }).toBeLessThan(first.km)
  await expect.poll(async () => (await readWay(way)).minutes, { timeout: 75_000 }).toBeLessThan(first.minutes)
  await shot(page, 'closer')

  await app.open(`/pages/neworder/enrouteSee?orderid=${orderid}`)
  const status = page.locator('.enroute__body .banner__title')
  await expect(status).toHaveText('司机正在赶来')
  await expect(page.locator('.enroute__body .arrival__distance')).toHaveText(ON_THE_WAY)
  await shot(page, 'shared-coming')
  // Whoever holds the shared view learns that the driver has arrived.
  await expect(status).toHaveText('司机已到装货地', { timeout: 90_000 })
  await expect(page.locator('.enroute__body .arrival__distance')).toHaveCount(0)
  await shot(page, 'shared-arrived')
})
