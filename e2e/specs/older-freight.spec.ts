import type { Locator, Page } from '@playwright/test'
import { HOME_URL, expect, shooter, test } from '../harness/fixtures'
import { confirmationPage } from '../harness/confirm-page'
import { CIVIC_CENTRE } from '../harness/places'

test.use({ geolocation: CIVIC_CENTRE, permissions: ['geolocation'] })

const shot = shooter('e2e-older-freight')

const button = (scope: Page | Locator, text: string) => scope.locator('uni-button').filter({ hasText: text })

interface Entry {
  id: number
  driverid: number
  driver: { driver_name: string }
  route: { delive: Array<{ name: string }>; receive: Array<{ name: string }> }
}

/** Picks a region on the search page opened from the list: types `keyword`, taps the row of `area`. */
async function chooseRegion(page: Page, keyword: string, area: string) {
  await expect(page).toHaveURL(/#\/pages\/home\/search/)
  await page.locator('.search__input input').fill(keyword)
  const row = page.locator('.search__row').filter({ hasText: area })
  await expect(row.first()).toBeVisible()
  await shot(page, `search-${keyword}`)
  await row.first().click()
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
}

test('the older freight road: from the landing page to an offer from 深圳 found by its destination, booked into the main road’s order form', async ({ page, app }) => {
  test.setTimeout(120_000)
  const { token } = await app.loginThroughApi()
  // An offer from 深圳 to be found by its destination district.
  const { data: offers } = await app.postData<{ data: Entry[] }>('/addons/vazori/freight/list', token, { page: 1, start: 440300 })
  expect(offers.length).toBeGreaterThan(0)
  const offer = offers[0]
  const [, endCity, endDistrict] = offer.route.receive.map((region) => region.name)
  const [, startCity, startDistrict] = offer.route.delive.map((region) => region.name)
  // The demo shipper may keep this driver already; booking is what keeps him here.
  await app.postData('/api/user/cancel-collect', token, { driverid: offer.driverid })

  // The landing page opened by itself leads back to the older home.
  await app.open('/pages/login/login')
  await page.locator('.my-custom__back').click()
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  const freight = page.locator('.freight')
  await expect(freight.locator('.freight__place').first()).toHaveText('全部城市')
  await expect(freight.locator('.hyindex__offer').first()).toBeVisible()
  await shot(page, 'index-all')

  // From 深圳 to the offer's destination district.
  await freight.locator('.freight__end').first().click()
  await chooseRegion(page, '深圳', '广东省深圳市')
  await expect(freight.locator('.freight__place').first()).toHaveText('深圳市')
  await freight.locator('.freight__end').nth(1).click()
  await chooseRegion(page, endDistrict.replace(/[区县]$/, ''), `${endCity}${endDistrict}`)
  await expect(freight.locator('.freight__place').nth(1)).toHaveText(endDistrict)
  const card = freight.locator('.hyindex__offer').filter({ hasText: `${startCity} ${startDistrict}` }).filter({ hasText: offer.driver.driver_name })
  await expect(card.first()).toBeVisible()
  // Every offer listed goes where the filter says.
  for (const shown of await freight.locator('.hyindex__offer').all()) await expect(shown).toContainText(`${endCity} ${endDistrict}`)
  await shot(page, 'index-filtered')

  // The detail, then the pay step.
  await card.first().click()
  await expect(page).toHaveURL(/#\/pages\/home\/detail\?id=/)
  const summary = page.locator('.freight-summary')
  await expect(summary.locator('.freight-summary__row').filter({ hasText: '司机' }).first()).toContainText(offer.driver.driver_name)
  await expect(summary.locator('.freight-summary__route')).toContainText(`${endCity} ${endDistrict}`)
  await shot(page, 'detail')
  await button(page, '预订此车').click()
  await expect(page).toHaveURL(/#\/pages\/home\/detailpay\?id=/)
  await expect(page.locator('.offer__note')).toContainText(offer.driver.driver_name)
  await shot(page, 'detailpay')
  await button(page, '去下单').click()

  // The main road's order form: the offer's city, both ends as stops, the driver named; priced there.
  await expect(page).toHaveURL(HOME_URL)
  const home = page.locator('.home')
  await expect(home.locator('.home__city')).toContainText(startCity)
  await expect(home.locator('.order')).toContainText(startDistrict)
  await expect(home.locator('.order')).toContainText(endDistrict)
  await expect(home.locator('.launch-driver')).toContainText(offer.driver.driver_name)
  await expect(home.locator('.price__value')).toHaveText(/^\d+(\.\d+)?$/)
  await shot(page, 'order-form')
  const kept = await app.postData<{ data: Array<{ driverid: number }> }>('/api/user/get-start-driver', token, {})
  expect(kept.data.map((entry) => entry.driverid)).toContain(offer.driverid)

  // On to the confirmation, with the driver appointed.
  await home.locator('.bar__button--now').click()
  await expect(page).toHaveURL(/#\/pages\/neworder\/confirm/)
  await expect(confirmationPage(page).confirm).toContainText(offer.driver.driver_name)
  await shot(page, 'confirm')
})

test('without a login the older home offers the landing page instead of a list', async ({ page, app }) => {
  await app.open('/pages/home/index')
  const freight = page.locator('.freight')
  await expect(freight.locator('.freight__login')).toContainText('登录后查看司机的顺路车货源')
  await expect(freight.locator('.hyindex__offer')).toHaveCount(0)
  await shot(page, 'index-visitor')
  await button(freight, '去登录').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(page.locator('.landing')).toContainText('微信一键登录')
})
