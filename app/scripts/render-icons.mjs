/**
 * Regenerates the app's PNG pictures in src/static/ from the SVG drawings in
 * assets-src/. PNG because the runtime tab bar and the mini program's
 * <image> do not take local SVG files.
 *
 *   node scripts/render-icons.mjs        (from app/)
 *
 * Rasterises with headless Chromium: CHROMIUM_PATH, else `chromium` on PATH.
 * Drawings that use `currentColor` are rendered once per colour listed below.
 * The drawings hold no text; captions are written by the components.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const chromium = process.env.CHROMIUM_PATH || 'chromium'

const ACTIVE = '#FFA81C'
const INACTIVE = '#999999'

/** A drawing rendered to the PNG of the same name. */
const same = (name, width, height) => ({ src: `${name}.svg`, out: `${name}.png`, width, height })

/** source (under assets-src/), output (under src/static/), size in px, colour for currentColor */
const pictures = [
  ...['home', 'order', 'message', 'my'].flatMap((name) => [
    { src: `tabbar/${name}.svg`, out: `tabbar/${name}.png`, width: 81, height: 81, color: INACTIVE },
    { src: `tabbar/${name}.svg`, out: `tabbar/${name}-active.png`, width: 81, height: 81, color: ACTIVE },
  ]),
  { src: 'misc/star.svg', out: 'star/star-on.png', width: 48, height: 48, color: ACTIVE },
  { src: 'misc/star.svg', out: 'star/star-off.png', width: 48, height: 48, color: '#E5E5E5' },
  { src: 'misc/empty.svg', out: 'empty.png', width: 400, height: 300 },
  same('banner/banner-0', 750, 280),
  same('banner/banner-1', 702, 220),
  same('banner/banner-2', 702, 220),
  same('banner/header', 750, 260),
  same('account/my-header', 750, 420),
  same('account/avatar', 160, 160),
  same('account/vip-card', 702, 180),
  same('account/vip-icon', 48, 48),
  same('account/logo', 200, 200),
  same('account/wechat', 64, 64),
  same('account/service', 120, 120),
  same('pay/balance', 64, 64),
  same('pay/alipay', 64, 64),
  same('pay/wxpay', 64, 64),
  // Map pins at three times their 20 × 32 marker size, so the larger centre pin stays sharp.
  { src: 'map/pin.svg', out: 'map/pin-loading.png', width: 60, height: 96, color: ACTIVE },
  { src: 'map/pin.svg', out: 'map/pin-unloading.png', width: 60, height: 96, color: '#3A7AFE' },
  { src: 'map/pin.svg', out: 'map/pin-waypoint.png', width: 60, height: 96, color: '#8E9AAF' },
  same('map/car', 72, 72),
  same('map/locate', 60, 60),
  same('map/close', 48, 48),
  same('driver/badge', 72, 72),
]

/** Gives the root element the output size and the colour that currentColor stands for. */
function sized(svg, { width, height, color }) {
  return svg.replace(/<svg\b([^>]*)>/, (_tag, attrs) => {
    const rest = attrs.replace(/\s(width|height|style)="[^"]*"/g, '')
    const style = color ? ` style="color:${color}"` : ''
    return `<svg${rest} width="${width}" height="${height}"${style}>`
  })
}

const work = mkdtempSync(join(tmpdir(), 'render-icons-'))
try {
  for (const picture of pictures) {
    const svgFile = join(work, 'picture.svg')
    writeFileSync(svgFile, sized(readFileSync(join(appDir, 'assets-src', picture.src), 'utf8'), picture))
    const out = join(appDir, 'src/static', picture.out)
    mkdirSync(dirname(out), { recursive: true })
    const run = spawnSync(chromium, [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--hide-scrollbars',
      '--force-device-scale-factor=1',
      '--default-background-color=00000000',
      `--window-size=${picture.width},${picture.height}`,
      `--screenshot=${out}`,
      `file://${svgFile}`,
    ], { encoding: 'utf8' })
    if (run.status !== 0) {
      throw new Error(`chromium failed on ${picture.src}: ${run.error?.message ?? run.stderr}`)
    }
    console.log(`${picture.out} (${picture.width}x${picture.height})`)
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
