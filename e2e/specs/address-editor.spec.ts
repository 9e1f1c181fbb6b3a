import type { Page } from '@playwright/test'
import { expect, HOME_URL, shooter, test, type AppHarness } from '../harness/fixtures'
import { CIVIC_CENTRE, placeTitle, searchPlace } from '../harness/places'

test.use({ geolocation: CIVIC_CENTRE, permissions: ['geolocation'] })

const shot = shooter('issue5')

/** An address-book entry as the service lists it. */
type BookEntry = { title: string; address: Record<string, unknown> }

/**
 * Opens a page on top of the home tab inside the running app (a new address
 * would reload it), so the stores are kept and there is a page to go back to.
 */
async function openOverHome(page: Page, app: AppHarness, route: string) {
  await app.open('/pages/newhome/index')
  await expect(page.locator('.custom-tabbar')).toBeVisible()
  await app.navigate(route)
}

/** Drags the map by (dx, dy) px, starting at a fraction (fx, fy) of its box, the way a finger does. */
async function dragMap(page: Page, [fx, fy]: [number, number], dx: number, dy: number) {
  const map = page.locator('.freight-map')
  // Drawn and sized (the page measures its panel first).
  await expect.poll(async () => (await map.boundingBox())?.height ?? 0).toBeGreaterThan(300)
  const box = await map.boundingBox()
  if (!box) throw new Error('no map on the page')
  const x = box.x + box.width * fx
  const y = box.y + box.height * fy
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps: 20 })
  await page.mouse.up()
}

test.describe('address editor and map picking', () => {
  test('a stop is picked by dragging the map, given a contact and saved to the address book', async ({ page, app }) => {
    const { token, user } = await app.loginThroughApi()
    await openOverHome(page, app, '/pages/newaddress/index?type=receive')

    // Without a city the editor asks for the device position and names it.
    await expect(placeTitle(page)).toHaveText('深圳市民中心')
    await expect(page.locator('.editor__loading')).toHaveCount(0)
    await expect(page.locator('.freight-map__grid').first()).toBeVisible()
    await expect(page.locator('uni-button').filter({ hasText: '确认卸货地址' })).toBeVisible()
    await expect(page.locator('.address-panel__contacts')).toHaveText('通讯录')
    // The user's own phone is the default contact phone.
    await expect(page.locator('.address-panel input').nth(2)).toHaveValue(String(user.phone))
    await shot(page, 'editor')

    // Dragging down by most of the map moves the centre about a kilometre north, towards 莲花山公园.
    await dragMap(page, [0.5, 0.1], 0, 440)
    await expect(placeTitle(page)).not.toHaveText('深圳市民中心')
    await expect(placeTitle(page)).toHaveText(/莲花山公园/)
    const title = (await placeTitle(page).textContent())?.trim() ?? ''

    await page.locator('.address-panel input').nth(0).fill('2号仓库')
    await page.locator('.address-panel input').nth(1).fill('赵六')
    await page.locator('.address-panel input').nth(2).fill('')
    await page.locator('uni-button').filter({ hasText: '确认卸货地址' }).click()
    await expect(page.locator('uni-toast')).toContainText('请填写手机号!')

    await page.locator('.address-panel input').nth(2).fill('0755-88886666')
    await page.locator('.address-panel .wd-switch').click()
    await shot(page, 'editor-filled')
    await page.locator('uni-button').filter({ hasText: '确认卸货地址' }).click()
    await expect(page).toHaveURL(HOME_URL)

    await expect
      .poll(async () => (await app.getData<BookEntry[]>('/api/user/get-address', token)).find((entry) => entry.title === title)?.address)
      .toMatchObject({ mapAddress: title, receiveAddressDetail: '2号仓库', userName: '赵六', userPhone: '0755-88886666' })
  })

  test('"更改地址" opens our place search; the chosen place keeps its name while the map moves there', async ({ page, app }) => {
    await app.loginThroughApi()
    await openOverHome(page, app, '/pages/newaddress/index?type=delive')
    await expect(placeTitle(page)).toHaveText('深圳市民中心')
    await expect(page.locator('uni-button').filter({ hasText: '确认装货地址' })).toBeVisible()

    const hit = await searchPlace(page, '会展', '深圳会展中心')
    await shot(page, 'chooser')
    const geocoded: string[] = []
    page.on('request', (asked) => {
      if (asked.url().includes('/api/map/reverse-geocoder')) geocoded.push(asked.url())
    })
    await hit.click()
    const chooser = page.locator('.location-chooser')
    await expect(chooser).toHaveCount(0)

    await expect(placeTitle(page)).toHaveText('深圳会展中心')
    await expect(page.locator('.address-panel__content')).toHaveText('广东省深圳市福田区福华三路111号')
    // The map's own move there is not geocoded over the chosen name.
    await page.waitForTimeout(1500)
    expect(geocoded).toEqual([])
    await expect(placeTitle(page)).toHaveText('深圳会展中心')

    // Cancelling the search changes nothing.
    await page.locator('.address-panel__change').click()
    await chooser.getByText('取消').click()
    await expect(chooser).toHaveCount(0)
    await expect(placeTitle(page)).toHaveText('深圳会展中心')
  })

  test('the address map page adds an address-book entry and goes back after saving', async ({ page, app }) => {
    const { token } = await app.loginThroughApi()
    await openOverHome(page, app, '/pages/newaddress/map/map?book=add')
    await expect(placeTitle(page)).toHaveText('深圳市民中心')
    // The map page has no default phone and no locate-me button.
    await expect(page.locator('.address-panel input').nth(2)).toHaveValue('')
    await expect(page.locator('.editor__locate')).toHaveCount(0)

    await dragMap(page, [0.2, 0.5], 250, 0)
    await expect(placeTitle(page)).not.toHaveText('深圳市民中心')
    const title = (await placeTitle(page).textContent())?.trim() ?? ''
    await page.locator('.address-panel input').nth(1).fill('钱七')
    await page.locator('.address-panel input').nth(2).fill('139 1234 5678')
    await shot(page, 'map-page')
    await page.locator('uni-button').filter({ hasText: '确认卸货地址' }).click()
    await expect(page.locator('uni-toast')).toContainText('保存成功')
    await expect(page).toHaveURL(HOME_URL, { timeout: 5000 })

    const entries = await app.getData<BookEntry[]>('/api/user/get-address', token)
    expect(entries.find((entry) => entry.title === title)?.address).toMatchObject({ userName: '钱七', userPhone: '139 1234 5678' })
  })
})

test.describe('on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  })

  test('the address editor offers no "通讯录"; the address map page does', async ({ page, app }) => {
    await app.loginThroughApi()
    await openOverHome(page, app, '/pages/newaddress/index?type=receive')
    await expect(placeTitle(page)).toHaveText('深圳市民中心')
    await expect(page.locator('.address-panel__contacts')).toHaveCount(0)

    await page.locator('.stop-map__close').click()
    await expect(page).toHaveURL(HOME_URL)
    await app.navigate('/pages/newaddress/map/map?type=delive')
    await expect(page.locator('uni-button').filter({ hasText: '确认装货地址' })).toBeVisible()
    await expect(page.locator('.address-panel__contacts')).toHaveText('通讯录')
  })
})
