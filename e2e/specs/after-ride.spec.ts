/*
 * Takes orders through what follows a booking: paying the bill, rating the driver, requesting an
 * invoice, and cancelling from the list. Orders are prepared through the API with `bookOrder` and
 * `reachStatus`, then handled in the browser, and `orderOf` reads the service's own record to
 * supply the expected amounts and statuses. The first test is one long chain in which each step
 * needs the one before: the invoice needs the paid order, and the rating changes how the list
 * shows it. The two cancel tests differ in who cancels first, the page or another client.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, shooter, test, type AppHarness } from '../harness/fixtures'
import { bookOrder, reachStatus, RECEIPT, TROLLEY } from '../harness/orders'

/* A ride ends within seconds at this speed, and the issuer's two minutes last well under one. */
test.use({ serviceEnv: { SIM_SPEED: '250' } })

const shot = shooter('e2e-after-ride')

const toastOf = (page: Page) => page.locator('uni-toast')
/**
 * The card is chosen by its title, so a different dialog that happens to be open is not confirmed
 * by mistake.
 */
const dialog = (page: Page, title: string) => page.locator('.dialog-card').filter({ has: page.locator('.dialog-card__title', { hasText: title }) })
/**
 * The scope keeps the match inside one part of the page, since the same label may also appear
 * outside it.
 */
const button = (scope: Page | Locator, text: string) => scope.locator('uni-button').filter({ hasText: text })
const entries = (page: Page) => page.locator('.order')

/**
 * Prices are strings and are used as text: they go unchanged into expected lines such as
 * `待付款${due}元`, so their decimals must match what the page prints.
 */
interface Order {
  order_number: string
  status: number
  have_pay_price: string
  have_paid_price: string
}

/**
 * Asks the service directly, which shows the state of the order independently of what the page
 * displays. The token must be the one currently valid.
 */
const orderOf = (app: AppHarness, token: string, orderid: number) => app.getData<Order>(`/api/order/get-order?orderid=${orderid}`, token)

const chooseFilter = (page: Page, filter: '进行中' | '已完成' | '已取消') => page.locator('.filters__item', { hasText: filter }).click()

