/*
 * Exercises paying in the browser against the running service: from the balance, through the
 * sandbox cashier, by topping up first, and the refund text after a cancellation. Each test logs
 * in through the API, then compares what the pages show with what the API returns for the same
 * order or bill list. The login token serves for reads made before a page opens; once a page has
 * refreshed the user, the token has to be taken from its local storage. Amounts travel as yuan
 * text and are added or subtracted as whole fen.
 */
import type { Page } from '@playwright/test'
import { collectOrderBody, stop } from '../../service/test/fixtures/booking'
import { HOME_URL, expect, shooter, test, type AppHarness } from '../harness/fixtures'
import { setStop } from '../harness/home-form'
import { CIVIC_CENTRE } from '../harness/places'
import { DEMO } from '../harness/service'
import { chooseNoFollower } from '../harness/confirm-page'

test.use({ geolocation: CIVIC_CENTRE, permissions: ['geolocation'] })

const shot = shooter('e2e-payment')

/**
 * The part of the order record these tests read. A status of 0 is what an order still has after a
 * cancelled payment, so the tests take any other value as paid. Both prices are yuan text and can
 * be compared directly with what a page shows.
 */
interface Order {
  status: number
  real_price: string
  have_paid_price: string
}

/** Yuan text as whole fen. */
const fenOf = (yuan: string | number) => Math.round(Number(yuan) * 100)
const toastOf = (page: Page) => page.locator('uni-toast')
/** Waits for the toast to say `text` and to have faded in, for the screenshot. */
async function expectToast(page: Page, text: string) {
  await expect(toastOf(page)).toContainText(text)
  // The computed opacity is a string, hence '1' and not a number. The text is already there while
  // the toast fades in, so matching the text alone could give a half-transparent screenshot.
  await expect.poll(() => toastOf(page).evaluate((toast) => getComputedStyle(toast).opacity)).toBe('1')
}
/**
 * `first` settles on one element: Playwright's strict mode rejects an action on a locator that
 * matches several.
 */
const cashier = (page: Page) => page.locator('.cashier').first()
const methodOf = (page: Page, label: string) => cashier(page).locator('.cashier__method').filter({ hasText: label })
const sandboxSheet = (page: Page) => page.locator('.sandbox-cashier__sheet')

/** The token the page holds now: its every user refresh replaces the one before. */
const heldToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('token') ?? '')

/** The balance, as the newest bill line leaves it (refreshing the user record would replace the page's token). */
const balanceOf = async (app: AppHarness, token: string): Promise<string> =>
  (await app.getData<{ data: Array<{ balance: string }> }>('/api/common/bill-list?page=1', token)).data[0].balance

/** A pay-first order created through the API, at the price the service quotes for its route or at a fixed price above it. */
async function payFirstOrder(app: AppHarness, token: string, fixedPrice?: number): Promise<number> {
  const place = { delive: stop('市民中心', 22.5431, 114.0579, DEMO.phone), receive: [stop('世界之窗', 22.5366, 113.973, DEMO.phone)] }
  // The route service takes the stops as JSON text inside the body, not as a nested object. Its
  // distance feeds both the quote and the order, so the two agree.
  const route = await app.postData<{ distance: number }>('/api/map/route', token, { address: JSON.stringify(place) })
  const { price } = await app.postData<{ price: number }>('/api/price/cost-price', token, { distance: route.distance, vehicle_id: 1, markers: 1 })
  // `type` stands after the spread, so it overrides any type in the shared body and makes this a
  // pay-first order. The fixed price replaces the quoted one only when it is given.
  const body = { ...collectOrderBody(place, { distance: route.distance, price: fixedPrice ?? price }, DEMO.phone), type: 1 }
  return (await app.postData<{ id: number }>('/api/order/create-order', token, body)).id
}

