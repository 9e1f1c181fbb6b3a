/*
 * Runs the app in a browser against a live service and checks its frame: the tab bar, the early
 * socket binding, the jump to login on a 401 and the forwarding of old addresses. The tests drive
 * the page through the `app` fixture and read the outcome from the URL, the visible elements or
 * the service's own log. Listeners and routes are set before `app.open`, because traffic of the
 * first load would otherwise slip past them.
 */
import { expect, HOME_URL, test } from '../harness/fixtures'

const TAB_LABELS = ['首页', '订单', '消息', '我的']

test.describe('app shell against the service', () => {
  test('opens on the home tab with our tab bar, the runtime tab bar hidden and the settings answered', async ({ page, app }) => {
    // Left unawaited until the page is open: the wait only notices replies that arrive after it
    // was set up, and this one can come during `open`.
    const settings = page.waitForResponse((reply) => reply.url().includes('/api/base/user-setting'))
    await app.open('/')
    const reply = await settings
    expect(reply.status()).toBe(200)
    expect((await reply.json()).code).toBe(200)

    await expect(page).toHaveURL(HOME_URL)
    const tabbar = page.locator('.custom-tabbar')
    await expect(tabbar).toBeVisible()
    for (const label of TAB_LABELS) await expect(tabbar.getByText(label, { exact: true })).toBeVisible()
    // Hidden also holds when the element is absent, so this passes whether the runtime's bar is
    // covered by a style or not rendered.
    await expect(page.locator('uni-tabbar .uni-tabbar')).toBeHidden()
  })

  test('the four tabs switch, and nothing is fetched from outside the service', async ({ page, app }) => {
    const outside: string[] = []
    page.on('request', (request) => {
      const url = request.url()
      // `data:` and `blob:` URLs carry their content inside the browser and reach no host, so they
      // don't count as outside.
      if (!url.startsWith(app.baseUrl) && !/^(data|blob):/.test(url)) outside.push(url)
    })
    await app.open('/')
    // Home comes last since the app opens there; clicked first, it would prove no switch.
    const tabs: Array<[string, RegExp]> = [
      ['订单', /#\/pages\/tab\/orderList$/],
      ['消息', /#\/pages\/tab\/chatlist$/],
      ['我的', /#\/pages\/tab\/my$/],
      ['首页', HOME_URL],
    ]
    for (const [label, route] of tabs) {
      await page.locator('.custom-tabbar:visible').getByText(label, { exact: true }).click()
      await expect(page).toHaveURL(route)
      await expect(page.locator('.custom-tabbar:visible .custom-tabbar__label--active')).toHaveText(label)
    }
    // The runtime starts some deferred loads a few seconds after the first page.
    await page.waitForTimeout(3500)
    expect(outside).toEqual([])
  })

  test('a stored login is bound on the service within a second of the app showing', async ({ page, app }) => {
    const { user } = await app.loginThroughApi()
    await app.open('/')
    await expect(page.locator('.custom-tabbar')).toBeVisible()
    // The clock starts once the tab bar is seen. A line logged 400 ms later passes and one at 1200
    // ms fails, although the poll would still find it; a bind before this moment gives a negative
    // difference and passes.
    const shown = Date.now()
    await expect
      .poll(() => app.serviceLog().some((line) => line.msg === 'socket bound' && line.userId === user.id), { timeout: 5000 })
      .toBe(true)
    const bound = app.serviceLog().find((line) => line.msg === 'socket bound' && line.userId === user.id)
    expect(Number(bound?.time) - shown).toBeLessThan(1000)
  })

  test('a request answered 401 lands the app on the login page', async ({ page, app }) => {
    await page.route('**/api/base/user-setting', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: 401, message: { error: '请重新登录' }, data: null }) }),
    )
    await app.open('/')
    await expect(page).toHaveURL(/pages\/login\/index/)
  })

  test('the older addresses that nothing opens forward to the pages that do their job', async ({ page, app }) => {
    await app.loginThroughApi()
    // Address opened, route it must end on, and an element proving that the page rendered. The
    // first row also checks that the query survives the forward.
    const forwards: Array<[string, RegExp, string]> = [
      ['/pages/newtruck/index?driverid=1', /#\/pages\/newdriver\/index\?driverid=1$/, '.profile'],
      ['/pages/newaddress/address/editbook', /#\/pages\/newaddress\/book$/, 'uni-page-body'],
      ['/pages/newmy/userinfo/alipay', /#\/pages\/newbalance\/index$/, 'uni-page-body'],
    ]
    for (const [from, to, shown] of forwards) {
      await app.open(from)
      await expect(page).toHaveURL(to)
      await expect(page.locator(shown).first()).toBeVisible()
    }
  })
})
