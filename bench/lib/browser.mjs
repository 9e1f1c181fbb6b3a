// The system Chromium at phone size, as the end-to-end tests use it, for the
// sections that time pages: every page opens in a context of its own (an
// empty cache) with its CPU slowed down.
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'

const { findChromium } = await tsImport('../../e2e/harness/chromium.ts', import.meta.url)
const { seedStorage } = await tsImport('../../e2e/harness/storage.ts', import.meta.url)

/** The phone the app is tested at. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

/** @returns {Promise<import('playwright-core').Browser>} */
export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
}

/**
 * A page in a fresh context: nothing cached, `storage` in the app's storage
 * before its first script runs, and the CPU `cpuRate` times slower.
 * @param {import('playwright-core').Browser} browser
 * @param {{ cpuRate: number, storage?: Record<string, unknown> }} options
 */
export async function coldPage(browser, { cpuRate, storage }) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  if (storage) await seedStorage(page, storage)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  return { context, page, cdp }
}

/**
 * Self time by function in a CPU profile of the page, the heaviest first,
 * as `[name file:line, ms]`.
 * @param {{ nodes: Array<{ id: number, callFrame: { functionName: string, url: string, lineNumber: number } }>, samples: number[], timeDeltas: number[] }} profile
 */
export function heaviestFunctions(profile, count = 15) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  /** @type {Map<string, number>} */
  const self = new Map()
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame
    if (!frame) return
    const file = frame.url.split('/').pop() ?? ''
    const name = `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000)
  })
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, count)
}
