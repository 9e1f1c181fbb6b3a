import { expect, test } from '../harness/fixtures'
test.use({ geolocation: { latitude: 22.5464, longitude: 114.0546 }, permissions: ['geolocation'] })
test('probe', async ({ page, app }) => {
  page.on('response', (r) => { if (r.status() >= 400) console.log('bad', r.status(), r.url()) })
  await app.loginThroughApi()
  await app.open('/pages/newhome/index')
  await expect(page.locator('.custom-tabbar')).toBeVisible()
  await page.evaluate(() => { location.hash = '#/pages/newaddress/index?type=receive' })
  await page.waitForTimeout(2500)
  await page.screenshot({ path: '/tmp/shots/probe1.png' })
  await page.locator('.stop-map__close').click()
  await page.waitForTimeout(800)
  console.log('url', page.url())
})
