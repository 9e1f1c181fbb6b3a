/*
 * Checks how the service hands out an H5 build: content types, caching, and which paths stay
 * outside the build. Each test sets the shared h5Dir first and then builds the app on it, since
 * the folder is passed in at construction. The common clean-up relies on both being set.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
let h5Dir: string
afterEach(async () => {
  await t.close()
  // Runs after the close, so the service no longer uses the folder. With force, a folder that was
  // never created is no error, which the test without a build needs.
  rmSync(h5Dir, { recursive: true, force: true })
})

function fakeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dudedev-h5-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Dudedev</title>')
  // This name carries a hash, so it may be cached for a year as immutable. index.html and tab.png
  // keep their names when their content changes, and so must be revalidated (no-cache).
  writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  writeFileSync(join(dir, 'static', 'tab.png'), 'png')
  return dir
}

describe('the H5 build', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/static/tab.png', 'image/png', 'no-cache'],
  ])('serves %s with its caching', async (url, type, cacheControl) => {
    h5Dir = fakeBuild()
    t = await buildTestApp({ h5Dir })
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(type)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it('leaves API paths to the API: an unknown one is a 404 envelope', async () => {
    h5Dir = fakeBuild()
    t = await buildTestApp({ h5Dir })
    const reply = await t.app.inject({ method: 'GET', url: '/api/not/there' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 404, message: '页面不存在', data: null })
    // A known operation still answers with the build in place, so the 404 above comes from the
    // unknown path alone.
    expect((await t.app.inject({ method: 'GET', url: '/api/base/user-setting' })).json().code).toBe(200)
  })

  it('answers "/" with a Chinese page telling to build when there is no build', async () => {
    // Only the path is made up here, not the folder, so the service starts without a build.
    h5Dir = join(tmpdir(), 'dudedev-h5-missing')
    t = await buildTestApp({ h5Dir })
    const reply = await t.app.inject({ method: 'GET', url: '/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toContain('应用尚未构建')
    expect(reply.body).toContain('npm start')
  })

  it('answers the browser’s own /favicon.ico with the logo, beside whatever build there is', async () => {
    // The fake build holds no favicon, so the reply has to come from the service itself.
    h5Dir = fakeBuild()
    t = await buildTestApp({ h5Dir })
    const reply = await t.app.inject({ method: 'GET', url: '/favicon.ico' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/svg+xml')
    expect(reply.body).toMatch(/^<svg /)
  })
})
