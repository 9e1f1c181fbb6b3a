import type { Locator, Page } from '@playwright/test'
import { expect, shooter, test, type AppHarness } from '../harness/fixtures'
import { setStop, tapInColumn } from '../harness/home-form'
import { CIVIC_CENTRE } from '../harness/places'
import { chooseNoFollower, confirmationPage } from '../harness/confirm-page'

test.use({ geolocation: CIVIC_CENTRE, permissions: ['geolocation'] })

const shot = shooter('e2e-order')

interface Coupon {
  user_coupon_id: number
  name: string
}

/** Yuan text or number as whole fen. */
const fenOf = (yuan: string | number) => Math.round(Number(yuan) * 100)

/** Runs `action` and gives the price the service answered to the price request it led to. */
async function priceAfter(page: Page, action: () => Promise<unknown>): Promise<string> {
  const replied = page.waitForResponse((response) => response.url().includes('/api/price/cost-price'))
  await action()
  const body = await (await replied).json()
  return String(body.data.price)
}

/** The amount a price text shows, as whole fen. */
async function expectShownFen(amount: Locator, fen: number) {
  await expect.poll(async () => fenOf((await amount.textContent()) ?? '')).toBe(fen)
}

/**
 * The label of each column of the booking picker that stands in the
 * indicator band (its middle within a few pixels of the band's; the rows are
 * laid out to fractions of a pixel), or "" for a column between two rows.
 */
function labelsInBand(sheet: Locator): Promise<string[]> {
  return sheet.locator('uni-picker-view-column').evaluateAll((columns) =>
    columns.map((column) => {
      const band = column.querySelector('.uni-picker-view-indicator')?.getBoundingClientRect()
      if (!band) return ''
      const middle = band.top + band.height / 2
      const item = Array.from(column.querySelectorAll('.gettime__item')).find((candidate) => {
        const box = candidate.getBoundingClientRect()
        return Math.abs(box.top + box.height / 2 - middle) < 4
      })
      return item?.textContent?.trim() ?? ''
    }),
  )
}

const heldCoupons = (app: AppHarness, token: string) => app.getData<Coupon[]>('/api/user/have-coupon?use=1', token)

