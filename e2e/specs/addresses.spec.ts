/*
 * Drives the address pages through the browser: the address book, saved routes with their editor
 * and map page, and the city picker. Each test logs in through the API, and those that need
 * existing data post it with the token from that login before opening the page that lists it.
 * Entries are then found by a title made by `unique`, so data left by other runs does not match.
 * The stops of the order form are checked indirectly: the test opens the address editor and reads
 * its panel. Stops made by hand go through the map page, which `setStopOnMap` completes.
 */
import type { Page } from '@playwright/test'
import { expect, HOME_URL, shooter, test } from '../harness/fixtures'
import { placeTitle } from '../harness/places'

/** Shenzhen, Futian: a point of a seeded demo city. */
const DEVICE = { latitude: 22.5431, longitude: 114.0579 }

// The position needs the permission beside it: without the grant the page could not read the
// emulated location. The city picker test relies on it when it expects 深圳市 as the located city.
test.use({ geolocation: DEVICE, permissions: ['geolocation'] })

/**
 * One stop as the service stores it. It travels as JSON text inside the `address` field, alone for
 * a book entry, or as `deliveAddress` and the `receiveAddress` list for a route, so a renamed
 * field here would compile and still break the pages that parse it.
 */
interface Stop {
  longitude: number
  latitude: number
  mapAddress: string
  mapAddressDetail: string
  receiveAddressDetail: string
  userName: string
  userPhone: string
}

