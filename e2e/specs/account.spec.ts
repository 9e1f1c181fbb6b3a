import type { Page } from '@playwright/test'
import { expect, test } from '../harness/fixtures'
import { DEMO } from '../harness/service'

/** A mobile number no other spec registers. */
const freshPhone = () => `139${Date.now().toString().slice(-8)}`

function shot(page: Page, name: string) {
  return page.screenshot({ path: `/tmp/shots/issue4-${name}.png` })
}

const toast = (page: Page) => page.locator('uni-toast')

/** The login page's fields, in screen order: phone, then code or password. */
const field = (page: Page, index: number) => page.locator('.login__field').nth(index).locator('input')

async function openLogin(page: Page, open: (route: string) => Promise<void>) {
  await open('/pages/login/index')
  await expect(page.locator('.login__heading')).toHaveText('账号登录')
}

test.describe('accounts: login, personal centre, profile', () => {
  test('a password login needs the agreement, and a logout leaves the centre logged out', async ({ page, app }) => {
    await openLogin(page, app.open)
    await field(page, 0).fill(DEMO.phone)
    await field(page, 1).fill(DEMO.password)
    await shot(page, 'login-password')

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
    await expect(code).toHaveText(/^\d+秒重发$/)
    // A second tap during the count-down sends nothing.
    await code.click()
    await expect
      .poll(() => app.serviceLog().filter((line) => line.msg === '短信验证码' && line.phone === phone).length)
      .toBe(1)
    const sms = app.serviceLog().find((line) => line.msg === '短信验证码' && line.phone === phone)
    await field(page, 1).fill(String(sms?.code))
    await page.locator('.login-agreement__tick').click()
    await shot(page, 'login-code')
    await page.locator('uni-button.login__submit').click()

    await expect(page).toHaveURL(/#\/pages\/tab\/my$/)
    await expect(page.locator('.my__name')).toHaveText(`用户${phone.slice(-4)}`)

    await page.locator('.my__setting').click()
    await expect(page).toHaveURL(/pages\/newmy\/userinfo\/userinfo/)
    await expect(page.locator('.wd-cell').filter({ hasText: '手机号' })).toContainText(phone)
    await page.locator('.wd-cell').filter({ hasText: '昵称' }).click()
    const nickname = `货主${phone.slice(-3)}`
    const input = page.locator('.dialog-card .profile__input input')
    await expect(input).toHaveValue(`用户${phone.slice(-4)}`)
    await input.fill(nickname)
    await shot(page, 'userinfo-nickname')
    await page.locator('.dialog-card__action--confirm').filter({ hasText: '确定' }).first().click()
    await expect(toast(page)).toContainText('昵称修改成功')
    await expect(page.locator('.wd-cell').filter({ hasText: '昵称' })).toContainText(nickname)

    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/tab\/my$/)
    await expect(page.locator('.my__name')).toHaveText(nickname)
  })

  test('each agreement opens from the login page with its text', async ({ page, app }) => {
    await openLogin(page, app.open)
    const agreements: Array<[string, RegExp, string]> = [
      ['《用户使用协议》', /type=agreement/, '用户使用协议'],
      ['《隐私政策》', /type=user_privacy_policy/, '隐私政策'],
    ]
    for (const [link, route, heading] of agreements) {
      await page.locator('.login-agreement').getByText(link).click()
      await expect(page).toHaveURL(route)
      await expect(page.locator('.content__text h3')).toHaveText(heading)
      await expect(page.locator('.content__text')).toContainText('。')
      await shot(page, `content-${heading}`)
      await page.goBack()
      await expect(page).toHaveURL(/pages\/login\/index/)
    }
  })

  test('the customer service list opens an entry', async ({ page, app }) => {
    await app.open('/pages/customerservice/index')
    const items = page.locator('.wd-collapse-item')
    await expect(items.first()).toBeVisible()
    expect(await items.count()).toBeGreaterThan(1)
    const first = items.first()
    await expect(first.locator('.service__answer')).toBeHidden()
    await first.locator('.wd-collapse-item__header').click()
    await expect(first.locator('.service__answer')).toBeVisible()
    await expect(first.locator('.service__answer')).not.toHaveText('')
    await shot(page, 'customerservice')
  })
})
