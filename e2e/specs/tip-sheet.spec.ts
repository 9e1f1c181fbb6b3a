/*
 * Covers a driver taking the order while the shipper is still being asked to confirm a tip. The
 * order is booked through the API, then the sheet and its question are opened in the page and left
 * unanswered until the simulated driver accepts. That acceptance must close both and explain
 * itself in a toast.
 */
import type { Page } from '@playwright/test'
import { expect, shooter, test } from '../harness/fixtures'
import { bookOrder } from '../harness/orders'

const shot = shooter('e2e-tip-sheet')

const dialog = (page: Page, title: string) => page.locator('.dialog-card').filter({ has: page.locator('.dialog-card__title', { hasText: title }) })
const toastOf = (page: Page) => page.locator('uni-toast')
const enrouteUrl = (orderid: number) => `/pages/neworder/enroute?orderid=${orderid}`

// At this speed a driver answers an offer after 12 to 24 s of ours: time to open the sheet.
test.use({ serviceEnv: { SIM_SPEED: '5' } })

test('a tip sheet is closed, with its question, when a driver takes the order, and says why', async ({ page, app }) => {
  const { token } = await app.loginThroughApi()
  const orderid = await bookOrder(app, token, 2)
  await app.open(enrouteUrl(orderid))
  await expect(page.locator('.banner__title')).toHaveText('等待司机接单')

  await page.locator('.tip-row__action').click()
  const sheet = page.locator('.option-sheet').filter({ hasText: '确定加小费' })
  await sheet.locator('.tip-sheet__option', { hasText: '20元' }).click()
  await sheet.locator('.option-sheet__confirm').click()
  const question = dialog(page, '您确定加小费20元吗?')
  await expect(question).toBeVisible()
  await shot(page, 'tip-asked')

  // Up to 24 s can pass before the driver answers, hence the long timeout; the checks after it
  // rely on that change having arrived.
  await expect(toastOf(page)).toContainText('司机已接单，无法加小费', { timeout: 40_000 })
  await expect(question).toBeHidden()
  await expect(sheet).toBeHidden()
  await expect(page.locator('.banner__title')).toHaveText('司机正在赶来')
  await shot(page, 'tip-closed')
})
