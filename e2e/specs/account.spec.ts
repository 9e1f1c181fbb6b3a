/*
 * Drives login, logout, the profile, notices and the information pages through the browser, and
 * turns to the API or the service's log where the screen does not tell enough. The SMS path runs
 * through the helpers: openLogin shows the password form, smsCode takes the texted code from the
 * log, and smsLogin joins them to register a number and land on the personal centre. Tests that
 * change an account register a number of their own, because the demo account is shared by the
 * whole run.
 */
import type { Page } from '@playwright/test'
import { expect, shooter, test, type AppHarness } from '../harness/fixtures'
import { DEMO } from '../harness/service'

/** A mobile number no other spec registers. */
const freshPhone = () => `139${Date.now().toString().slice(-8)}`

/**
 * A picture named login-password is written to /tmp/shots/issue4-login-password.png.
 */
const shot = shooter('issue4')

const toast = (page: Page) => page.locator('uni-toast')

/** The login page's fields, in screen order: phone, then code or password. */
const field = (page: Page, index: number) => page.locator('.login__field').nth(index).locator('input')

/**
 * Waiting for this heading makes sure the form is shown, in password mode, before a caller fills
 * it. A caller that wants the SMS code has to switch modes afterwards.
 */
async function openLogin(page: Page, open: (route: string) => Promise<void>) {
  await open('/pages/login/index')
  await expect(page.locator('.login__heading')).toHaveText('账号登录')
}

/** The code the service texted to `phone`, read from its log; waits for the `count`-th one. */
async function smsCode(app: AppHarness, phone: string, count = 1): Promise<string> {
  // The log file is read and parsed again on each call, since the service keeps appending to it
  // while the test waits.
  const sent = () => app.serviceLog().filter((line) => line.msg === '短信验证码' && line.phone === phone)
  // The number must match exactly: one message too many for this phone fails the wait just as a
  // missing one does.
  await expect.poll(() => sent().length).toBe(count)
  // `count` starts at 1, so the first message is at index 0. String() is there because `fill`
  // takes text, whatever type the log line holds.
  return String(sent()[count - 1].code)
}

