/*
 * Checks which encoding a reply gets for a given accept-encoding header, for scripts that have
 * compressed copies on disk and for JSON compressed on request. One app, built over a temporary
 * fake build, serves all the tests through inject, so no port is opened. Replies are unpacked by
 * decoded() before their content is compared, which proves that the body really has the encoding
 * its header names.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'

/**
 * The character takes three bytes in UTF-8, so the script is about 6000 bytes long, and text
 * decoded with the wrong charset would not match.
 */
const SCRIPT = `console.log(${JSON.stringify('车'.repeat(2000))})`

/** A build with one script and its compressed copies, as the app's build writes them (the copies marked, to tell them from a compression on the way). */
function fakeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dudedev-h5-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Dudedev</title>')
  writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), SCRIPT)
  writeFileSync(join(dir, 'assets', 'index-3f9a1c.js.br'), brotliCompressSync(`${SCRIPT}//br`))
  writeFileSync(join(dir, 'assets', 'index-3f9a1c.js.gz'), gzipSync(`${SCRIPT}//gz`))
  return dir
}

/**
 * Compressed bytes are read from rawPayload, because `body` is already a string and would have
 * damaged them.
 */
const decoded = (reply: LightMyRequestResponse) => {
  const encoding = reply.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(reply.rawPayload).toString()
  if (encoding === 'gzip') return gunzipSync(reply.rawPayload).toString()
  return reply.body
}

let t: TestApp
let h5Dir: string
beforeAll(async () => {
  h5Dir = fakeBuild()
  t = await buildTestApp({ h5Dir })
})
afterAll(async () => {
  // The app is closed before the directory it serves from is removed.
  await t.close()
  rmSync(h5Dir, { recursive: true, force: true })
})

describe('compressed replies', () => {
  // The third row shows the preference: br wins although the client lists it last.
  it.each([
    ['br', 'br', `${SCRIPT}//br`],
    ['gzip, deflate', 'gzip', `${SCRIPT}//gz`],
    ['gzip, deflate, br', 'br', `${SCRIPT}//br`],
  ])('a script of the build asked with %s is its copy made at build time', async (accepted, encoding, body) => {
    const reply = await t.app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': accepted } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8')
    // One URL has several bodies, so caches must keep them apart by the request's accept-encoding.
    expect(reply.headers.vary).toBe('accept-encoding')
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decoded(reply)).toBe(body)
  })

  it('a script asked by a client that takes no encoding is the file itself', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': 'identity' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    // Needed on the uncompressed reply too: without it a cache could hand this body to clients
    // that asked for a compressed one.
    expect(reply.headers.vary).toBe('accept-encoding')
    expect(reply.body).toBe(SCRIPT)
  })

  it.each(['br', 'gzip'])('a large JSON reply is compressed with %s, its headers kept', async (encoding) => {
    // Sent without accept-encoding, as the baseline for size, headers and content.
    const plain = await t.app.inject({ method: 'GET', url: '/api/base/vehicle-info' })
    // Guards the test's own premise: should this reply ever shrink, the failure shows here and not
    // as a missing encoding further down.
    expect(plain.body.length).toBeGreaterThan(1024)
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/base/vehicle-info',
      headers: { 'accept-encoding': encoding, 'x-request-id': 'trace-1' },
    })
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toBe('accept-encoding')
    expect(reply.rawPayload.length).toBeLessThan(plain.body.length / 2)
    expect(reply.headers['x-request-id']).toBe('trace-1')
    expect(reply.headers['content-security-policy']).toBe(plain.headers['content-security-policy'])
    expect(JSON.parse(decoded(reply))).toEqual(plain.json())
  })

  it('a small JSON reply goes as it is', async () => {
    // All encodings are offered, so it is the size of this short error body that keeps it
    // uncompressed.
    const reply = await t.app.inject({ method: 'GET', url: '/api/not/there', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json()).toEqual({ code: 404, message: '页面不存在', data: null })
  })
})
