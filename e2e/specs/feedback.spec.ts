/*
 * Drives the feedback form through one long scenario in which each step builds on the state left
 * by the one before. The form stays open until it is sent, so the type and text entered during the
 * checks are what the final request carries. Two uploads give two picture addresses: the first is
 * removed and must no longer be served, the second goes out with the feedback and must still be
 * served afterwards.
 */
import type { Page } from '@playwright/test'
import { expect, shooter, test } from '../harness/fixtures'

const shot = shooter('e2e-feedback')

/** Two small pictures of our own, as the phone's album hands them over. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/q842iQAAAABJRU5ErkJggg==', 'base64')
const PICTURES = [
  { name: 'receipt.png', mimeType: 'image/png', buffer: PNG },
  { name: 'screen.png', mimeType: 'image/png', buffer: PNG },
]

const toastOf = (page: Page) => page.locator('uni-toast')
const pictures = (page: Page) => page.locator('.feedback .picture:not(.picture--add)')
const submit = (page: Page) => page.locator('.feedback__submit uni-button').click()

test('feedback from the personal centre: the checks in order, two pictures uploaded, one removed, sent with the other, then back', async ({ page, app }) => {
  await app.loginThroughApi()
  await app.open('/pages/tab/my')
  await page.getByText('意见反馈', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/newmy\/feedback\/index$/)
  await expect(page.locator('.notice')).toContainText('如遇问题需客服协助处理，请联系在线客服，以便我们及时跟进')
  await shot(page, 'empty')

  // Type and text are both missing here, so this toast also shows that the type is checked first.
  await submit(page)
  await expect(toastOf(page)).toContainText('请选择意见类型!')
  await page.locator('.wd-radio', { hasText: '其它' }).click()
  await submit(page)
  await expect(toastOf(page)).toContainText('请填写意见内容!')

  // The field takes 200 characters and no more, and counts them.
  const text = page.locator('.feedback textarea')
  await text.fill('货'.repeat(201))
  await expect(text).toHaveValue('货'.repeat(200))
  await expect(page.locator('.feedback .wd-textarea__count')).toHaveText(/^200\s*\/200$/)
  await text.fill('司机很准时，截图见下方')

  // The uploads wait until the shipper has tried to send meanwhile.
  let release!: () => void
  // The promise's executor runs at once, so `release` is set before a handler can need it. Both
  // uploads wait on this one promise, and a single call lets them go.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/common/upload/image', async (route) => {
    await held
    await route.continue()
  })
  // The wait begins before the tap, since a chooser opened with nobody listening would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.picture--add').click()
  await (await chooser).setFiles(PICTURES)
  await expect(pictures(page).locator('.picture__caption')).toHaveText(['上传中', '上传中'])
  await submit(page)
  await expect(toastOf(page)).toContainText('图片上传中，请稍候')
  await shot(page, 'uploading')
  release()
  // The count of two comes first, because having no caption would hold for an empty row as well.
  await expect(pictures(page)).toHaveCount(2)
  await expect(pictures(page).locator('.picture__caption')).toHaveCount(0)
  await expect(pictures(page).locator('.picture__remove')).toHaveCount(2)
  await expect(page.locator('.picture--add')).toBeVisible()
  await shot(page, 'pictures')

  // Taken before the removal, so index 0 stays the address of the picture deleted below and index
  // 1 that of the one sent.
  const addresses = await pictures(page).locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
  expect(addresses).toEqual([expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/), expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/)])

  const deleted = page.waitForResponse((reply) => reply.url().includes('/api/common/del/image'))
  await pictures(page).first().locator('.picture__remove').click()
  expect(await (await deleted).json()).toMatchObject({ code: 200 })
  await expect(pictures(page)).toHaveCount(1)
  expect((await page.request.get(addresses[0])).status()).toBe(404)

  const sent = page.waitForRequest((request) => request.url().endsWith('/api/user/feedback'))
  await submit(page)
  const request = await sent
  // The whole body is compared, so a leftover address of the removed picture would fail here; type
  // 3 goes with the 其它 picked above.
  expect(request.postDataJSON()).toEqual({ type: 3, content: '司机很准时，截图见下方', images: [addresses[1]], source: 1 })
  expect(await (await request.response())?.json()).toMatchObject({ code: 200 })
  await expect(toastOf(page)).toContainText('提交成功!')
  await shot(page, 'sent')
  await expect(page).toHaveURL(/#\/pages\/tab\/my$/, { timeout: 5_000 })
  expect((await page.request.get(addresses[1])).status()).toBe(200)
})
