/**
 * Long tasks on the tracking page while the car moves: the page of a driving
 * order at phone size, the CPU slowed 4×, watched for 20 s of `driverPath`
 * pushes (about one a second). Prints the pushes the page received and its
 * long tasks (every one is over 50 ms). With `--profile` it also samples the
 * page's JavaScript during the window and prints where the time went; with
 * `--with-reload` the window opens while the driver is still to set off, so
 * that it also holds the reload of the order that follows.
 *
 *   npm run bench --workspace e2e [-- --profile] [--with-reload] [--seconds 20] [--rate 4]
 */
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type CDPSession } from '@playwright/test'
import { collectOrderBody, stop } from '../../service/test/fixtures/booking'
import { findChromium } from '../harness/chromium'
import { DEMO, repoRoot, startService } from '../harness/service'
import { seedStorage } from '../harness/storage'

const argument = (name: string) => {
  const at = process.argv.indexOf(`--${name}`)
  return at === -1 ? undefined : process.argv[at + 1]
}
const WINDOW_S = Number(argument('seconds') ?? 20)
const CPU_RATE = Number(argument('rate') ?? 4)
const PROFILE = process.argv.includes('--profile')
const WITH_RELOAD = process.argv.includes('--with-reload')
/*
 * Slow drivers: the offer is answered and the car sets off within ten seconds,
 * then the 13 km to the loading stop take minutes, so the car moves the whole window.
 */
const SIM_SPEED = '3'
const PLACE = {
  delive: stop('横岗仓库', 22.65, 114.2, DEMO.phone),
  receive: [stop('园山仓库', 22.66, 114.22, DEMO.phone)],
}

interface Envelope<T> {
  code: number
  message: string
  data: T
}

async function call<T>(baseUrl: string, path: string, token?: string, body?: object): Promise<T> {
  const reply = await fetch(`${baseUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body && JSON.stringify(body),
  })
  const envelope = (await reply.json()) as Envelope<T>
  if (envelope.code !== 200) throw new Error(`${path}: ${JSON.stringify(envelope)}`)
  return envelope.data
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Counters the page keeps from its first script on: long tasks, and the pushes its sockets received by kind. */
function watchPage() {
  const watch = { longTasks: [] as Array<{ start: number; duration: number }>, pushes: {} as Record<string, number> }
  ;(window as unknown as { __watch: typeof watch }).__watch = watch
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  const Native = window.WebSocket
  let sockets = 0
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      const socket = ++sockets
      this.addEventListener('message', (event) => {
        try {
          const key = `socket ${socket} ${String(JSON.parse(String(event.data)).type)}`
          watch.pushes[key] = (watch.pushes[key] ?? 0) + 1
        } catch {
          // not a record
        }
      })
    }
  }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}

/** Self time by function over the sampled window, the heaviest first. */
function heaviest(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, count = 15) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame
    if (!frame) return
    const file = frame.url.split('/').pop() ?? ''
    const name = `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000)
  })
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, count)
}

async function main() {
  const build = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'ensure-h5.mjs')], { stdio: 'inherit' })
  if (build.status !== 0) throw new Error('The H5 build failed')
  const service = await startService({ SIM_SPEED })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const { baseUrl } = service
    const user = await call<{ id: number; token: string }>(baseUrl, '/api/auth/login', undefined, { phone: DEMO.phone, pwd: DEMO.password })
    const route = await call<{ distance: number }>(baseUrl, '/api/map/route', user.token, { address: JSON.stringify(PLACE) })
    const { price } = await call<{ price: number }>(baseUrl, '/api/price/cost-price', user.token, { distance: route.distance, vehicle_id: 1, markers: 1 })
    const order = await call<{ id: number }>(baseUrl, '/api/order/collect-order', user.token, collectOrderBody(PLACE, { distance: route.distance, price }, DEMO.phone))
    const status = async () => (await call<{ status: number }>(baseUrl, `/api/order/get-order?orderid=${order.id}`, user.token)).status
    const opensAt = WITH_RELOAD ? 12 : 13
    // At this speed a driver answers after 20 to 40 s of ours and sets off 20 s later.
    for (let waited = 0; (await status()) !== opensAt; waited += 250) {
      if (waited > 120_000) throw new Error(`the order did not reach ${opensAt}`)
      await sleep(250)
    }

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await seedStorage(page, { token: user.token, userInfo: user })
    await page.addInitScript(watchPage)
    await page.goto(`${baseUrl}/#/pages/neworder/enroute?orderid=${order.id}`)
    await page.locator('.freight-map__pin', { hasText: '司机所在地' }).waitFor()
    // Let the first load, the route and the base map settle; the window starts after them.
    await sleep(3000)

    const cdp: CDPSession = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    if (PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    // What the first load took shows the observer at work, before the window is counted afresh.
    const atLoad = await page.evaluate(() => {
      const watch = (window as unknown as { __watch: { longTasks: Array<{ duration: number }>; pushes: Record<string, number> } }).__watch
      const durations = watch.longTasks.map((task) => task.duration)
      watch.longTasks = []
      watch.pushes = {}
      return durations
    })
    const started = Date.now()
    await sleep(WINDOW_S * 1000)
    const seen = await page.evaluate(() => (window as unknown as { __watch: { longTasks: Array<{ start: number; duration: number }>; pushes: Record<string, number> } }).__watch)
    const elapsedS = (Date.now() - started) / 1000
    const profile = PROFILE ? (await cdp.send('Profiler.stop')).profile : undefined
    const statusAfter = await status()

    const durations = seen.longTasks.map((task) => task.duration)
    const longest = durations.length ? Math.max(...durations) : 0
    console.log(`tracking page, ${CPU_RATE}x CPU throttling, ${elapsedS.toFixed(1)} s window, order at status ${statusAfter}`)
    // The app's shared connection and the page's own are both bound to the user: each push comes in on both.
    console.log(`  records received, by connection and kind: ${JSON.stringify(seen.pushes)}`)
    console.log(`  first load, unthrottled: ${atLoad.length} long tasks, longest ${Math.max(0, ...atLoad).toFixed(0)} ms`)
    console.log(`  long tasks (> 50 ms): ${durations.length}, longest ${longest.toFixed(0)} ms${durations.length ? `, all ${durations.map((d) => d.toFixed(0)).join(' ')}` : ''}`)
    if (profile) {
      const file = '/tmp/tracking-long-tasks.cpuprofile'
      writeFileSync(file, JSON.stringify(profile))
      console.log(`  profile: ${file}; self time by function (ms):`)
      for (const [name, ms] of heaviest(profile as Parameters<typeof heaviest>[0])) console.log(`    ${ms.toFixed(1).padStart(8)}  ${name}`)
    }
    await context.close()
  } finally {
    await browser.close()
    await service.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