test('a finished ride is paid from its bill, listed as finished, rated once, and invoiced for a new enterprise header', async ({ page, app }) => {
  // The ride, the payment and the wait for the invoice all run within this one test, so it gets
  // more time.
  test.setTimeout(150_000)
  const { token: booking } = await app.loginThroughApi()
  const orderid = await bookOrder(app, booking, 2, [TROLLEY, RECEIPT])
  // The bill has to exist before the amount due is read; read earlier, it might lack fees met on
  // the ride.
  await reachStatus(app, booking, orderid, 55)
  const { order_number, have_pay_price: due } = await orderOf(app, booking, orderid)
  await app.open('/pages/tab/orderList')

  // Billed: the list leads to tracking, which hands over to the detail page with the bill.
  const entry = entries(page)
  await expect(entry.first().locator('.order__status')).toHaveText('需要支付额外费用')
  await entry.first().click()
  // The list opens tracking first, which then redirects, hence the longer wait. The doubled
  // backslash leaves `\?` in the pattern, a literal question mark.
  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/detail\\?orderid=${orderid}$`), { timeout: 10_000 })
  const detail = page.locator('.detail')
  await expect(detail.locator('.notice')).toHaveText('司机已发送账单,请支付')
  await expect(detail.locator('.line--due')).toHaveText(`待付款${due}元`)
  await expect(detail.locator('.line').filter({ hasText: '基本路费' })).toBeVisible()
  // The paid service has its line, the free one none.
  await expect(detail.locator('.line').filter({ hasText: '小推车' })).toHaveText('小推车10.00元')
  await expect(detail.locator('.line').filter({ hasText: '回单' })).toHaveCount(0)
  // Nothing has been paid yet, so the bill has no such line. After the payment the same locator
  // must find one.
  await expect(detail.locator('.line').filter({ hasText: '已支付' })).toHaveCount(0)
  await shot(page, 'bill')
  await button(detail, '去支付').click()
  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/pay\\?orderid=${orderid}&source=3$`))
  await expect(page.locator('.cashier__amount').first()).toHaveText(`￥${due}`)
  await page.locator('.cashier__pay').first().click()
  // Paying leads back to the detail page. `detail` is looked up again there, so the locator from
  // before the cashier still works.
  await expect(detail.locator('.finished__text')).toHaveText('订单已完成', { timeout: 15_000 })
  await expect(detail).toContainText(order_number)
  await expect(detail.locator('.receipts__picture').first()).toBeVisible()
  await shot(page, 'finished-detail')
  // The cashier refreshed the user, which replaced the token: the test logs in again (also for reloads).
  const { token } = await app.loginThroughApi()
  // What was paid: the fare with the service and every fee of the bill, however many the driver met.
  const { have_paid_price: paid } = await orderOf(app, token, orderid)
  // Both amounts are strings, so they must agree in their formatting as well. The amount due was
  // read before paying, the amount paid afterwards.
  expect(paid).toBe(due)
  await expect(detail.locator('.line').filter({ hasText: '已支付' })).toHaveText(`已支付${paid}元`)

  await detail.locator('.card__link', { hasText: '费用明细' }).click()
  const expenses = page.locator('.expenses')
  await expect(expenses.locator('.line--total')).toContainText('订单总额')
  await expect(expenses.locator('.line').filter({ hasText: '待支付' })).toContainText('0.00元')
  await expect(expenses.locator('.line').filter({ hasText: '已支付' })).toHaveText(`已支付${paid}元`)
  await expect(expenses.locator('.line').filter({ hasText: '小推车' })).toHaveText('小推车10.00元')
  await expect(expenses.locator('.line').filter({ hasText: '回单' })).toHaveCount(0)
  await shot(page, 'expenses')
  // Goes back to the detail page; the next step back then reaches the list.
  await page.goBack()

  // The newest finished order comes first.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tab\/orderList$/)
  await chooseFilter(page, '已完成')
  // A paid order stays at 待评价 until it is rated and changes to 已完成 after that, which is checked
  // further down.
  await expect(entry.first().locator('.order__status')).toHaveText('待评价')
  await shot(page, 'finished-list')
  await entry.first().click()
  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/detail\\?orderid=${orderid}$`))

  // Rated with the labels tapped out of order: they are sent in their fixed order.
  await detail.locator('.driver__evaluate', { hasText: '评价司机' }).click()
  const evaluate = page.locator('.evaluate')
  // Counting starts at zero, so index 4 is the fifth star and the service is expected to hold
  // `star: 5`.
  await evaluate.locator('.stars__item').nth(4).click()
  await evaluate.locator('.labels__item', { hasText: '很熟路' }).click()
  await evaluate.locator('.labels__item', { hasText: '态度好' }).click()
  await evaluate.locator('textarea').fill('准时，很专业')
  await shot(page, 'evaluating')
  await button(evaluate, '提交评论').click()
  await expect(toastOf(page)).toContainText('评价成功')
  await expect(page).toHaveURL(/#\/pages\/tab\/orderList$/)
  // The service's copy proves the order of the labels: 很熟路 was tapped first, yet 态度好 comes first
  // in the stored text.
  const comment = await app.getData<{ star: number; label: string }>(`/api/user/driver/get-comment?orderid=${orderid}`, token)
  expect(comment).toMatchObject({ star: 5, label: '态度好,很熟路' })
  await expect(entry.first().locator('.order__status')).toHaveText('已完成')

  await entry.first().click()
  await expect(detail.locator('.driver__evaluate')).toHaveText('查看评价')
  await detail.locator('.driver__evaluate').click()
  await expect(evaluate.locator('.labels__item--on')).toHaveText(['态度好', '很熟路'])
  // A rating that has been sent can be viewed but not sent again, so the button must be gone.
  await expect(button(evaluate, '提交评论')).toHaveCount(0)
  await shot(page, 'evaluated')
  await page.goBack()

  // The invoice: a new enterprise header added from the sheet, then chosen there.
  await detail.locator('.driver__action', { hasText: '开发票' }).click()
  await expect(page).toHaveURL(/#\/pages\/newmy\/invoice\/invoice$/)
  const invoice = page.locator('.invoice')
  await expect(invoice.locator('.card', { hasText: order_number }).locator('.card__price')).toHaveText(`${paid} 元`)
  await invoice.locator('.card', { hasText: order_number }).click()
  const sheet = page.locator('.sheet')
  await expect(sheet.locator('.sheet__title')).toHaveText('抬头选择')
  // Submitting without a header is refused and the sheet stays open, which the next tap relies on.
  await button(sheet, '确认提交').click()
  await expect(toastOf(page)).toContainText('请选择发票抬头!')
  await sheet.locator('.sheet__manage').click()
  await expect(page).toHaveURL(/#\/pages\/newmy\/invoice\/form$/)
  const form = page.locator('.form')
  // Finds an input by the label of its field, so the form's order of fields does not matter.
  const field = (label: string) => form.locator('.field').filter({ hasText: label }).locator('input')
  await form.locator('.choice', { hasText: '企业' }).click()
  await field('发票抬头').fill('深圳市测试物流有限公司')
  await field('税号').fill('91440300MA5TEST001')
  await field('手机号').fill('13800000001')
  await field('邮箱').fill('finance@example.cn')
  await shot(page, 'header-form')
  await button(form, '保存').click()
  await expect(page).toHaveURL(/#\/pages\/newmy\/invoice\/invoice$/)
  // The sheet is still open after the form closes and already lists the new header. It is not
  // selected by itself: the test taps it before submitting.
  const header = sheet.locator('.header', { hasText: '深圳市测试物流有限公司' })
  await expect(header).toContainText('企业普通发票')
  await header.click()
  await shot(page, 'header-sheet')
  await button(sheet, '确认提交').click()
  await expect(toastOf(page)).toContainText('申请成功')
  // Once requested, the order leaves the list of orders that can be invoiced, so it cannot be
  // chosen twice.
  await expect(invoice.locator('.card', { hasText: order_number })).toHaveCount(0)

  await invoice.locator('.wd-tabs__nav-item', { hasText: '发票记录' }).click()
  const request = invoice.locator('.card--request').first()
  // The invoice may be issued before or after this line runs, so both states are accepted.
  await expect(request.locator('.ribbon')).toHaveText(/开票中|已开票/)
  await expect(request.locator('.card__price')).toHaveText(`${paid} 元`)
  await request.click()
  await expect(page).toHaveURL(new RegExp(`#/pages/newmy/invoice/order_invoice\\?orderid=${orderid}$`))
  // Issued a moment after the request: read again until it is.
  await expect(async () => {
    // Each attempt loads the page afresh and gives the title 2 seconds. That limit must stay well
    // below the 30 seconds of the whole wait, or one stale page would use up all the attempts.
    await page.reload()
    await expect(page.locator('.state__title')).toHaveText('已开票', { timeout: 2_000 })
  }).toPass({ timeout: 30_000 })
  await expect(page.locator('.invoice-detail')).toContainText('深圳市测试物流有限公司')
  await shot(page, 'invoice-issued')
  await button(page, '查看发票').click()
  await expect(page.locator('#u-a-p img').first()).toBeVisible()
  await shot(page, 'invoice-picture')
})

