/*
 * Prints what lies at the centre of the address page's map and which reverse lookups are answered
 * while it is dragged; the output is console lines and a screenshot, and the one expectation is a
 * visible tab bar.
 */
import { expect, test } from '../harness/fixtures'
test.use({ geolocation: { latitude: 22.5464, longitude: 114.0546 }, permissions: ['geolocation'] })
test('probe', async ({ page, app }) => {
  page.on('response', async (r) => { if (r.url().includes('reverse')) console.log('geo', r.url().split('?')[1], (await r.text()).slice(0, 120)) })
  await app.loginThroughApi()
  await app.open('/pages/newhome/index')
  await expect(page.locator('.custom-tabbar')).toBeVisible()
  // Changing the hash moves within the loaded app, without a reload.
  await page.evaluate(() => { location.hash = '#/pages/newaddress/index?type=receive' })
  await page.waitForTimeout(2500)
  const box = (await page.locator('.freight-map').boundingBox())!
  console.log('box', JSON.stringify(box))
  const x = box.x + box.width / 2, y = box.y + box.height / 2
  console.log('hit', await page.evaluate(([x, y]) => { const e = document.elementFromPoint(x, y); return e?.tagName + ' ' + e?.className }, [x, y]))
  // Twelve steps give the page intermediate moves of about 17 px, as a real drag would; each round
  // starts from the centre again.
  for (let i = 0; i < 2; i++) { await page.mouse.move(x, y); await page.mouse.down(); await page.mouse.move(x, y + 200, { steps: 12 }); await page.mouse.up(); console.log('dragged'); await page.waitForTimeout(1500) }
  await page.waitForTimeout(1500)
  await page.screenshot({ path: '/tmp/shots/probe2.png' })
})
