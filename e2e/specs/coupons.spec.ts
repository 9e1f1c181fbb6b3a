import type { Page } from '@playwright/test'
import { expect, HOME_URL, shooter, test } from '../harness/fixtures'
import { chooseNoFollower, confirmationPage } from '../harness/confirm-page'
import { setStop } from '../harness/home-form'
import { CIVIC_CENTRE } from '../harness/places'

// Its own service: the order placed here waits for a driver without taking one from the other specs.
test.use({ serviceEnv: { SIM: 'off' }, geolocation: CIVIC_CENTRE, permissions: ['geolocation'] })

const shot = shooter('e2e-coupons')
const fenOf = (yuan: string | number) => Math.round(Number(yuan) * 100)

/** Runs `action` and gives the price the service answered to the price request it led to. */
async function priceAfter(page: Page, action: () => Promise<unknown>): Promise<string> {
  const replied = page.waitForResponse((response) => response.url().includes('/api/price/cost-price'))
  await action()
  return String((await (await replied).json()).data.price)
}

const toast = (page: Page) => page.locator('uni-toast')
const card = (page: Page, name: string) => page.locator('.coupon').filter({ has: page.locator('.coupon__name', { hasText: name }) })

test('a shipper receives a coupon once, uses it on an order, and deletes it once used', async ({ page, app }) => {
  const { user } = await app.loginThroughApi()

  // The receive page: the freight tab lists the freight offers and the general one.
  await app.open('/pages/newcoupon/receive')
  const receive = page.locator('.receive')
  await expect(receive.locator('.my-custom__title')).toHaveText('优惠券')
  await expect(card(page, '搬家满300减40')).toBeVisible()
  await receive.locator('.wd-tabs__nav-item').filter({ hasText: '货运券' }).click()
  await expect(receive.locator('.coupon__name')).toHaveText(['货运立减3元', '货运满80减12.5', '通用立减2元'])
  const offer = card(page, '货运立减3元')
  await expect(offer.locator('.coupon__type')).toHaveText('货运券')
  await expect(card(page, '货运满80减12.5').locator('.coupon__price')).toHaveText('￥12.5')
  await offer.locator('.coupon__rules').click()
  await expect(offer.locator('.coupon__desc')).toContainText('每人限领一张')
  await shot(page, 'receive')

  await offer.locator('.coupon__action', { hasText: '领取' }).click()
  await expect(toast(page)).toContainText('领取成功!')
  await expect(toast(page)).toBeHidden()
  // A second time the service refuses: the HTTP client's toast, never "领取成功!"; the card stays.
  await offer.locator('.coupon__action').click()
  await expect(toast(page)).toContainText('错误的请求')
  await expect(offer).toBeVisible()
  await shot(page, 'received-twice')

  // The coupon list: the received coupon first and usable; the seeded expired and used ones marked.
  await app.open('/pages/newcoupon/index')
  const coupons = page.locator('.coupons')
  await expect(coupons.locator('.coupon__name').first()).toHaveText('货运立减3元')
  const received = card(page, '货运立减3元')
  await expect(received.locator('.coupon__ribbon')).toHaveCount(0)
  await expect(received.locator('.coupon__action')).toHaveText('去使用')
  await expect(card(page, '限时货运券').locator('.coupon__ribbon')).toHaveText('已过期')
  await expect(card(page, '限时货运券').locator('.coupon__action')).toHaveText('删除')
  await expect(card(page, '首单立减').locator('.coupon__ribbon')).toHaveText('已使用')
  await coupons.locator('.wd-tabs__nav-item').filter({ hasText: '搬家券' }).click()
  await expect(coupons.locator('.coupon__name')).toHaveText(['通用5.5元券', '搬家立减30'])
  await coupons.locator('.wd-tabs__nav-item').filter({ hasText: '全部券' }).click()
  await expect(received).toBeVisible()
  await shot(page, 'list')

  // "去使用": the home form, then the confirmation page, where the coupon is chosen.
  await received.locator('.coupon__action').click()
  await expect(page).toHaveURL(HOME_URL)
  const home = page.locator('.home')
  await setStop(page, home.getByText('输入发货地址'), '确认装货地址', { keyword: '会展', place: '深圳会展中心' }, { name: '张三', phone: String(user.phone) })
  await setStop(page, home.getByText('输入卸货地址'), '确认卸货地址', { keyword: '莲花山', place: '莲花山公园' }, { name: '李四', phone: '13912345678' })
  await home.locator('.bar__button--now').click()
  await expect(page).toHaveURL(/#\/pages\/neworder\/confirm\?/)
  const { confirm, row, money } = confirmationPage(page)
  await expect(row('优惠券').locator('.row__value')).toHaveText('选择优惠券')
  await expect(money).toHaveText(/\d/)
  const fare = fenOf((await money.textContent()) ?? '')

  await row('优惠券').click()
  await expect(page).toHaveURL(/#\/pages\/newcoupon\/freightUse$/)
  const choice = page.locator('.coupons .coupon__card').filter({ hasText: '货运立减3元' })
  const price = await priceAfter(page, () => choice.click())
  await expect(page).toHaveURL(/#\/pages\/neworder\/confirm\?/)
  await expect(row('优惠券').locator('.row__value')).toHaveText('货运立减3元')
  expect(fenOf(price)).toBe(fare - 300)
  await expect.poll(async () => fenOf((await money.textContent()) ?? '')).toBe(fare - 300)
  await shot(page, 'confirm')

  await chooseNoFollower(page)
  await confirm.locator('.bar__button', { hasText: '到付' }).click()
  await expect(page).toHaveURL(/#\/pages\/neworder\/enroute\?orderid=\d+$/)

  // Used by the order, it is marked so on the list and can be deleted, once confirmed.
  await app.open('/pages/newcoupon/index')
  await expect(received.locator('.coupon__ribbon')).toHaveText('已使用')
  await shot(page, 'used')
  await received.locator('.coupon__action', { hasText: '删除' }).click()
  await expect(page.locator('.uni-modal')).toContainText('确定删除该优惠券吗？')
  await page.locator('.uni-modal__btn_primary').click()
  await expect(toast(page)).toContainText('删除成功')
  await expect(received).toHaveCount(0)
  await expect(card(page, '限时货运券')).toBeVisible()
  await shot(page, 'deleted')
})