test('an order cancelled from the list leaves "进行中" and shows on the cancelled page', async ({ page, app }) => {
  const { token } = await app.loginThroughApi()
  const orderid = await bookOrder(app, token, 1)
  const { order_number } = await orderOf(app, token, orderid)
  await app.open('/pages/tab/orderList')

  const entry = entries(page).first()
  await expect(entry.locator('.order__status')).toHaveText('待付款')
  await expect(entry.locator('.order__button')).toHaveText(['取消订单', '去付款'])
  await shot(page, 'ongoing-list')
  // Counting does not wait, so it comes after the checks on the first entry, when the list is
  // known to be there.
  const count = await entries(page).count()
  await entry.locator('.order__button', { hasText: '取消订单' }).click()
  await dialog(page, '确定取消订单吗？').locator('.dialog-card__action--confirm').click()
  // `entry` means whichever order is first at the moment, and that is another one after the
  // cancel. The count shows that one entry has left.
  await expect(entries(page)).toHaveCount(count - 1)
  expect((await orderOf(app, token, orderid)).status).toBe(-1)

  await chooseFilter(page, '已取消')
  const cancelled = entries(page).first()
  // This check retries until the filtered list has replaced the previous one, so the tap below
  // lands on a cancelled order.
  await expect(cancelled.locator('.order__status')).toHaveText('订单取消')
  await cancelled.click()
  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/cancelOrder\\?orderid=${orderid}$`))
  await expect(page.locator('.cancelled__title')).toHaveText('订单已取消')
  await expect(page.locator('.cancelled')).toContainText(order_number)
  await shot(page, 'cancelled-order')
})

test('a cancel refused because the order moved on keeps the entry and shows why', async ({ page, app, request }) => {
  const { token } = await app.loginThroughApi()
  const orderid = await bookOrder(app, token, 1)
  await app.open('/pages/tab/orderList')
  const entry = entries(page).first()
  await expect(entry.locator('.order__status')).toHaveText('待付款')
  await entry.locator('.order__button', { hasText: '取消订单' }).click()
  const confirm = dialog(page, '确定取消订单吗？')
  // The dialog has to be open before the order changes elsewhere, so that the page still offers a
  // cancel the service will refuse.
  await expect(confirm).toBeVisible()

  // Meanwhile the order is cancelled elsewhere: this cancel comes too late.
  const elsewhere = await request.delete(`${app.baseUrl}/api/order/cancel-order`, { data: { orderid }, headers: { Authorization: `Bearer ${token}` } })
  // The outcome is read from the `code` field in the body, as it is for the refusal below.
  expect((await elsewhere.json()).code).toBe(200)
  // The wait is set up before the tap, otherwise a quick answer could be missed. It sees the
  // page's own traffic, not the calls of the `request` fixture.
  const answered = page.waitForResponse((response) => response.url().includes('/api/order/cancel-order'))
  const count = await entries(page).count()
  await confirm.locator('.dialog-card__action--confirm').click()
  const refusal = (await (await answered).json()) as { code: number; message: string }
  expect(refusal.code).toBe(400)
  // The toast is compared with the message just received, so the test does not depend on its
  // wording.
  await expect(toastOf(page)).toContainText(refusal.message)
  await expect(confirm).toBeHidden()
  // The refused cancel must not drop the entry from the list, even though the service already
  // holds the order as cancelled.
  await expect(entries(page)).toHaveCount(count)
  await shot(page, 'cancel-refused')
})