test('"支付并叫车" pays from the balance, goes to tracking and leaves the home form empty', async ({ page, app }) => {
  const { token: loginToken, user } = await app.loginThroughApi()
  // Read before the page opens, while the login token is still the current one.
  const before = await balanceOf(app, loginToken)
  await app.open('/pages/newhome/index')
  const home = page.locator('.home')
  await setStop(page, home.getByText('输入发货地址'), '确认装货地址', { keyword: '会展', place: '深圳会展中心' }, { name: '张三', phone: String(user.phone) })
  await setStop(page, home.getByText('输入卸货地址'), '确认卸货地址', { keyword: '莲花山', place: '莲花山公园' }, { name: '李四', phone: '13912345678' })
  // Waits for a digit in the price, so that the order is not placed before the quote has arrived.
  await expect(home.locator('.price__value')).toHaveText(/\d/)
  await home.locator('.bar__button--now').click()
  await expect(page).toHaveURL(/#\/pages\/neworder\/confirm/)
  const confirm = page.locator('.confirm')
  await chooseNoFollower(page)
  await confirm.locator('.bar__button', { hasText: '支付并叫车' }).click()

  await expect(page).toHaveURL(/#\/pages\/neworder\/pay\?orderid=\d+$/)
  const orderid = Number(/orderid=(\d+)$/.exec(page.url())?.[1])
  // The amount shows once the page has refreshed the user, and with it the token.
  await expect(cashier(page).locator('.cashier__amount')).toHaveText(/￥[1-9]/)
  const token = await heldToken(page)
  const order = await app.getData<Order>(`/api/order/get-order?orderid=${orderid}`, token)
  await expect(cashier(page).locator('.cashier__amount')).toHaveText(`￥${order.real_price}`)
  await expect(methodOf(page, '余额抵扣')).toContainText(`可用余额${before}元`)
  await expect(methodOf(page, '余额抵扣').locator('.wd-icon-check-circle-filled')).toBeVisible()
  await shot(page, 'order-cashier')
  // A double tap pays once.
  const payments: string[] = []
  // The listener has to be attached before the double click, or the first request could be missed.
  // It records requests as they are sent, so a second one counts even if the service would refuse
  // it.
  page.on('request', (request) => {
    if (request.url().includes('/api/order/pay-order-by-balance')) payments.push(request.url())
  })
  await cashier(page).locator('.cashier__pay').dblclick()

  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/enroute\\?orderid=${orderid}&pay=1$`))
  await shot(page, 'order-paid')
  // Counted only after tracking has opened, when the payment has gone through.
  expect(payments).toHaveLength(1)
  const paid = await app.getData<Order>(`/api/order/get-order?orderid=${orderid}`, token)
  expect(paid.status).not.toBe(0)
  // Subtracting in fen avoids floating-point remainders: a balance of 100.10 less 35.35 is 10010 -
  // 3535 = 6475.
  expect(fenOf(await balanceOf(app, token))).toBe(fenOf(before) - fenOf(order.real_price))

  // The next order starts from an empty form.
  await app.navigate('/pages/newhome/index')
  await expect(page).toHaveURL(HOME_URL)
  await expect(home.getByText('输入发货地址')).toBeVisible()
  await expect(home.getByText('输入卸货地址')).toHaveCount(1)
  await shot(page, 'home-cleared')
})

test('the browser cashier: a cancelled payment stays on the page, a confirmed one goes to tracking', async ({ page, app }) => {
  const { token } = await app.loginThroughApi()
  const orderid = await payFirstOrder(app, token)
  const order = await app.getData<Order>(`/api/order/get-order?orderid=${orderid}`, token)
  await app.open(`/pages/neworder/pay?orderid=${orderid}`)
  await expect(cashier(page).locator('.cashier__amount')).toHaveText(`￥${order.real_price}`)
  // Taken once the amount is visible; both later reads of the order use this token.
  const heldNow = await heldToken(page)

  await methodOf(page, '支付宝').click()
  await cashier(page).locator('.cashier__pay').click()
  await expect(sandboxSheet(page)).toContainText('模拟支付')
  await expect(sandboxSheet(page)).toContainText(`￥${order.real_price}`)
  await expect(sandboxSheet(page)).toContainText('支付宝')
  await shot(page, 'sandbox-sheet')
  await sandboxSheet(page).locator('.sandbox-cashier__button', { hasText: '取消' }).click()
  await expectToast(page, '取消支付!')
  await expect(sandboxSheet(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/neworder\/pay\?orderid=\d+$/)
  await shot(page, 'sandbox-cancelled')
  // The page staying put does not prove that nothing was charged, so the service is asked as well.
  // The order must still be unpaid for the second attempt below, which reuses the same order and
  // page.
  expect((await app.getData<Order>(`/api/order/get-order?orderid=${orderid}`, heldNow)).status).toBe(0)

  await methodOf(page, '微信').click()
  await cashier(page).locator('.cashier__pay').click()
  await expect(sandboxSheet(page)).toContainText('微信')
  await sandboxSheet(page).locator('.sandbox-cashier__button', { hasText: '确认支付' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/enroute\\?orderid=${orderid}&pay=1$`))
  const paid = await app.getData<Order>(`/api/order/get-order?orderid=${orderid}`, heldNow)
  expect(paid.status).not.toBe(0)
  expect(paid.have_paid_price).toBe(order.real_price)
})

