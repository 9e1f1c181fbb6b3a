import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { expect, shooter, test, type AppHarness } from '../harness/fixtures'
import { bookOrder } from '../harness/orders'
import { repoRoot } from '../harness/service'

/*
 * A service of this file's own, whose rides do not show in the other files'
 * order lists. At this speed the simulated driver answers a message within
 * two seconds, and a ride lasts minutes, so the tracking page under the
 * conversation does not hand over to the order detail meanwhile.
 */
test.use({ serviceEnv: { SIM_SPEED: '20' } })

const shot = shooter('e2e-chat')

/** A picture of our own to send. */
const PICTURE = join(repoRoot, 'app', 'src', 'static', 'empty.png')

interface Order {
  driverOrder?: { driver_id: number; driver: { driver_name: string } } | null
}

interface Message {
  id: number
  content: string
  type: number
  source: string
}

const toastOf = (page: Page) => page.locator('uni-toast')
const messages = (page: Page) => page.locator('.chat .message')
const fromDriver = (page: Page) => messages(page).filter({ has: page.locator('.message__row--driver') })
const input = (page: Page) => page.locator('.bar__input input')

/** Books a ride and waits until a driver has taken it. */
async function rideWithDriver(app: AppHarness, token: string) {
  const orderid = await bookOrder(app, token, 2)
  let order: Order | undefined
  await expect
    .poll(async () => (order = await app.getData<Order>(`/api/order/get-order?orderid=${orderid}`, token)).driverOrder?.driver_id, { timeout: 60_000 })
    .toBeGreaterThan(0)
  return { orderid, driver: { id: order!.driverOrder!.driver_id, name: order!.driverOrder!.driver.driver_name } }
}

const roomidIn = (url: string) => Number(/roomid=(\d+)/.exec(url)?.[1])

/** The room's messages as the service keeps them, newest first. */
const historyOf = async (app: AppHarness, token: string, roomid: number) =>
  (await app.getData<{ data: Message[] }>(`/api/chat/get-chat-list?page=1&roomid=${roomid}`, token)).data

async function sendText(page: Page, text: string) {
  await input(page).fill(text)
  await page.locator('.bar__send').click()
}

async function sendPicture(page: Page) {
  await page.locator('.bar__more').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.panel__item', { hasText: '发图片' }).click()
  await (await chooser).setFiles(PICTURE)
}

/** The row of the chat list that holds the driver's room. */
const roomRow = (page: Page, driverName: string): Locator => page.locator('.rooms .room').filter({ hasText: driverName })

test('a conversation opened from the tracking page: a text, the driver answering live, a picture, and the preview in the chat list', async ({ page, app }) => {
  test.setTimeout(120_000)
  const { token } = await app.loginThroughApi()
  const { orderid, driver } = await rideWithDriver(app, token)
  await app.open(`/pages/neworder/enroute?orderid=${orderid}`)
  await page.locator('.driver .driver__icon').first().click()
  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/chat\\?roomid=\\d+&driverid=${driver.id}$`))
  const roomid = roomidIn(page.url())

  await sendText(page, '师傅您好，货在一楼')
  const mine = messages(page).filter({ hasText: '师傅您好，货在一楼' })
  await expect(mine.locator('.message__row--customer')).toBeVisible()
  await expect(input(page)).toHaveValue('')
  // Sent: the mark goes once the service has stored it.
  await expect(mine.locator('.message__mark')).toHaveCount(0)
  await expect(mine.locator('.message__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

  // The driver's answer arrives over the socket, without a reload.
  await expect(fromDriver(page)).toHaveCount(1, { timeout: 15_000 })
  await expect(fromDriver(page).locator('.message__text, .message__picture')).toBeVisible()
  await shot(page, 'answered')

  await sendPicture(page)
  const pictures = messages(page).filter({ has: page.locator('.message__row--customer .message__picture') })
  await expect(pictures).toHaveCount(1)
  await expect(pictures.locator('.message__mark')).toHaveCount(0)
  const [stored] = await historyOf(app, token, roomid)
  expect(stored).toMatchObject({ type: 2, source: 'customer' })
  await expect(pictures.locator('.message__picture img')).toHaveAttribute('src', stored.content)
  // The driver answers the picture too; the newest message is then his.
  await expect(fromDriver(page)).toHaveCount(2, { timeout: 15_000 })
  await shot(page, 'picture')

  // Each message once: the page's messages are the service's, in the same order.
  const history = await historyOf(app, token, roomid)
  await expect(messages(page)).toHaveCount(history.length)

  const [newest] = history
  await page.goBack()
  await app.navigate('/pages/tab/chatlist')
  const row = roomRow(page, driver.name)
  await expect(row.locator('.room__preview')).toHaveText(newest.type === 2 ? '[图片]' : newest.content)
  await expect(page.locator('.custom-tabbar__label--active')).toHaveText('消息')
  await shot(page, 'chat-list')

  // The row leads back into the same room, whose history shows again.
  await row.click()
  await expect(page).toHaveURL(new RegExp(`#/pages/neworder/chat\\?roomid=${roomid}&driverid=${driver.id}$`))
  await expect(messages(page)).toHaveCount(history.length)
})

test('a message the service refuses is marked failed and sent once more with a tap on the mark', async ({ page, app }) => {
  test.setTimeout(120_000)
  const { token } = await app.loginThroughApi()
  const { driver } = await rideWithDriver(app, token)
  const { id: roomid } = await app.postData<{ id: number }>('/api/chat/create-room', token, { driverid: driver.id })
  await app.open(`/pages/neworder/chat?roomid=${roomid}&driverid=${driver.id}`)
  await expect(page.locator('.chat')).toBeVisible()

  const refusal = '消息发送过于频繁，请稍后再试'
  await page.route('**/api/chat/chat', (route) => route.fulfill({ status: 429, json: { code: 429, message: refusal, data: null } }))
  await sendText(page, '请问几点到？')
  await expect(input(page)).toHaveValue('')
  const mine = messages(page).filter({ hasText: '请问几点到？' })
  const failed = mine.locator('.message__mark--failed')
  await expect(failed).toBeVisible()
  await expect(toastOf(page)).toContainText(refusal)
  await shot(page, 'failed')

  // Nothing goes again by itself.
  await page.waitForTimeout(1500)
  expect((await historyOf(app, token, roomid)).filter((message) => message.content === '请问几点到？')).toHaveLength(0)

  await page.unroute('**/api/chat/chat')
  await failed.click()
  await expect(mine.locator('.message__mark')).toHaveCount(0)
  await expect(mine).toHaveCount(1)
  expect((await historyOf(app, token, roomid)).filter((message) => message.content === '请问几点到？')).toHaveLength(1)
})
