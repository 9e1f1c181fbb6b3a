import { expect, test } from '../harness/fixtures'

const TAB_LABELS = ['首页', '订单', '消息', '我的']

test.describe('app shell against the service', () => {
  test('opens on the home tab with our tab bar, the runtime tab bar hidden and the settings answered', async ({ page, app }) => {
    const settings = page.waitForResponse((reply) => reply.url().includes('/api/base/user-setting'))
    await app.open('/')
    const reply = await settings
    expect(reply.status()).toBe(200)
    expect((await reply.json()).code).toBe(200)

    await expect(page).toHaveURL(/#\/(pages\/newhome\/index)?$/)
    const tabbar = page.locator('.custom-tabbar')
    await expect(tabbar).toBeVisible()
    for (const label of TAB_LABELS) await expect(tabbar.getByText(label, { exact: true })).toBeVisible()
    await expect(page.locator('uni-tabbar .uni-tabbar')).toBeHidden()
  })

  test('the four tabs switch', async ({ page, app }) => {
    await app.open('/')
    const routes = ['pages/tab/orderList', 'pages/tab/chatlist', 'pages/tab/my', 'pages/newhome/index']
    const labels = ['订单', '消息', '我的', '首页']
    for (const [index, label] of labels.entries()) {
      await page.locator('.custom-tabbar:visible').getByText(label, { exact: true }).click()
      await expect(page).toHaveURL(new RegExp(routes[index] + '$'))
    }
  })

  test('a stored login is bound on the service within a second of the app showing', async ({ page, app }) => {
    const { user } = await app.loginThroughApi()
    const shown = Date.now()
    await app.open('/')
    await expect
      .poll(() => app.serviceLog().some((line) => line.msg === 'socket bound' && line.userId === user.id), { timeout: 5000 })
      .toBe(true)
    const bound = app.serviceLog().find((line) => line.msg === 'socket bound' && line.userId === user.id)
    expect(Number(bound?.time) - shown).toBeLessThan(1000 + 500)
  })

  test('a request answered 401 lands the app on the login page', async ({ page, app }) => {
    await page.route('**/api/base/user-setting', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: 401, message: { error: '请重新登录' }, data: null }) }),
    )
    await app.open('/')
    await expect(page).toHaveURL(/pages\/login\/index/)
  })
})