test('a recharge raises the balance and adds a bill line', async ({ page, app }) => {
  const { token } = await app.loginThroughApi()
  const before = await balanceOf(app, token)
  await app.open('/pages/newbalance/index')
  const balance = page.locator('.balance')
  await expect(balance.locator('.balance__money')).toHaveText(before)
  const tiles = balance.locator('.balance__tile')
  await expect(tiles.first()).toHaveClass(/balance__tile--on/)
  // The first offer has no description.
  await expect(balance.locator('.balance__desc')).toHaveCount(0)
  await tiles.nth(1).click()
  await expect(tiles.nth(1)).toHaveClass(/balance__tile--on/)
  await expect(balance.locator('.balance__desc')).toContainText('到账')
  // The tile's text without its currency sign is the price, so "￥100" gives "100". It is used both
  // for the cashier's amount and for the expected balance.
  const price = ((await tiles.nth(1).textContent()) ?? '').replace('￥', '').trim()
  await shot(page, 'balance')

  await balance.locator('.balance__buy').click()
  await expect(page).toHaveURL(/#\/pages\/neworder\/pay\/balance-pay\?price=[\d.]+&orderid=\d+$/)
  await expect(cashier(page).locator('.cashier__amount')).toHaveText(`￥${price}`)
  // On a recharge WeChat is the method already ticked, unlike the order cashier, where the balance
  // is. The test therefore pays without choosing one.
  await expect(methodOf(page, '微信').locator('.wd-icon-check-circle-filled')).toBeVisible()
  await cashier(page).locator('.cashier__pay').click()
  await sandboxSheet(page).locator('.sandbox-cashier__button', { hasText: '确认支付' }).click()
  await expectToast(page, '充值成功!')
  await shot(page, 'recharged')

  // No click leads here: the page returns by itself after the success toast, so the wait is longer
  // than Playwright's default of five seconds.
  await expect(page).toHaveURL(/#\/pages\/newbalance\/index$/, { timeout: 10000 })
  // With 88.80 before and an offer of 100, this is (8880 + 10000) / 100 = 188.8, which
  // `toFixed(2)` turns into the "188.80" the page shows.
  const raised = (fenOf(before) + fenOf(price)) / 100
  await expect(balance.locator('.balance__money')).toHaveText(raised.toFixed(2))
  const after = await balanceOf(app, await heldToken(page))
  expect(after).toBe(raised.toFixed(2))
  await shot(page, 'balance-raised')

  await balance.locator('.balance__bills').click()
  await expect(page).toHaveURL(/#\/pages\/newbalance\/bill$/)
  await expect(page.locator('.bills__item').first().locator('.bills__balance')).toHaveText(`剩余总金额 : ${after}`)
  await shot(page, 'bills')
})

test('"余额不足" leads to the recharge page and back to the same cashier, which then pays from the new balance', async ({ page, app }) => {
  const { token } = await app.loginThroughApi()
  const before = await balanceOf(app, token)
  // A fixed price beyond the balance.
  const orderid = await payFirstOrder(app, token, Math.ceil(Number(before)) + 50)
  await app.open(`/pages/neworder/pay?orderid=${orderid}`)
  await expect(cashier(page).locator('.cashier__amount')).toHaveText(/￥[1-9]/)
  const order = await app.getData<Order>(`/api/order/get-order?orderid=${orderid}`, await heldToken(page))
  await expect(cashier(page).locator('.cashier__amount')).toHaveText(`￥${order.real_price}`)
  await cashier(page).locator('.cashier__pay').click()
  const dialog = page.locator('uni-modal')
  await expect(dialog).toContainText('余额不足')
  // The shortfall is worked out from the price the service kept, not the one requested. For 139.00
  // against 88.80 it is 13900 - 8880 = 5020 fen, shown as 50.20.
  await expect(dialog).toContainText(`还差${((fenOf(order.real_price) - fenOf(before)) / 100).toFixed(2)}元`)
  await shot(page, 'balance-short')
  await dialog.locator('.uni-modal__btn_primary', { hasText: '去充值' }).click()

  await expect(page).toHaveURL(/#\/pages\/newbalance\/index$/)
  const tiles = page.locator('.balance__tile')
  // The last offer has to cover the shortfall, since the order is paid from the raised balance
  // afterwards.
  await tiles.last().click()
  const price = ((await tiles.last().textContent()) ?? '').replace('￥', '').trim()
  await page.locator('.balance__buy').click()
  await expect(page).toHaveURL(/#\/pages\/neworder\/pay\/balance-pay\?/)
  await cashier(page).locator('.cashier__pay').click()
  await sandboxSheet(page).locator('.sandbox-cashier__button', { hasText: '确认支付' }).click()
  await expectToast(page, '充值成功!')

  // The order id in the address shows that the detour returned to the order it began with, not
  // just to some cashier.
  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/pay\\?orderid=${orderid}$`), { timeout: 10000 })
  const raised = ((fenOf(before) + fenOf(price)) / 100).toFixed(2)
  await expect(methodOf(page, '余额抵扣')).toContainText(`可用余额${raised}元`)
  await shot(page, 'back-at-cashier')
  await cashier(page).locator('.cashier__pay').click()
  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/enroute\\?orderid=${orderid}&pay=1$`))
  expect(fenOf(await balanceOf(app, await heldToken(page)))).toBe(fenOf(raised) - fenOf(order.real_price))
})

test('a cancelled order says how much went back and where', async ({ page, app }) => {
  const { token } = await app.loginThroughApi()
  const byBalance = await payFirstOrder(app, token)
  await app.postData('/api/order/pay-order-by-balance', token, { orderid: byBalance, pay_type: 1 })
  const byAlipay = await payFirstOrder(app, token)
  // Starting the payment only yields a `payment_id`; the order counts as paid through Alipay after
  // the sandbox confirmation that follows.
  const { payment_id } = await app.postData<{ payment_id: string }>('/api/order/pay-order', token, { orderid: byAlipay, type: 'ali', pay_type: 1 })
  await app.postData('/api/pay/sandbox/confirm', token, { payment_id })
  const unpaid = await payFirstOrder(app, token)
  // Each case pairs an order with the refund line expected for it and a screenshot name. The line
  // is a function because the paid amount is known only once the order has been read.
  const cases: Array<[orderid: number, line: (order: Order) => string, name: string]> = [
    [byBalance, (order) => `已退回余额 ${order.have_paid_price}元`, 'cancelled-balance'],
    [byAlipay, (order) => `已原路退回支付宝 ${order.have_paid_price}元`, 'cancelled-alipay'],
    [unpaid, () => '订单未支付，无需退款', 'cancelled-unpaid'],
  ]
  const paid = new Map<number, Order>()
  // The orders are read before any is cancelled, so the expected amounts do not depend on what
  // cancelling does to the record. Reading and cancelling both finish before the first page opens,
  // while the login token is still current.
  for (const [orderid] of cases) paid.set(orderid, await app.getData<Order>(`/api/order/get-order?orderid=${orderid}`, token))
  for (const [orderid] of cases) {
    // Sent through Playwright's request context, so the bearer token is set by hand. The result is
    // checked by the `code` in the body.
    const answer = await page.request.delete(`${app.baseUrl}/api/order/cancel-order`, { data: { orderid }, headers: { Authorization: `Bearer ${token}` } })
    expect(await answer.json()).toMatchObject({ code: 200 })
  }
  for (const [orderid, line, name] of cases) {
    // A change of the hash alone would keep the page loaded before.
    await page.goto('about:blank')
    await app.open(`/pages/neworder/cancelOrder?orderid=${orderid}`)
    await expect(page.locator('.cancelled__title')).toHaveText('订单已取消')
    // The array form also checks the count: exactly one refund line may be shown.
    await expect(page.locator('.cancelled__refund-line')).toHaveText([line(paid.get(orderid)!)])
    await shot(page, name)
  }
})
