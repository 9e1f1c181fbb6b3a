// Long tasks on the tracking page while the car moves: the page of a driving
// order at phone size, the CPU slowed 4×, watched for 20 s of `driverPath`
// pushes (about one a second) a round, each round in a fresh page on the same
// ride. With BENCH_PROFILE=1 the last round also samples the page's
// JavaScript and logs where the time went.
import { writeFileSync } from 'node:fs'
import { tsImport } from 'tsx/esm/api'
import { ensureH5Build } from '../../scripts/ensure-h5.mjs'
import { coldPage, heaviestFunctions, launchChromium } from '../lib/browser.mjs'
import { placeOrder, SHIPPER, startService } from '../lib/service.mjs'
import { figure } from '../lib/stats.mjs'

const CPU_RATE = 4
const PROFILE = process.env.BENCH_PROFILE === '1'
const PROFILE_FILE = '/tmp/tracking-long-tasks.cpuprofile'
/**
 * Slow drivers: the offer is answered and the car sets off within a minute,
 * then the 13 km to the loading stop take minutes, so the car moves through
 * every round.
 */
const SIM_SPEED = '3'
/** The ride's status while its driver heads for the loading stop. */
const HEADING_TO_LOADING = 13
const { stop } = await tsImport('../../service/test/fixtures/booking.ts', import.meta.url)
const PLACE = { delive: stop('横岗仓库', 22.65, 114.2, SHIPPER.phone), receive: [stop('园山仓库', 22.66, 114.22, SHIPPER.phone)] }

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Counters the page keeps from its first script on: long tasks, and the
 * records its sockets received, by connection and kind.
 */
function watchPage() {
  const watch = { longTasks: /** @type {number[]} */ ([]), pushes: /** @type {Record<string, number>} */ ({}) }
  Object.assign(window, { __watch: watch })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  const Native = window.WebSocket
  let sockets = 0
  window.WebSocket = class extends Native {
    constructor(/** @type {string | URL} */ url, /** @type {string | string[] | undefined} */ protocols) {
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

/**
 * One round: the tracking page opened afresh, settled, then watched with the
 * CPU slowed for `seconds`.
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, storage: Record<string, unknown>, seconds: number, profile: boolean, log: (line: string) => void }} options
 */
async function watchRound(browser, { url, storage, seconds, profile, log }) {
  const { context, page, cdp } = await coldPage(browser, { cpuRate: 1, storage })
  try {
    await page.addInitScript(watchPage)
    await page.goto(url)
    // The driver's marker is placed (its callout box takes no room of its own).
    await page.locator('.freight-map__pin', { hasText: '司机所在地' }).waitFor({ state: 'attached', timeout: 60_000 })
    // Let the first load, the route and the base map settle; the window starts after them.
    await sleep(3000)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    if (profile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    // What the first load took shows the observer at work, before the window is counted afresh.
    const atLoad = await page.evaluate(() => {
      const watch = /** @type {any} */ (window).__watch
      const durations = watch.longTasks
      watch.longTasks = []
      watch.pushes = {}
      return durations
    })
    await sleep(seconds * 1000)
    const seen = await page.evaluate(() => /** @type {any} */ (window).__watch)
    if (profile) {
      const { profile: samples } = await cdp.send('Profiler.stop')
      writeFileSync(PROFILE_FILE, JSON.stringify(samples))
      log(`profile: ${PROFILE_FILE}; self time by function (ms):`)
      for (const [name, ms] of heaviestFunctions(samples)) log(`  ${ms.toFixed(1).padStart(8)}  ${name}`)
    }
    /** @type {number[]} */
    const durations = seen.longTasks
    /** @type {Record<string, number>} */
    const pushes = seen.pushes
    const driverPaths = Object.entries(pushes).filter(([key]) => key.endsWith(' driverPath'))
    return {
      atLoad,
      longTasks: durations.length,
      longestMs: Math.max(0, ...durations),
      // The app's shared connection and the page's own are both bound to the user: each push comes in on both.
      driverPathsPerSocket: driverPaths.length ? Math.min(...driverPaths.map(([, count]) => count)) : 0,
      pushes,
    }
  } finally {
    await context.close()
  }
}

export default {
  name: 'tracking',
  order: 15,
  describe: `long tasks on the tracking page in Chromium with ${CPU_RATE}× CPU throttling while driverPath pushes come in`,
  /** @param {import('../run.mjs').Context} context */
  async run({ rounds, quick, log }) {
    ensureH5Build()
    const seconds = quick ? 10 : 20
    const service = await startService({ orders: 0, env: { SIM: 'on', SIM_SPEED } })
    const browser = await launchChromium()
    try {
      const user = await service.call('POST', '/api/auth/login', { phone: SHIPPER.phone, pwd: SHIPPER.password })
      const orderId = await placeOrder(service.call, PLACE)
      const status = async () => (await service.call('GET', `/api/order/get-order?orderid=${orderId}`)).status
      // At this speed a driver answers after 20 to 40 s of ours and sets off 20 s later.
      for (let waited = 0; (await status()) !== HEADING_TO_LOADING; waited += 250) {
        if (waited > 120_000) throw new Error(`the order did not reach ${HEADING_TO_LOADING}`)
        await sleep(250)
      }
      const url = `${service.base}/#/pages/neworder/enroute?orderid=${orderId}`
      const storage = { token: user.token, userInfo: user }
      const results = []
      for (let round = 0; round < rounds; round++) {
        results.push(await watchRound(browser, { url, storage, seconds, profile: PROFILE && round === rounds - 1, log }))
        if ((await status()) !== HEADING_TO_LOADING) throw new Error('the car reached the loading stop before the rounds were done')
      }
      const first = results[0]
      log(`first load, unthrottled: ${first.atLoad.length} long tasks, longest ${Math.max(0, ...first.atLoad).toFixed(0)} ms`)
      log(`records received in the last window, by connection and kind: ${JSON.stringify(results[results.length - 1].pushes)}`)
      const what = (/** @type {string} */ name, /** @type {string} */ unit) => ({ section: 'tracking', name, unit, note: `${seconds} s of pushes` })
      return [
        figure(what('tracking page: long tasks (> 50 ms)', 'tasks'), results.map((result) => result.longTasks)),
        figure(what('tracking page: longest long task', 'ms'), results.map((result) => result.longestMs)),
        figure(what('tracking page: driverPath pushes received', 'pushes'), results.map((result) => result.driverPathsPerSocket)),
      ]
    } finally {
      await browser.close()
      await service.stop()
    }
  },
}
