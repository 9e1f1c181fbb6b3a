import type { WebSocketRoute } from '@playwright/test'
import { stop } from '../../service/test/fixtures/booking'
import { expect, test } from '../harness/fixtures'
import { bookOrder, orderStatus } from '../harness/orders'
import { DEMO } from '../harness/service'

// At this speed the drive to the loading stop lasts some ten seconds and the wait there about as long.
test.use({ serviceEnv: { SIM_SPEED: '200' } })

/** A loading stop in 龙岗, far from the free vans, so the driver is on his way long enough to cut the connection. */
const FAR_PICKUP = {
  delive: stop('龙岗中心城', 22.72, 114.25, DEMO.phone),
  receive: [stop('龙城广场', 22.721, 114.26, DEMO.phone)],
}

const typeOf = (message: string | Buffer): unknown => {
  try {
    return (JSON.parse(message.toString()) as { type?: unknown }).type
  } catch {
    return undefined
  }
}

test('a socket cut mid-ride binds again, and the tracking page then shows the status it missed', async ({ page, app }) => {
  test.setTimeout(120_000)
  const { token } = await app.loginThroughApi()
  const orderid = await bookOrder(app, token, 2, [], FAR_PICKUP)

  // Every socket of the page goes through here, to be cut on the service's side and kept from reconnecting.
  const connections: Array<{ page: WebSocketRoute; server: WebSocketRoute }> = []
  let refusing = false
  let cut = false
  const binds = { before: 0, after: 0 }
  await page.routeWebSocket(/\/wss$/, (ws) => {
    if (refusing) {
      ws.close({ code: 1012 })
      return
    }
    const server = ws.connectToServer()
    connections.push({ page: ws, server })
    server.onMessage((message) => {
      const type = typeOf(message)
      if (type === 'bind') binds[cut ? 'after' : 'before'] += 1
      // After the cut no order change is handed on: only what the page does on binding again can bring it up to date.
      if (cut && type === 'sendOrder') return
      ws.send(message)
    })
  })

  await app.open(`/pages/neworder/enroute?orderid=${orderid}`)
  const banner = page.locator('.banner__title')
  await expect(banner).toHaveText('司机正在赶来', { timeout: 20_000 })
  // The app's shared socket and the tracking page's own.
  await expect.poll(() => binds.before).toBe(2)
  expect(await orderStatus(app, token, orderid)).toBeLessThan(16)

  refusing = true
  cut = true
  for (const connection of connections.splice(0)) {
    await connection.server.close()
    await connection.page.close({ code: 1012, reason: 'pushes missed' })
  }
  await expect.poll(() => orderStatus(app, token, orderid), { timeout: 60_000, intervals: [500] }).toBe(16)
  await expect(banner).toHaveText('司机正在赶来')

  refusing = false
  await expect.poll(() => binds.after, { timeout: 20_000 }).toBe(2)
  // At the loading stop, or moved on from it by now.
  await expect(banner).toHaveText(/^(司机已到装货地|正在运输中|已到达，卸货中)$/, { timeout: 10_000 })
})