test('a shipper places a pay-on-arrival order with three stops, a fixed price that takes no coupon, a booking time and options', async ({ page, app }) => {
  const { token, user } = await app.loginThroughApi()
  const [ratio, coupons] = await Promise.all([app.getData<number>('/api/base/setting-by-key?key=buy_now_ratio', token), heldCoupons(app, token)])
  expect(coupons.length, JSON.stringify(coupons)).toBeGreaterThan(0)

  await app.open('/pages/newhome/index')
  const home = page.locator('.home')
  await expect(home.locator('.wd-tabs__nav-item').filter({ hasText: '依维柯' })).toBeVisible()
  await expect(home.locator('.price')).toHaveCount(0)

  // The stops: loading at the exhibition centre, unloading at two parks.
  await setStop(page, home.getByText('输入发货地址'), '确认装货地址', { keyword: '会展', place: '深圳会展中心' }, { name: '张三', phone: String(user.phone) })
  await setStop(page, home.getByText('输入卸货地址'), '确认卸货地址', { keyword: '莲花山', place: '莲花山公园' }, { name: '李四', phone: '13912345678' })
  // An added, still unset stop is priced too; its answer is awaited so that it is not taken for the next one.
  await priceAfter(page, () => home.getByText('添加地址').click())
  const firstPrice = await priceAfter(page, () =>
    setStop(page, home.getByText('输入卸货地址'), '确认卸货地址', { keyword: '深圳湾', place: '深圳湾公园' }, { name: '王五', phone: '0755-88886666' }),
  )
  await expect(home.locator('.stop__name')).toHaveText(['深圳会展中心', '莲花山公园', '深圳湾公园'])
  await expect(home.locator('.stop__contact')).toHaveText([`张三  ${String(user.phone)}`, '李四  13912345678', '王五  0755-88886666'])
  const priceValue = home.locator('.price__value')
  await expectShownFen(priceValue, fenOf(firstPrice))
  await shot(page, 'home-stops')

  // Another vehicle, another price.
  const price = await priceAfter(page, () => home.locator('.wd-tabs__nav-item').filter({ hasText: '依维柯' }).click())
  expect(fenOf(price)).not.toBe(fenOf(firstPrice))
  await expectShownFen(priceValue, fenOf(price))

  // "一口价": the lowest offer is the price times the ratio, rounded up to the fen.
  const lowestFen = Math.ceil(Number((fenOf(price) * ratio).toFixed(6)))
  await home.locator('.price__fixed').click()
  const dialog = page.locator('.dialog-card')
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.dialog-card__title')).toHaveText('选择出价方式')
  const offer = dialog.locator('.fixed-price__input input')
  await expect(offer).toHaveValue(String(Number(price)))
  await offer.fill(((lowestFen - 1) / 100).toFixed(2))
  await dialog.locator('.dialog-card__action--confirm').click()
  await expect(page.locator('uni-toast')).toContainText('请输入合理的金额')
  await expect(dialog).toBeVisible()
  await shot(page, 'fixed-price-refused')
  await offer.fill((lowestFen / 100).toFixed(2))
  await dialog.locator('.dialog-card__action--confirm').click()
  await expect(dialog).toBeHidden()
  await expectShownFen(priceValue, lowestFen)
  // Offered again with room for the paid service chosen later, which raises the floor by at most its price.
  const offerFen = lowestFen + 2000
  await home.locator('.price__fixed').click()
  await offer.fill((offerFen / 100).toFixed(2))
  await dialog.locator('.dialog-card__action--confirm').click()
  await expect(dialog).toBeHidden()
  await expectShownFen(priceValue, offerFen)

  // "预约": the day column moved to tomorrow.
  await home.locator('.bar__button', { hasText: /^预约$/ }).click()
  const sheet = page.locator('.gettime')
  await expect(sheet.locator('.gettime__title')).toHaveText('选择用车时间')
  await tapInColumn(sheet.locator('uni-picker-view-column').first(), '明天')
  await expect.poll(() => labelsInBand(sheet)).toEqual(['明天', expect.stringMatching(/^\d{1,2}点$/), expect.stringMatching(/^\d?0分$/)])
  const booked = await labelsInBand(sheet)
  await shot(page, 'booking')
  await sheet.locator('.gettime__action--confirm').click()
  await expect(page).toHaveURL(/#\/pages\/neworder\/confirm\?/)

  // The confirmation page: the order so far, at the fixed price.
  const { confirm, row, money } = confirmationPage(page)
  await expect(confirm.locator('.vehicle__title')).toHaveText('依维柯')
  await expect(confirm.locator('.route__name')).toHaveText(['深圳会展中心', '莲花山公园', '深圳湾公园'])
  await expect(row('用车时间').locator('.row__value')).toHaveText(booked.join(''))
  await expectShownFen(money, offerFen)

  await chooseNoFollower(page)
  await expect(row('跟车人数').locator('.row__value')).toHaveText('无人跟车')

  await row('搬运及其他服务').click()
  const services = page.locator('.option-sheet').filter({ hasText: '搬运及其他服务' })
  const trolley = services.locator('.wd-checkbox').filter({ hasText: '小推车' })
  await trolley.click()
  await expect(trolley).toHaveClass(/is-checked/)
  const withService = await priceAfter(page, () => services.locator('.option-sheet__confirm').click())
  await expect(row('搬运及其他服务').locator('.row__value')).toHaveText('小推车')
  // The service is priced, yet the shipper's own offer stays.
  expect(fenOf(withService)).toBeGreaterThan(fenOf(price))
  await expectShownFen(money, offerFen)

  const note = '展会物料，共12箱'
  await row('订单备注').click()
  const remarks = page.locator('.option-sheet').filter({ hasText: '订单备注' })
  await remarks.locator('textarea').fill(note)
  await remarks.locator('.option-sheet__confirm').click()
  await expect(row('订单备注').locator('.row__value')).toHaveText(note)

  // A fixed price takes no coupon: the row says so, and a tap says it again instead of opening the choice.
  await expect(row('优惠券').locator('.row__value')).toHaveText('一口价订单不可使用优惠券')
  await row('优惠券').click()
  await expect(page.locator('uni-toast')).toContainText('一口价订单不可使用优惠券')
  await expect(page).toHaveURL(/#\/pages\/neworder\/confirm\?/)
  await expectShownFen(money, offerFen)
  await shot(page, 'confirm')

  await confirm.locator('.bar__button', { hasText: '到付' }).click()
  await expect(page).toHaveURL(/#\/pages\/neworder\/enroute\?orderid=\d+$/)
  const orderid = Number(/orderid=(\d+)$/.exec(page.url())?.[1])
  await shot(page, 'enroute')

  // What the service kept.
  const order = await app.getData<Record<string, unknown>>(`/api/order/get-order?orderid=${orderid}`, token)
  expect(order).toMatchObject({
    status: 11,
    type: 2,
    freight: 1,
    place: {
      delive: { mapAddress: '深圳会展中心', userName: '张三' },
      receive: [{ mapAddress: '莲花山公园', userName: '李四' }, { mapAddress: '深圳湾公园', userPhone: '0755-88886666' }],
    },
    vehicle: { title: '依维柯' },
    appointment_time: booked.join(''),
    // The offer is what the shipper pays first: the base fare is what is left of it after the services.
    real_price: (offerFen / 100).toFixed(2),
    coupon_price: null,
    remarks: { followingNumber: '无人跟车', remarks: note, carryservices: [expect.objectContaining({ charge_name: '小推车' })] },
  })
  expect(await heldCoupons(app, token)).toEqual(coupons)
})

test('an order at the quoted price takes a coupon; its breakdown lists the base fare, the paid service and the coupon apart', async ({ page, app }) => {
  const { token, user } = await app.loginThroughApi()
  const coupon = (await heldCoupons(app, token)).find((held) => held.name === '新人货运券')
  expect(coupon).toBeDefined()
  await app.open('/pages/newhome/index')
  const home = page.locator('.home')
  await setStop(page, home.getByText('输入发货地址'), '确认装货地址', { keyword: '会展', place: '深圳会展中心' }, { name: '张三', phone: String(user.phone) })
  // The first vehicle's price for the route alone: the base fare.
  const fare = await priceAfter(page, () =>
    setStop(page, home.getByText('输入卸货地址'), '确认卸货地址', { keyword: '莲花山', place: '莲花山公园' }, { name: '李四', phone: '13912345678' }),
  )
  await home.locator('.bar__button--now').click()
  await expect(page).toHaveURL(/#\/pages\/neworder\/confirm\?/)
  const { confirm, row, money } = confirmationPage(page)
  await expect(confirm.locator('.vehicle__title')).toHaveText('小面包车')

  // A paid service and a free one.
  await row('搬运及其他服务').click()
  const services = page.locator('.option-sheet').filter({ hasText: '搬运及其他服务' })
  for (const name of ['小推车', '回单']) await services.locator('.wd-checkbox').filter({ hasText: name }).click()
  const withServices = await priceAfter(page, () => services.locator('.option-sheet__confirm').click())
  expect(fenOf(withServices)).toBe(fenOf(fare) + 1000)
  await expect(row('搬运及其他服务').locator('.row__value')).toHaveText('小推车|回单')

  await row('优惠券').click()
  await expect(page).toHaveURL(/#\/pages\/newcoupon\/freightUse$/)
  const card = page.locator('.coupons .coupon__card').filter({ hasText: '新人货运券' })
  await expect(card).toBeVisible()
  await shot(page, 'coupons')
  const price = await priceAfter(page, () => card.click())
  await expect(page).toHaveURL(/#\/pages\/neworder\/confirm\?/)
  await expect(row('优惠券').locator('.row__value')).toHaveText('新人货运券')
  expect(fenOf(price)).toBe(fenOf(withServices) - 1000)
  await expectShownFen(money, fenOf(price))

  // The breakdown: the fare, the paid service on its own line, the coupon; no line for the free service.
  await confirm.locator('.bar__price').click()
  await expect(page).toHaveURL(/#\/pages\/newtruck\/cost$/)
  const cost = page.locator('.page').filter({ has: page.locator('.summary') })
  await expectShownFen(cost.locator('.summary__amount'), fenOf(price))
  const line = (label: string) => cost.locator('.line').filter({ hasText: label })
  await expect(line('基本路费')).toContainText(`${(fenOf(fare) / 100).toFixed(2)}元`)
  await expect(line('小推车')).toHaveText('小推车10.00元')
  await expect(line('优惠券')).toHaveText('优惠券-10.00元')
  await expect(line('回单')).toHaveCount(0)
  await expect(cost.locator('.line')).toHaveCount(3)
  await shot(page, 'composed-cost')
  await page.goBack()

  await chooseNoFollower(page)
  await confirm.locator('.bar__button', { hasText: '到付' }).click()
  await expect(page).toHaveURL(/#\/pages\/neworder\/enroute\?orderid=\d+$/)
  const orderid = Number(/orderid=(\d+)$/.exec(page.url())?.[1])

  // The order keeps the lines the breakdown showed, and the coupon is spent.
  const order = await app.getData<Record<string, unknown>>(`/api/order/get-order?orderid=${orderid}`, token)
  expect(order).toMatchObject({ price: (fenOf(fare) / 100).toFixed(2), coupon_price: '10.00', real_price: (fenOf(price) / 100).toFixed(2) })
  expect((await heldCoupons(app, token)).map((held) => held.user_coupon_id)).not.toContain(coupon?.user_coupon_id)
})