/** A text no other spec's data contains. */
const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}`

/** The address panel of the address pages: the place name, the contact fields and the confirm button. */
const panel = (page: Page) => ({
  title: placeTitle(page),
  name: page.locator('.address-panel__input input').nth(1),
  phone: page.locator('.address-panel__input input').nth(2),
  // A function because the button's text depends on the kind of stop: 确认装货地址 for loading, 确认卸货地址
  // for unloading.
  confirm: (text: string) => page.locator('uni-button', { hasText: text }),
})

/** Sets a stop on the address map page: waits for the geocoded place, fills the contact, confirms. */
async function setStopOnMap(page: Page, confirmText: string, contact: { name: string; phone: string }) {
  // Locators are looked up anew at each use, so the panel can be built before the map page has
  // rendered. Both title checks are needed: an empty title also passes "not 获取中", and confirming
  // then would hand over a stop without a place name.
  const fields = panel(page)
  await expect(fields.title).not.toHaveText('获取中')
  await expect(fields.title).not.toBeEmpty()
  // `fill` replaces what the input holds, so a contact the page has already put there does not mix
  // with the new one.
  await fields.name.fill(contact.name)
  await fields.phone.fill(contact.phone)
  await fields.confirm(confirmText).click()
}

const shot = shooter('issue5')

test.describe('address book, frequent routes and city picker', () => {
  test('an address saved in the book is found and chosen for an unloading stop', async ({ page, app }) => {
    const { token } = await app.loginThroughApi()
    const title = unique('仓库')
    // The place name is the unique title too, so the same text identifies the entry in the book
    // and, later, the place in the address panel.
    const stop: Stop = {
      longitude: 114.0606,
      latitude: 22.5423,
      mapAddress: title,
      mapAddressDetail: '广东省深圳市福田区福华路88号',
      receiveAddressDetail: '3楼',
      userName: '王五',
      userPhone: '13912345678',
    }
    await app.postData('/api/user/save-raddress', token, { title, address: JSON.stringify(stop), id: 0 })
    // The second entry is there to be deleted. It has a title of its own, so removing it leaves
    // the first one for the rest of the test.
    const shop = unique('门店')
    await app.postData('/api/user/save-raddress', token, {
      title: shop,
      address: JSON.stringify({ ...stop, mapAddress: '门店', mapAddressDetail: '广东省深圳市南山区科技路1号' }),
      id: 0,
    })

    await app.open('/pages/newaddress/book?type=receive')
    const entries = page.locator('.entry')
    // This check fails if several entries match, so it also relies on the title being unique.
    await expect(entries.filter({ hasText: title })).toBeVisible()
    await expect(entries.filter({ hasText: title })).toContainText('详细地址 : 广东省深圳市福田区福华路88号')
    await expect(entries.filter({ hasText: title })).toContainText('联系方式 : 王五 13912345678')
    await shot(page, 'book')

    const search = page.locator('.book__search input')
    await search.fill('没有这样的地址')
    // The search text takes effect on Enter. The status tip is awaited before the count, because a
    // count of zero alone would also hold while a list is still loading.
    await search.press('Enter')
    await expect(page.locator('.wd-status-tip')).toBeVisible()
    await expect(entries).toHaveCount(0)
    await shot(page, 'book-empty')

    // Deleting an entry toasts the service's text and shows the whole book again.
    await search.fill('')
    // An empty search brings the whole book back; the entry to delete would not be listed
    // otherwise.
    await search.press('Enter')
    const other = entries.filter({ hasText: shop })
    await expect(other).toHaveCount(1)
    await other.locator('.entry__action').filter({ hasText: '删除' }).click()
    await expect(page.locator('uni-toast')).toContainText('删除成功')
    await expect(other).toHaveCount(0)
    await expect(entries.filter({ hasText: title })).toBeVisible()

    await search.fill(title)
    // The button with the cancel class starts the search here instead of clearing it: the list
    // narrows to one entry and the text stays in the input, as the check after coming back shows.
    await page.locator('.book__search .wd-search__cancel').click()
    await expect(entries).toHaveCount(1)

    // "编辑" hands the entry to the address map page; coming back shows the whole book, the search text kept.
    await entries.first().locator('.entry__action').filter({ hasText: '编辑' }).click()
    await expect(page).toHaveURL(/pages\/newaddress\/map\/map\?book=edit&address=/)
    // Waiting for the title proves that the map page took over the entry from the URL before the
    // test leaves again.
    await expect(panel(page).title).toHaveText(title)
    await expect(panel(page).phone).toHaveValue('13912345678')
    await page.goBack()
    await expect(search).toHaveValue(title)
    await expect(entries.filter({ hasText: title })).toBeVisible()
    // The text was kept but not applied on return, so Enter filters once more. With a count of
    // one, `first()` below can be no other entry than this test's.
    await search.press('Enter')
    await expect(entries).toHaveCount(1)
    await entries.first().locator('.entry__title').click()
    // The `type=receive` given to the book is passed on to the editor and decides which stop the
    // chosen entry fills.
    await expect(page).toHaveURL(/#\/pages\/newaddress\/index\?type=receive$/)
    // The address editor shows the entry now held as the current unloading stop.
    await expect(panel(page).title).toHaveText(title)
    await expect(panel(page).phone).toHaveValue('13912345678')
    await expect(panel(page).name).toHaveValue('王五')
  })

  test('a saved route is edited on the route editor: exchange, remove, the checks and saving', async ({ page, app }) => {
    const { token } = await app.loginThroughApi()
    const title = unique('线路')
    // The phone decides whether the stop has a contact: `stop('甲', '13700000000')` gets the name
    // 李四, while `stop('乙')` leaves both fields empty, which the editor shows as 未填写联系人.
    const stop = (mapAddress: string, userPhone = ''): Stop => ({
      longitude: 114.05,
      latitude: 22.54,
      mapAddress,
      mapAddressDetail: `广东省深圳市福田区${mapAddress}路`,
      receiveAddressDetail: '',
      userName: userPhone ? '李四' : '',
      userPhone,
    })
    const address = { deliveAddress: stop('甲', '13700000000'), receiveAddress: [stop('乙'), stop('丙'), stop('丁')] }
    await app.postData('/api/user/save-route-address', token, { title, id: 0, address: JSON.stringify(address) })

    await app.open('/pages/newaddress/path')
    const card = page.locator('.route').filter({ hasText: title })
    await expect(card).toBeVisible()
    // An array compares the number, the text and the order of the elements: the loading stop comes
    // first, then the unloading stops as they were saved.
    await expect(card.locator('.stop__name')).toHaveText(['甲', '乙', '丙', '丁'])
    await shot(page, 'path')

    await card.locator('.route__action').filter({ hasText: '编辑' }).click()
    await expect(page).toHaveURL(/pages\/newaddress\/address\/editpath\?address=/)
    const names = page.locator('.editor .stop__name')
    await expect(names).toHaveText(['甲', '乙', '丙', '丁'])
    await expect(page.locator('.editor .stop__contact').first()).toHaveText('李四  13700000000')
    await expect(page.locator('.editor .stop__contact').nth(1)).toHaveText('未填写联系人')
    await shot(page, 'editpath')

    // The first unloading stop moved up becomes the loading stop; then the third one is removed.
    await page.locator('.stop-row__swap').first().click()
    // Waiting for the new order matters, since the next tap picks its button by position and would
    // hit another stop if the exchange were still pending.
    await expect(names).toHaveText(['乙', '甲', '丙', '丁'])
    // The loading stop has no remove button, so the buttons count the unloading stops 甲, 丙, 丁 from
    // zero. Index 1 is therefore 丙, the third stop of the route.
    await page.locator('.stop__remove').nth(1).click()
    await expect(names).toHaveText(['乙', '甲', '丁'])

    const name = page.locator('.editor__name input')
    // An empty name is refused with a toast and the editor stays open with its changes, so the
    // second attempt saves the same stops.
    await name.fill('')
    await page.locator('.editor__footer uni-button').click()
    await expect(page.locator('uni-toast')).toContainText('请填写线路名称')
    await name.fill(`${title}改`)
    await page.locator('.editor__footer uni-button').click()
    await expect(page.locator('uni-toast')).toContainText('保存成功')
    // The editor returns to the list by itself after the success toast.
    await expect(page).toHaveURL(/pages\/newaddress\/path$/, { timeout: 5000 })
    const saved = page.locator('.route').filter({ hasText: `${title}改` })
    await expect(saved.locator('.stop__name')).toHaveText(['乙', '甲', '丁'])
    // The new title contains the old one, so this filter would match both. A count of one proves
    // that saving replaced the route and did not add a second.
    await expect(page.locator('.route').filter({ hasText: title })).toHaveCount(1)

    // Deleting asks first.
    await saved.locator('.route__action').filter({ hasText: '删除' }).click()
    await expect(page.locator('.uni-modal')).toContainText('亲,确定删除此路线吗?')
    // Let the dialog finish fading in before the picture.
    await page.waitForTimeout(500)
    await shot(page, 'path-delete')
    await page.locator('.uni-modal__btn_primary').click()
    await expect(page.locator('uni-toast')).toContainText('删除成功!')
    await expect(saved).toHaveCount(0)
  })

  test('a route with two unloading stops is created on the map page and used for the order', async ({ page, app }) => {
    await app.loginThroughApi()
    const title = unique('新线路')
    await app.open('/pages/newaddress/path')
    await page.locator('.routes__footer uni-button').click()
    await expect(page).toHaveURL(/pages\/newaddress\/address\/editpath$/)
    await expect(page.locator('.editor .stop__placeholder')).toHaveText(['输入发货地址', '输入卸货地址'])
    // With a single unloading stop there is nothing to remove, so a route cannot lose its last
    // one.
    await expect(page.locator('.stop__remove')).toHaveCount(0)
    await expect(page.locator('.editor__footer uni-button')).toHaveText('确认添加')
    await shot(page, 'editpath-new')

    await page.locator('.editor__name input').fill(title)
    await page.locator('.editor .stop__placeholder', { hasText: '输入发货地址' }).click()
    await expect(page).toHaveURL(/pages\/newaddress\/map\/map\?type=delive$/)
    await setStopOnMap(page, '确认装货地址', { name: '赵六', phone: '13600000000' })
    // The next tap needs the editor back on screen, so each round trip to the map ends by waiting
    // for its URL.
    await expect(page).toHaveURL(/pages\/newaddress\/address\/editpath$/)
    await expect(page.locator('.editor .stop__contact').first()).toHaveText('赵六  13600000000')

    // The second unloading row is added first; the loop then fills both rows by index. `as const`
    // keeps each pair a tuple, so `index` stays a number and `contact` an object when
    // destructured.
    await page.locator('.editor__add').click()
    for (const [index, contact] of [
      [0, { name: '张三', phone: '13600000001' }],
      [1, { name: '李四', phone: '13600000002' }],
    ] as const) {
      // These rows hold unloading stops, so index 0 is the first unloading stop and not the
      // loading stop.
      await page.locator('.stop-row').nth(index).locator('.stop__text').click()
      await expect(page).toHaveURL(/pages\/newaddress\/map\/map\?type=receive$/)
      await setStopOnMap(page, '确认卸货地址', contact)
      await expect(page).toHaveURL(/pages\/newaddress\/address\/editpath$/)
    }
    await expect(page.locator('.editor .stop__contact')).toHaveText(['赵六  13600000000', '张三  13600000001', '李四  13600000002'])
    await shot(page, 'editpath-filled')

    await page.locator('.editor__footer uni-button').click()
    await expect(page.locator('uni-toast')).toContainText('保存成功')
    await expect(page).toHaveURL(/pages\/newaddress\/path$/, { timeout: 5000 })
    const card = page.locator('.route').filter({ hasText: title })
    // The place names come from the map and are not fixed by the test, so the stops are counted
    // instead of compared.
    await expect(card.locator('.stop__name')).toHaveCount(3)

    // Using the route restarts the app at the home page with the route's stops in the order form.
    await card.locator('.route__title').click()
    await expect(page).toHaveURL(HOME_URL)
    await app.navigate('/pages/newaddress/index?type=receive')
    // Of the route's two unloading stops the editor shows the first, 张三 with 13600000001.
    await expect(panel(page).phone).toHaveValue('13600000001')
    await expect(panel(page).name).toHaveValue('张三')
  })

  test('the city picker finds a city by its initials, and choosing it clears the stops', async ({ page, app }) => {
    const { token, user } = await app.loginThroughApi()
    const title = unique('城市线路')
    // These stops lie in Guangzhou while the emulated phone is in Shenzhen, so the city chosen
    // later differs from the one the order starts with.
    const stop = (mapAddress: string, userPhone: string): Stop => ({
      longitude: 113.2644,
      latitude: 23.1291,
      mapAddress,
      mapAddressDetail: `广东省广州市越秀区${mapAddress}`,
      receiveAddressDetail: '',
      userName: '钱七',
      userPhone,
    })
    const address = { deliveAddress: stop('装货点', '13500000000'), receiveAddress: [stop('卸货一', '13500000001'), stop('卸货二', '13500000002')] }
    await app.postData('/api/user/save-route-address', token, { title, id: 0, address: JSON.stringify(address) })

    // The loading stop and two unloading stops are in the order form.
    await app.open('/pages/newaddress/path')
    await page.locator('.route').filter({ hasText: title }).locator('.route__title').click()
    await expect(page).toHaveURL(HOME_URL)
    await app.navigate('/pages/newaddress/index?type=delive')
    await expect(panel(page).title).toHaveText('装货点')
    await page.goBack()

    await app.navigate('/pages/home/city')
    await expect(page).toHaveURL(/pages\/home\/city$/)
    await expect(page.locator('.located__city')).toContainText('深圳市')
    await expect(page.locator('.group__letter').first()).toHaveText('A')
    await shot(page, 'city')

    // A finger on the letter index shows the letter and scrolls to its group.
    const letters = page.locator('.letters')
    const box = (await letters.boundingBox())!
    // Playwright's own touchscreen can tap but not hold and drag, so the touches go through a
    // DevTools session, which ties this test to Chromium.
    const session = await page.context().newCDPSession(page)
    const point = (y: number) => [{ x: box.x + box.width / 2, y }]
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.y + 2) })
    // The finger moves in steps of 10 pixels down to the middle of the index. For a box 200 high
    // the offsets run 2, 12, up to 92. No touch end is sent yet, because lifting the finger hides
    // the overlay that is read next.
    for (let y = box.y + 2; y < box.y + box.height / 2; y += 10) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
    }
    await expect(page.locator('.overlay')).toBeVisible()
    // Which letter lies under the finger depends on the layout, so it is read from the overlay. A
    // "K" there would make the next line look for `#city-group-K`.
    const letter = (await page.locator('.overlay').textContent())!.trim()
    await expect(page.locator(`#city-group-${letter}`)).toBeInViewport()
    await shot(page, 'city-index')
    // A touch end must carry an empty list of points.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(page.locator('.overlay')).toBeHidden()

    const search = page.locator('.picker__header input')
    // A lone bracket is not a valid regular expression, so the picker has to treat the input as
    // plain text and find no city.
    await search.fill('(')
    await expect(page.locator('.city')).toHaveCount(0)
    // "sz" stands for the initials of 深圳. The located city is hidden while a search is active.
    await search.fill('sz')
    await expect(page.locator('.city').filter({ hasText: '深圳市' })).toBeVisible()
    await expect(page.locator('.located')).toHaveCount(0)
    await shot(page, 'city-search')

    await page.locator('.city').filter({ hasText: '深圳市' }).click()
    await expect(page).toHaveURL(HOME_URL)

    // No stop is left: the address editor opens on the new city with the shipper's own phone.
    for (const type of ['delive', 'receive']) {
      await app.navigate(`/pages/newaddress/index?type=${type}`)
      // The place must be resolved first: 获取中 contains neither stop name and would satisfy the
      // next check too early.
      await expect(panel(page).title).not.toHaveText('获取中')
      await expect(panel(page).title).not.toHaveText(/装货点|卸货一/)
      // Inputs hold text, so the user's phone is converted before it is compared.
      await expect(panel(page).phone).toHaveValue(String(user.phone))
      await page.goBack()
    }
  })
})
