/*
 * Three independent walks that start from the home page, with the browser's position set to
 * CIVIC_CENTRE and access to it already granted. The first begins logged out and logs in through
 * the form, so the city shown before and after can be compared. The other two log in through the
 * API and wait for the home page before moving on to the address editor, one to search for places,
 * the other to zoom the map.
 */
import { expect, shooter, test } from '../harness/fixtures'
import { CIVIC_CENTRE, placeTitle } from '../harness/places'
import { DEMO } from '../harness/service'

test.use({ geolocation: CIVIC_CENTRE, permissions: ['geolocation'] })

const shot = shooter('first-walk')

test.describe('a newcomer’s first walk', () => {
  test('the title bar leads to the city picker, and shows the city after a login from the personal centre, without a reload', async ({ page, app }) => {
    const failed: string[] = []
    // Listening starts before the first page opens, so the final check covers the whole walk; a
    // failing call the page keeps quiet about still breaks the test. An entry reads like `404
    // /some/path`, without the query.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`)
    })
    await app.open('/pages/newhome/index')
    const city = page.locator('.home__city')
    await expect(city).toHaveText('选择城市')
    await shot(page, 'home-visitor')

    await page.locator('.custom-tabbar').getByText('我的', { exact: true }).click()
    await page.locator('.my__name').click()
    await expect(page.locator('.login__heading')).toHaveText('账号登录')
    const submit = page.locator('uni-button.login__submit')
    // Waiting for input, it is still drawn as a button in our colour.
    await expect(submit).toHaveCSS('background-color', 'rgb(255, 168, 28)')
    await shot(page, 'login-waiting')
    const fields = page.locator('.login__field input')
    await fields.nth(0).fill(DEMO.phone)
    await fields.nth(1).fill(DEMO.password)
    await page.locator('.login-agreement__tick').click()
    await submit.click()
    await expect(page).toHaveURL(/#\/pages\/tab\/my$/)

    await page.locator('.custom-tabbar').getByText('首页', { exact: true }).click()
    await expect(city).toHaveText('深圳市')
    await shot(page, 'home-city')
    expect(failed).toEqual([])
  })

  test('the place search offers the city’s places before anything is typed, and the latest choice after', async ({ page, app }) => {
    await app.loginThroughApi()
    await app.open('/pages/newhome/index')
    await expect(page.locator('.custom-tabbar')).toBeVisible()
    await expect(page.locator('.home__city')).toHaveText('深圳市')
    await app.navigate('/pages/newaddress/index?type=receive')
    await expect(placeTitle(page)).toHaveText('深圳市民中心')

    await page.locator('.address-panel__change').click()
    const chooser = page.locator('.location-chooser')
    // The array must match in full, so it also proves that no 最近使用 section exists before the first
    // choice.
    await expect(chooser.locator('.location-chooser__section')).toHaveText(['常用地点'])
    const places = chooser.locator('.location-chooser__place')
    // Nearest to where the map stands first.
    await expect(places.first().locator('.location-chooser__name')).toHaveText('深圳市民中心')
    await shot(page, 'place-suggestions')
    await places.filter({ hasText: '世界之窗' }).click()
    await expect(placeTitle(page)).toHaveText('世界之窗')

    await page.locator('.address-panel__change').click()
    await expect(chooser.locator('.location-chooser__section')).toHaveText(['最近使用', '常用地点'])
    // This locator spans both sections, and 最近使用 stands above, so the first row is the choice just
    // made.
    await expect(chooser.locator('.location-chooser__place').first()).toContainText('世界之窗')
    await chooser.locator('input').fill('没有这个地方')
    await expect(chooser.locator('.location-chooser__note')).toHaveText('未找到相关地点')
  })

  test('the address editor’s map shows the districts of 深圳 by name when zoomed out, offline', async ({ page, app }) => {
    await app.loginThroughApi()
    await app.open('/pages/newhome/index')
    await expect(page.locator('.custom-tabbar')).toBeVisible()
    await app.navigate('/pages/newaddress/index?type=receive')
    await expect(placeTitle(page)).toHaveText('深圳市民中心')
    // Close in, the well-known place is named.
    await expect(page.locator('.freight-map__name--place', { hasText: '深圳市民中心' })).toBeAttached()
    // Five zoom levels out, one key press each (a wheel turn zooms by an amount that depends on its timing).
    await page.locator('.leaflet-container').focus()
    // The keys reach the map through the focus set above, and the pause gives one zoom step time
    // to settle before the next press.
    for (let step = 0; step < 5; step++) {
      await page.keyboard.press('Minus')
      await page.waitForTimeout(300)
    }
    const shownNames = () =>
      page.locator('.freight-map__name--district span').evaluateAll((names) =>
        names.filter((name) => {
          // A label counts as shown when it has a width and its top left corner lies inside the
          // window: at left -5 it is left out even if part of it is in view.
          const { width, top, left } = name.getBoundingClientRect()
          return width > 0 && top > 0 && top < window.innerHeight && left > 0 && left < window.innerWidth
        }).map((name) => name.textContent),
      )
    // The labels are read afresh on each try, and other districts may appear beside these two, in
    // whatever order.
    await expect.poll(shownNames).toEqual(expect.arrayContaining(['福田区', '罗湖区']))
    await shot(page, 'map-districts')
  })
})
