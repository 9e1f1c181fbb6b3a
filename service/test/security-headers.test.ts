/*
 * Checks the response headers of a test service, chiefly its Content-Security-Policy, over the
 * page, the API, uploads and media. One temporary H5 build serves all the tests, while start()
 * puts a fresh service with a crafted upload into the shared t, which is closed after the test. A
 * test must therefore call start() before it injects a request. policy() splits the header by
 * directive, so the assertions do not depend on the order of the directives.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { uploadsDir } from '../src/domain/uploads.js'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
/** A small H5 build: the page and one script of its own. */
let h5Dir = ''

beforeAll(() => {
  h5Dir = mkdtempSync(join(tmpdir(), 'dudedev-h5-'))
  mkdirSync(join(h5Dir, 'assets'))
  writeFileSync(join(h5Dir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./assets/index.js"></script>')
  writeFileSync(join(h5Dir, 'assets', 'index.js'), 'document.title = "Dudedev"')
})
afterAll(() => rmSync(h5Dir, { recursive: true, force: true }))
// The ?. matters when the first start() fails: t is still undefined then, and a throw here would
// add a second error.
afterEach(() => t?.close())

/** The service serving that build, with one stored upload. */
async function start(publicUrl = 'http://service.test') {
  t = await buildTestApp({ publicUrl, h5Dir })
  // A picture carrying markup, as a crafted upload would.
  writeFileSync(join(uploadsDir(t.config.dataDir), 'crafted.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
}

/** The Content-Security-Policy as its directives, by name. */
function policy(header: unknown): Record<string, string[]> {
  // For example, "script-src 'self'; sandbox" gives { 'script-src': ["'self'"], sandbox: [] }. A
  // directive without sources is an empty list and an absent one is undefined. A missing header
  // becomes the text "undefined", so the lookups below find nothing and fail.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers', () => {
  it.each([
    ['the page', '/'],
    ['a file of the build', '/assets/index.js'],
    ['the API', '/api/base/user-setting'],
    ['a path that is not found', '/no/such/page'],
  ])('%s may not be framed, is not sniffed and gives other sites the origin alone', async (_case, url) => {
    await start()
    const reply = await t.app.inject(url)
    expect(reply.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
    const csp = policy(reply.headers['content-security-policy'])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
  })

  it('lets the page reach the service at PUBLIC_URL, its socket included', async () => {
    await start('https://freight.example')
    const csp = policy((await t.app.inject('/')).headers['content-security-policy'])
    // connect-src needs the wss: form as well, because the socket has a scheme of its own.
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://freight.example', 'wss://freight.example']))
    expect(csp['img-src']).toContain('https://freight.example')
    expect(csp['media-src']).toContain('https://freight.example')
  })

  it.each([
    ['an upload', '/uploads/crafted.svg'],
    ['a drawn picture', '/media/logo.svg'],
    ['a sound', '/media/sounds/user_create_order.wav'],
    ['a missing upload', '/uploads/missing.png'],
  ])('%s opened on its own is sandboxed with nothing to load', async (_case, url) => {
    await start()
    const reply = await t.app.inject(url)
    const csp = policy(reply.headers['content-security-policy'])
    // An empty list means sandbox stands there without any allow- token, its strictest form.
    expect(csp.sandbox).toEqual([])
    expect(csp['default-src']).toEqual(["'none'"])
    // With no script-src, scripts fall back to default-src, which is 'none'.
    expect(csp['script-src']).toBeUndefined()
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})
