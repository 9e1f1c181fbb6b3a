// The home tab opened cold on a slow phone, beside the bare uni-app page (the
// runtime, the control kit and Vuex with one page) loaded the same way in the
// same run: how long until the vehicles are on screen, how much script came
// before them, and whether every text reply came compressed.
import { gzipSync } from 'node:zlib'
import { ensureH5Build } from '../../scripts/ensure-h5.mjs'
import { buildBarePage, serveBuild } from '../lib/bare-page.mjs'
import { coldPage, launchChromium } from '../lib/browser.mjs'
import { startService, SHIPPER } from '../lib/service.mjs'
import { figure, interleave } from '../lib/stats.mjs'

const CPU_RATE = 4
/** Replies this big or bigger must come compressed. */
const COMPRESS_FROM_BYTES = 1024
/** Replies of these types shrink when compressed. */
const COMPRESSIBLE_TYPE = /javascript|css|json|html|svg|xml|font\/ttf|text\//

/**
 * What is timed on each page: the first element matching `selector` shows a
 * text holding `text`, and every picture in it has loaded.
 * @typedef {{ selector: string, text: string }} Shown
 */
const HOME = { path: '/#/pages/newhome/index', shown: { selector: '.vehicles__carousel uni-swiper-item', text: '长度' } }
const BARE = { path: '/#/pages/index/index', shown: { selector: '#msg', text: 'loaded' } }

/**
 * Runs in the page before its own scripts: checks on every frame whether the
 * awaited element is on screen and keeps the time it first was.
 * @param {Shown} shown
 */
function watchForShown({ selector, text }) {
  const check = () => {
    const element = document.querySelector(selector)
    const pictures = element ? [...element.querySelectorAll('img')] : []
    const onScreen = element && element.getBoundingClientRect().width > 0 && element.textContent?.includes(text)
    if (onScreen && pictures.every((picture) => picture.complete && picture.naturalWidth > 0)) {
      /** @type {any} */ (window).__shownAt = performance.now()
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/** @type {Map<string, number>} */
const gzipSizes = new Map()
/** A script's size as gzip at its best level, the same measure for both pages whatever the server sent. */
async function gzipSize(/** @type {string} */ url) {
  let size = gzipSizes.get(url)
  if (size === undefined) {
    size = gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer()), { level: 9 }).length
    gzipSizes.set(url, size)
  }
  return size
}

/**
 * One cold load: milliseconds from the navigation to the awaited element on
 * screen, and the scripts that had arrived by then.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url @param {Shown} shown @param {Record<string, unknown>} [storage]
 */
async function coldLoad(browser, url, shown, storage) {
  const { context, page } = await coldPage(browser, { cpuRate: CPU_RATE, storage })
  try {
    await page.addInitScript(watchForShown, shown)
    await page.goto(url)
    await page.waitForFunction(() => /** @type {any} */ (window).__shownAt !== undefined, null, { timeout: 60_000 })
    const { ms, scripts } = await page.evaluate(() => {
      const shownAt = /** @type {any} */ (window).__shownAt
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && /** @type {PerformanceResourceTiming} */ (entry).responseEnd <= shownAt)
        .map((entry) => entry.name)
      return { ms: shownAt, scripts }
    })
    const sizes = await Promise.all([...new Set(scripts)].map(gzipSize))
    return { ms, files: sizes.length, gzipKb: sizes.reduce((sum, size) => sum + size, 0) / 1024 }
  } finally {
    await context.close()
  }
}

/**
 * Every reply of a text type of `minBytes` or more that one load of the page
 * and its first seconds brought, with whether it came compressed.
 * @param {import('playwright-core').Browser} browser @param {string} url @param {Record<string, unknown>} storage
 */
async function repliesOfOneLoad(browser, url, storage) {
  const { context, page } = await coldPage(browser, { cpuRate: 1, storage })
  /** @type {Array<Promise<{ url: string, bytes: number, encoding: string | undefined } | null>>} */
  const replies = []
  page.on('response', (response) => {
    const headers = response.headers()
    if (!COMPRESSIBLE_TYPE.test(headers['content-type'] ?? '')) return
    replies.push(
      response.body().then(
        (body) => ({ url: response.url(), bytes: body.length, encoding: headers['content-encoding'] }),
        () => null,
      ),
    )
  })
  try {
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1000)
    return (await Promise.all(replies)).filter((reply) => reply !== null && reply.bytes >= COMPRESS_FROM_BYTES)
  } finally {
    await context.close()
  }
}

export default {
  name: 'page',
  order: 10,
  describe: `the home tab cold in Chromium at 390×844 with ${CPU_RATE}× CPU throttling, beside a bare uni-app page`,
  /** @param {import('../run.mjs').Context} context */
  async run({ rounds, root, log }) {
    ensureH5Build()
    const bare = await buildBarePage(root, log)
    const service = await startService({ orders: 0 })
    const bareServer = await serveBuild(bare.dir)
    const browser = await launchChromium()
    try {
      const user = await service.call('POST', '/api/auth/login', { phone: SHIPPER.phone, pwd: SHIPPER.password })
      const storage = { token: user.token, userInfo: user }
      const home = () => coldLoad(browser, `${service.base}${HOME.path}`, HOME.shown, storage)
      const barePage = () => coldLoad(browser, `${bareServer.base}${BARE.path}`, BARE.shown)
      // The first load of each warms the browser and the servers up; it is not counted.
      await home()
      await barePage()
      /** @type {Record<'home' | 'bare', Array<Awaited<ReturnType<typeof home>>>>} */
      const loads = { home: [], bare: [] }
      const kept = (/** @type {'home' | 'bare'} */ name, /** @type {typeof home} */ load) => async () => {
        const result = await load()
        loads[name].push(result)
        return result.ms
      }
      await interleave(rounds, { home: kept('home', home), bare: kept('bare', barePage) })
      const samples = (/** @type {'home' | 'bare'} */ name, /** @type {'ms' | 'files' | 'gzipKb'} */ key) => loads[name].map((load) => load[key])
      const versus = (/** @type {'ms' | 'files' | 'gzipKb'} */ key) => ({ label: 'bare uni-app page', samples: samples('bare', key) })

      const replies = await repliesOfOneLoad(browser, `${service.base}${HOME.path}`, storage)
      const uncompressed = replies.filter((reply) => !reply.encoding)
      if (uncompressed.length) log(`sent uncompressed: ${uncompressed.map((reply) => `${new URL(reply.url).pathname} (${reply.bytes} B)`).join(', ')}`)
      return [
        figure(
          { section: 'page', name: 'home tab: vehicles on screen', unit: 'ms', target: { max: 1.8, of: 'ratio' }, note: 'bare page: to its text' },
          samples('home', 'ms'),
          versus('ms'),
        ),
        figure(
          { section: 'page', name: 'home tab: JS before the vehicles, gzip', unit: 'KB', target: { max: 110, of: 'value' } },
          samples('home', 'gzipKb'),
          versus('gzipKb'),
        ),
        figure({ section: 'page', name: 'home tab: JS files before the vehicles', unit: 'files' }, samples('home', 'files'), versus('files')),
        figure(
          {
            section: 'page',
            name: 'home tab: text replies ≥ 1 KB sent uncompressed',
            unit: 'B',
            target: { max: 0, of: 'value' },
            note: `${uncompressed.length} of ${replies.length} replies`,
          },
          [uncompressed.reduce((sum, reply) => sum + reply.bytes, 0)],
        ),
      ]
    } finally {
      await browser.close()
      await bareServer.stop()
      await service.stop()
      bare.remove()
    }
  },
}
