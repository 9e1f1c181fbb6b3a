/*
 * Checks the backhaul offers on their list page and on the home form. The list starts from the
 * district of the emulated position, is widened to a province and is then narrowed by an end city.
 * That city is taken from an offer the service returns, so the filter is known to have a result.
 * The cards on screen are reduced to pairs of start and end by `routesOf`, and the service's
 * answer to the same filter tells which driver the first card must open.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, shooter, test } from '../harness/fixtures'
import { CIVIC_CENTRE } from '../harness/places'

// The preset filter follows this position: the tests expect it to read 福田区.
test.use({ geolocation: CIVIC_CENTRE, permissions: ['geolocation'] })

const shot = shooter('e2e-backhaul')

interface Region {
  name: string
}

interface TreeProvince {
  name: string
  city: Array<{ id: number; name: string }>
}

/**
 * `route` lists the regions of each end from the outside in, province first and then city, which
 * the destructuring in the test relies on.
 */
interface Offer {
  id: number
  driverid: number
  route: { delive: Region[]; receive: Region[] }
  driver: { driver_name: string }
}

/** Taps the entry named `name` in the picker's column `level` (0 provinces, 1 cities, 2 districts). */
const entry = (page: Page, level: number, name: string): Locator =>
  page.locator('.region-panel__column').nth(level).locator('.region-panel__entry').filter({ hasText: new RegExp(`^${name}$`) })

/** Each card's start and end, as "city district" texts. */
async function routesOf(cards: Locator): Promise<Array<[string, string]>> {
  // The texts arrive as one flat list with two per card, so card i owns entries 2i and 2i + 1:
  // three cards give six texts, and the last card takes numbers 4 and 5. Line breaks inside a text
  // become single spaces, which makes an exact comparison possible.
  const ends = await cards.locator('.backhaul-card__end').allInnerTexts()
  const texts = ends.map((text) => text.replace(/\s+/g, ' ').trim())
  return Array.from({ length: texts.length / 2 }, (_, i) => [texts[2 * i], texts[2 * i + 1]])
}

test('backhaul offers from the phone’s district, filtered by a start province and an end city, and a driver opened', async ({ page, app }) => {
  const { token } = await app.loginThroughApi()
  await app.open('/pages/shunfeng/list')
  const list = page.locator('.backhaul')
  const labels = list.locator('.filter__label')
  const cards = list.locator('.backhaul-card')

  // Preset to the district the phone is in: every offer listed starts there.
  await expect(labels).toHaveText(['福田区', '全部'])
  // Needed before the loop, which would pass without checking anything if no card had been drawn
  // yet.
  await expect(cards.first()).toBeVisible()
  for (const [start] of await routesOf(cards)) expect(start).toBe('深圳市 福田区')
  await shot(page, 'preset')

  // The start widened to 广东省: choosing the province leaves the panel open, 全省 closes it.
  await labels.first().click()
  await entry(page, 0, '广东省').click()
  await expect(entry(page, 0, '广东省')).toHaveClass(/region-panel__entry--chosen/)
  await expect(entry(page, 1, '全省')).toBeVisible()
  await shot(page, 'picker')
  await entry(page, 1, '全省').click()
  await expect(page.locator('.region-panel')).toHaveCount(0)
  await expect(labels).toHaveText(['广东省', '全部'])

  // The end: a city some offer from 广东省 goes to, chosen as 全市.
  const fromGuangdong = await app.getData<{ data: Offer[] }>('/api/backhaul/waybill-order-list?page=1&start=440000', token)
  const [province, city] = fromGuangdong.data[0].route.receive
  // The end is picked level by level, because each tap fills the next column; 全市 then takes the
  // whole city and closes the choice.
  await labels.nth(1).click()
  await entry(page, 0, province.name).click()
  await entry(page, 1, city.name).click()
  await expect(entry(page, 2, '全市')).toBeVisible()
  await entry(page, 2, '全市').click()
  await expect(labels).toHaveText(['广东省', city.name])

  const tree = await app.getData<TreeProvince[]>('/api/common/get-city?level=0', token)
  // The offer names its regions without ids, while the filter wants an id. The city is looked up
  // inside its own province.
  const cityId = tree.find((entry) => entry.name === province.name)!.city.find((entry) => entry.name === city.name)!.id
  const expected = await app.getData<{ data: Offer[] }>(`/api/backhaul/waybill-order-list?page=1&start=440000&end=${cityId}`, token)
  await expect(cards.first()).toBeVisible()
  const routes = await routesOf(cards)
  // The start filter is a whole province now, so several cities may appear as a start, but each
  // end must lie in the chosen city. The space after the name makes the match cover the full city
  // name.
  for (const [start, end] of routes) {
    expect(start).toMatch(/^(深圳市|广州市) /)
    expect(end.startsWith(`${city.name} `)).toBe(true)
  }
  await shot(page, 'filtered')

  // The first offer's card leads to its driver's profile.
  const first = expected.data[0]
  // Ties the page to the service's answer: both must put the same offer first, or the driver
  // opened below would be a different one.
  await expect(cards.first()).toContainText(first.driver.driver_name)
  await cards.first().click()
  await expect(page).toHaveURL(new RegExp(`#/pages/newdriver/index\\?driverid=${first.driverid}$`))
  await expect(page.locator('.profile .head__name')).toHaveText(first.driver.driver_name)
})

test('the home form shows the first offers and leads to the list', async ({ page, app }) => {
  await app.loginThroughApi()
  await app.open('/pages/newhome/index')
  const section = page.locator('.home .backhaul')
  await expect(section.locator('.backhaul-card')).toHaveCount(3)
  // The section may lie below the visible part of the form, so it is brought into view for the
  // picture.
  await section.scrollIntoViewIfNeeded()
  await shot(page, 'home')
  await section.locator('.backhaul__more').click()
  await expect(page).toHaveURL(/#\/pages\/shunfeng\/list$/)
  await expect(page.locator('.backhaul .filter__label').first()).toHaveText('福田区')
})