/** Logs in (registering a new number) by SMS code through the login page; ends on "我的". */
async function smsLogin(page: Page, app: AppHarness, phone: string) {
  await openLogin(page, app.open)
  // Switch modes first: only then is the second field the one for the code.
  await page.locator('.login__switch').getByText('验证码登录').click()
  await field(page, 0).fill(phone)
  await page.locator('.login__code').click()
  // smsCode returns once the message is in the log, so no pause is needed after asking for the
  // code.
  await field(page, 1).fill(await smsCode(app, phone))
  // Without the tick the submit is refused with a toast and the page stays where it is.
  await page.locator('.login-agreement__tick').click()
  await page.locator('uni-button.login__submit').click()
  await expect(page).toHaveURL(/#\/pages\/tab\/my$/)
}

/** Dialogs open with a short fade; screenshots wait for it. */
const settled = (page: Page) => page.waitForTimeout(400)

test.describe('accounts: login, personal centre, profile', () => {
  test('a password login needs the agreement, and a logout leaves the centre logged out', async ({ page, app }) => {
    await openLogin(page, app.open)
    await field(page, 0).fill(DEMO.phone)
    await field(page, 1).fill(DEMO.password)
    await shot(page, 'login-password')

    // Both fields are right here, so the missing agreement is the one thing that can hold the
    // login back. The values stay in the form, and the next submit works without filling them
    // again.
    await page.locator('uni-button.login__submit').click()
    await expect(toast(page)).toContainText('请您认证阅读用户协议和隐私政策，并同意')
    await expect(page).toHaveURL(/pages\/login\/index/)

    // Tapping "和" ticks the box like the tick itself.
    await page.locator('.login-agreement').getByText('和', { exact: true }).click()
    await page.locator('uni-button.login__submit').click()
    await expect(page).toHaveURL(/#\/pages\/tab\/my$/)
    await expect(page.locator('.my__name')).toHaveText('演示货主')
    await expect(page.locator('.my__badge')).toHaveText('普通用户')
    await shot(page, 'my-user')

    await page.locator('.my__user').click()
    await expect(page).toHaveURL(/pages\/newmy\/userinfo\/userinfo/)
    await expect(page.locator('.wd-cell').filter({ hasText: '昵称' })).toContainText('演示货主')
    await expect(page.locator('.wd-cell').first()).toContainText('ID : ')
    await shot(page, 'userinfo')

    await page.locator('.profile__logout').click()
    await expect(toast(page)).toContainText('退出成功!')
    await expect(page).toHaveURL(/#\/pages\/tab\/my$/, { timeout: 5000 })
    await expect(page.locator('.my__name')).toHaveText('立即登录')
    await shot(page, 'my-logged-out')

    // For a logged-out user each entry must answer with the toast and leave the address unchanged.
    // Exact matching keeps a short label such as "余额" from also matching longer texts that contain
    // it.
    for (const entry of ['余额', '地址簿', '系统消息']) {
      await page.locator('.my').getByText(entry, { exact: true }).click()
      await expect(toast(page)).toContainText('请先登录')
      await expect(page).toHaveURL(/#\/pages\/tab\/my$/)
    }
    // The login entry still opens the login page.
    await page.locator('.my__user').click()
    await expect(page).toHaveURL(/pages\/login\/index/)
  })

  test('a new number registers by SMS code, and its nickname change shows in the centre', async ({ page, app }) => {
    const phone = freshPhone()
    await openLogin(page, app.open)
    await page.locator('.login__switch').getByText('验证码登录').click()
    await expect(page.locator('.login__heading')).toHaveText('验证码登录')
    await field(page, 0).fill(phone)

    const code = page.locator('.login__code')
    await code.click()
    await expect(toast(page)).toContainText('发送成功')
    // The pattern accepts any number of seconds, e.g. "59秒重发", because the count goes on while the
    // assertion looks.
    await expect(code).toHaveText(/^\d+秒重发$/)
    // A second tap during the count-down sends nothing.
    await code.click()
    // smsCode looks for exactly one message to this phone, in keeping with the second tap having
    // sent none.
    await field(page, 1).fill(await smsCode(app, phone))
    await page.locator('.login-agreement__tick').click()
    await shot(page, 'login-code')
    await page.locator('uni-button.login__submit').click()

    await expect(page).toHaveURL(/#\/pages\/tab\/my$/)
    // A new account is named after the last four digits of its number: 13900012345 becomes 用户2345.
    await expect(page.locator('.my__name')).toHaveText(`用户${phone.slice(-4)}`)

    await page.locator('.my__setting').click()
    await expect(page).toHaveURL(/pages\/newmy\/userinfo\/userinfo/)
    await expect(page.locator('.wd-cell').filter({ hasText: '手机号' })).toContainText(phone)
    await page.locator('.wd-cell').filter({ hasText: '昵称' }).click()
    const nickname = `货主${phone.slice(-3)}`
    const input = page.locator('.dialog-card .profile__input input')
    // The dialog opens with the current name. Waiting for it before filling keeps a late prefill
    // from overwriting the new nickname.
    await expect(input).toHaveValue(`用户${phone.slice(-4)}`)
    await input.fill(nickname)
    await settled(page)
    await shot(page, 'userinfo-nickname')
    await page.locator('.dialog-card__action--confirm').filter({ hasText: '确定' }).first().click()
    await expect(toast(page)).toContainText('昵称修改成功')
    await expect(page.locator('.wd-cell').filter({ hasText: '昵称' })).toContainText(nickname)

    // Going back, rather than opening the centre by its address, checks that the page already
    // visited picks up the changed name.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/tab\/my$/)
    await expect(page.locator('.my__name')).toHaveText(nickname)
  })

  test('each agreement opens from the login page with its text', async ({ page, app }) => {
    await openLogin(page, app.open)
    // Each row holds the link's text, the route it must lead to and the expected heading, which
    // also names the screenshot.
    const agreements: Array<[string, RegExp, string]> = [
      ['《用户使用协议》', /type=agreement/, '用户使用协议'],
      ['《隐私政策》', /type=user_privacy_policy/, '隐私政策'],
    ]
    for (const [link, route, heading] of agreements) {
      await page.locator('.login-agreement').getByText(link).click()
      await expect(page).toHaveURL(route)
      await expect(page.locator('.content__text h3')).toHaveText(heading)
      // The heading has no full stop, so finding one shows that the agreement's body was loaded
      // too.
      await expect(page.locator('.content__text')).toContainText('。')
      await shot(page, `content-${heading}`)
      // The next link is on the login page, so each round has to end there.
      await page.goBack()
      await expect(page).toHaveURL(/pages\/login\/index/)
    }
  })

  test('the customer service list opens an entry', async ({ page, app }) => {
    await app.open('/pages/customerservice/index')
    const items = page.locator('.wd-collapse-item')
    await expect(items.first()).toBeVisible()
    // `count` does not wait for anything, so the first item's visibility is awaited before
    // counting.
    expect(await items.count()).toBeGreaterThan(1)
    const first = items.first()
    const header = first.locator('.wd-collapse-item__header')
    const wrapper = first.locator('.wd-collapse-item__wrapper')
    await expect(header).not.toHaveClass(/is-expanded/)
    // A closed entry stays in the page with its wrapper at height 0, so its height tells open from
    // closed where mere presence would not.
    expect((await wrapper.boundingBox())?.height).toBe(0)
    await header.click()
    await expect(header).toHaveClass(/is-expanded/)
    // The entry may still be unfolding after the tap, so its height is polled; a missing box
    // counts as 0 and is tried again.
    await expect.poll(async () => (await wrapper.boundingBox())?.height ?? 0).toBeGreaterThan(20)
    await expect(first.locator('.service__answer')).not.toHaveText('')
    await shot(page, 'customerservice')
  })

  test('a cancelled account is logged out and cannot log in again', async ({ page, app, request }) => {
    const phone = freshPhone()
    // Cancelling cannot be undone, so it is done to an account made for this test and never to the
    // shared demo one.
    await smsLogin(page, app, phone)
    // Give the new account a password, so that logging in again can be tried at once
    // (a second code for the same number would have to wait out its 60 s).
    const token = await page.evaluate(() => window.localStorage.getItem('token'))
    const password = 'cancel-me-1'
    // The stored token is used as it is, since the app keeps text unwrapped in its storage.
    // Setting the password through the API leaves the browser's login untouched.
    const set = await request.post(`${app.baseUrl}/api/user/update-user`, {
      headers: { authorization: `Bearer ${token}` },
      data: { pwd: password },
    })
    // The outcome is in the reply's own `code` field, so that is checked here and not the HTTP
    // status.
    expect((await set.json()).code).toBe(200)

    await page.locator('.my__setting').click()
    await page.locator('.wd-cell').filter({ hasText: '注销账户' }).click()
    const dialog = page.locator('.dialog-card').filter({ hasText: '注销账号' })
    await expect(dialog).toContainText('注销后该账户将无法使用平台服务,不支持重复注册或者登录!')
    await settled(page)
    await shot(page, 'userinfo-cancel')
    await dialog.locator('.dialog-card__action--confirm').click()
    await expect(toast(page)).toContainText('退出成功!')
    await expect(page).toHaveURL(/#\/pages\/tab\/my$/, { timeout: 5000 })
    await expect(page.locator('.my__name')).toHaveText('立即登录')

    // The old token is dead, and the number can no longer log in.
    const refreshed = await request.post(`${app.baseUrl}/api/user/refresh-user`, { headers: { authorization: `Bearer ${token}` }, data: {} })
    // Unlike the check above, this one looks at the HTTP status: the token that worked for setting
    // the password must now be refused.
    expect(refreshed.status()).toBe(401)
    await openLogin(page, app.open)
    await field(page, 0).fill(phone)
    await field(page, 1).fill(password)
    await page.locator('.login-agreement__tick').click()
    await page.locator('uni-button.login__submit').click()
    // The password is the one set above, so the refusal comes from the cancelled account, although
    // the message is the one for wrong credentials.
    await expect(toast(page)).toContainText('账号或密码错误')
    await expect(page).toHaveURL(/pages\/login\/index/)
  })
})

test.describe('account pages as they look', () => {
  test('profile dialogs: phone binding with its count-down, password', async ({ page, app }) => {
    await smsLogin(page, app, freshPhone())
    await page.locator('.my__setting').click()
    await page.locator('.wd-cell').filter({ hasText: '手机号' }).click()
    const phoneDialog = page.locator('.dialog-card').filter({ hasText: '绑定手机号' })
    const code = phoneDialog.locator('.profile__code')
    // The phone field has not been filled yet, so this tap must be turned down with a toast and
    // start no count-down.
    await code.click()
    await expect(toast(page)).toContainText('请输入正确的手机号')
    // The number comes from the clock, which has moved on since the login, so it differs from the
    // account's own.
    await phoneDialog.locator('.profile__input input').first().fill(freshPhone())
    await code.click()
    await expect(toast(page)).toContainText('发送成功')
    await expect(code).toHaveText(/^\d+秒重新获取$/)
    await shot(page, 'userinfo-phone')
    // Cancelled on purpose: the code is requested to see the count-down, but the new number is
    // never bound.
    await phoneDialog.getByText('取消').click()

    await page.locator('.wd-cell').filter({ hasText: '设置密码' }).click()
    const pwdDialog = page.locator('.dialog-card').filter({ hasText: '密码 :' })
    // The field starts empty: an existing password is not shown.
    await expect(pwdDialog.locator('input')).toHaveValue('')
    await settled(page)
    await shot(page, 'userinfo-password')
    await pwdDialog.getByText('取消').click()

    await page.locator('.wd-cell').filter({ hasText: '协议资料' }).click()
    await expect(page).toHaveURL(/pages\/newmy\/userinfo\/agreement/)
    const entries = page.locator('.agreements .wd-cell')
    await expect(entries.first()).toBeVisible()
    await shot(page, 'agreement')
    await entries.filter({ hasText: '货物托运居间服务协议' }).click()
    await expect(page).toHaveURL(/type=set&id=\d+/)
    await expect(page.locator('.content__text h3')).toHaveText('货物托运居间服务协议')
  })

  test('system notices page on, open one; the message centre leads there', async ({ page, app }) => {
    // This must come before the page is opened, because the login is written to storage by a
    // script that runs when a page loads.
    await app.loginThroughApi()
    await app.open('/pages/message/index')
    // Holding the screenshot until this line shows something other than the general text makes
    // sure a real notice is previewed.
    await expect(page.locator('.messages__preview').first()).not.toHaveText('平台公告与服务通知')
    await shot(page, 'message')
    await page.locator('.messages__item').filter({ hasText: '系统消息' }).click()
    await expect(page).toHaveURL(/pages\/customerservice\/system\/notice/)
    const notices = page.locator('.notices__item')
    // The list starts with one page of ten, so the demo account needs more than ten notices for
    // the paging below to work.
    await expect(notices).toHaveCount(10)
    await shot(page, 'notice')
    // 4000 px is far more than the 844 px screen, so the scroll reaches the end of the list and
    // makes it load more.
    await page.mouse.wheel(0, 4000)
    await expect.poll(() => notices.count()).toBeGreaterThan(10)
    await expect(page.locator('.wd-loadmore')).toContainText('没有更多了')
    // Read before the tap, since the detail page that opens next is compared with this title.
    const title = (await notices.first().locator('.notices__title').textContent()) ?? ''
    await notices.first().click()
    await expect(page).toHaveURL(/pages\/customerservice\/system\/detail\?id=\d+/)
    await expect(page.locator('.notice__title')).toHaveText(title.trim())
    await expect(page.locator('.notice__content')).not.toHaveText('')
    await shot(page, 'notice-detail')
  })

  test('help, page list, web page, landing page', async ({ page, app }) => {
    await app.open('/pages/help/index')
    const help = page.locator('.wd-collapse-item__header')
    await expect(help).toHaveCount(3)
    await expect(help.first()).toHaveClass(/is-expanded/)
    // The first entry stays open.
    await help.first().click()
    // A fixed pause is needed here: the class is already present, so without it the check would
    // pass before the tap could have closed the entry.
    await page.waitForTimeout(300)
    await expect(help.first()).toHaveClass(/is-expanded/)
    await shot(page, 'help')

    await app.open('/pages/test/test')
    await expect(page.locator('uni-button')).toHaveCount(10)
    await shot(page, 'test')

    // Another site's page: the service's own replies refuse to be framed (frame-ancestors 'none').
    const target = 'http://127.0.0.1:9/help'
    // The address is encoded twice, so ":" becomes "%3A" and then "%253A". The frame must end up
    // with the plain address, which shows that both layers were undone.
    await app.open(`/pages/webview/webview?url=${encodeURIComponent(encodeURIComponent(target))}`)
    // Only the attribute is compared, so nothing has to answer at that address.
    await expect(page.locator('iframe')).toHaveAttribute('src', target)
    await shot(page, 'webview')

    // The web page without an address, opened in a fresh start of the app.
    await app.open('/pages/webview/webview')
    // `open` changes only the part after "#" here, which leaves the running app in place; the
    // reload is what starts it afresh.
    await page.reload()
    await expect(page.locator('.webview__loading')).toContainText('加载中')

    await app.open('/pages/login/login')
    await page.locator('.landing__wechat').click()
    await expect(toast(page)).toContainText('请您认证阅读用户协议和隐私政策，并同意')
    await page.locator('.landing .login-agreement__tick').click()
    // The same button now gets past the agreement check and gives a different toast, as this
    // browser has no WeChat login.
    await page.locator('.landing__wechat').click()
    await expect(toast(page)).toContainText('当前设备不支持微信登录')
    await shot(page, 'landing')
    await page.locator('.landing__phone').click()
    await expect(page).toHaveURL(/pages\/login\/index/)
  })
})
