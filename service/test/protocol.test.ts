/*
 * Checks the envelope that wraps the service's answers: a code equal to the HTTP status, a
 * message, and null data when a request fails. The cases provoke one kind of failure after
 * another, from bad parameters and missing logins to unknown paths, faults and flooding. Each of
 * them builds its own app into the shared variable, and the hook below closes it. The last block
 * calls the parser for JSON-text parameters directly and needs no app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { jsonTextParser } from '../src/http/json-text.js'
import { buildTestApp, type TestApp } from './helpers.js'

/**
 * Still undefined when only the parser cases run, hence the optional call in the hook. In a full
 * run the hook then closes the last app once more.
 */
let t: TestApp
afterEach(() => t?.close())

describe('the envelope and its statuses', () => {
  it.each([
    ['no body at all', undefined, '请求参数格式不正确'],
    ['a record without the phone', { pwd: 'x' }, '缺少手机号'],
    ['a phone that is not a mobile number', { phone: '12345', pwd: 'x' }, '手机号格式不正确'],
    ['an empty password', { phone: '13800138000', pwd: '' }, '密码不能为空'],
    ['a password longer than the limit', { phone: '13800138000', pwd: 'x'.repeat(65) }, '密码不能超过64个字符'],
  ])('answers 400 with a Chinese message for %s', async (_case, payload, message) => {
    t = await buildTestApp()
    // Without a payload the key is left out altogether, so the request has no body at all, which
    // is a different case from an empty record.
    const reply = await t.app.inject({ method: 'POST', url: '/api/auth/login', ...(payload ? { payload } : {}) })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 400, message, data: null })
  })

  it('answers 400 for a body that is not JSON', async () => {
    t = await buildTestApp()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    })
    expect(reply.statusCode).toBe(400)
    // The text differs from the one for a missing body: here the content could not be parsed, so
    // no field was ever looked at.
    expect(reply.json()).toEqual({ code: 400, message: '请求内容不是有效的JSON', data: null })
  })

  // A Bearer header with nothing after it counts as not logged in. Only a token that was really
  // sent and is unknown gets the text asking to log in again.
  it.each([
    ['no Authorization header', undefined, '请先登录'],
    ['a bare "Bearer "', 'Bearer ', '请先登录'],
    ['an unknown token', 'Bearer not-a-token', '登录已失效，请重新登录'],
  ])('answers 401 with message.error for %s', async (_case, authorization, error) => {
    t = await buildTestApp()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/user/refresh-user',
      headers: authorization === undefined ? {} : { authorization },
    })
    expect(reply.statusCode).toBe(401)
    // For 401 the message is an object with an error field, whereas the other failures carry a
    // plain string. A client reading one shape for both would miss the text.
    expect(reply.json()).toEqual({ code: 401, message: { error }, data: null })
  })

  // The media path is included because an unknown file must answer with the same envelope as an
  // unknown operation.
  it.each([
    ['GET', '/api/no/such/operation'],
    ['POST', '/api/no/such/operation'],
    ['GET', '/media/sounds/unknown.wav'],
  ] as const)('answers 404 in an envelope for %s %s', async (method, url) => {
    t = await buildTestApp()
    const reply = await t.app.inject({ method, url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 404, message: '页面不存在', data: null })
  })

  // Fastify's own JSON parser refuses an empty body sent with this content type, so the service
  // has to handle the case itself.
  it('takes a POST with an empty JSON body as an empty record', async () => {
    t = await buildTestApp()
    const { auth } = await t.login()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/user/refresh-user',
      headers: { authorization: auth, 'content-type': 'application/json' },
      payload: '',
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().code).toBe(200)
  })

  it('answers 500 with a generic text for a fault, and logs it', async () => {
    const lines: string[] = []
    // The log goes into an array instead of the output, one entry per write, so that the test can
    // search it.
    t = await buildTestApp({ logLevel: 'error' }, { logStream: { write: (line) => void lines.push(line) } })
    // Has to be added before the first inject, which readies the app; Fastify takes no new routes
    // after that.
    t.app.get('/api/test/fault', async () => {
      throw new Error('disk on fire')
    })
    const reply = await t.app.inject({ method: 'GET', url: '/api/test/fault' })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: null })
    // The cause appears in the log alone; the client gets only the generic text.
    expect(lines.join('')).toContain('disk on fire')
  })

  it('answers 429 once a client address floods the API, and serves other paths meanwhile', async () => {
    t = await buildTestApp({ apiRateLimit: 3 })
    const codes = []
    // Sent one after another, so that the order of the statuses is certain: three pass and the
    // fourth is refused.
    for (let i = 0; i < 4; i++) codes.push((await t.app.inject({ method: 'GET', url: '/api/base/user-setting' })).statusCode)
    expect(codes).toEqual([200, 200, 200, 429])
    const flooded = await t.app.inject({ method: 'GET', url: '/api/base/user-setting' })
    expect(flooded.json()).toEqual({ code: 429, message: '请求过于频繁，请稍后再试', data: null })
    // The same client is still over its limit here, which shows that /media/ paths are not
    // counted.
    expect((await t.app.inject({ method: 'GET', url: '/media/logo.svg' })).statusCode).toBe(200)
  })

  it('counts per client behind a trusted proxy, and only a trusted proxy may name the client', async () => {
    // With a limit of 1, a second request counted under the same address is refused at once, so
    // each status tells which address was counted.
    t = await buildTestApp({ apiRateLimit: 1, trustProxy: ['127.0.0.1'] })
    // The first argument is the address of the connection itself, the second the client that the
    // header claims.
    const from = (remoteAddress: string, client: string) =>
      t.app.inject({ method: 'GET', url: '/api/base/user-setting', remoteAddress, headers: { 'x-forwarded-for': client } })
    expect((await from('127.0.0.1', '203.0.113.1')).statusCode).toBe(200)
    expect((await from('127.0.0.1', '203.0.113.2')).statusCode).toBe(200)
    // The first two requests had a window each although they share a connection address; this one
    // repeats the first client.
    expect((await from('127.0.0.1', '203.0.113.1')).statusCode).toBe(429)
    // Not a trusted proxy: the header is ignored and the connection's address counts.
    expect((await from('198.51.100.7', '203.0.113.3')).statusCode).toBe(200)
    // Another name in the header but the same connection, so it falls into the window already used
    // up.
    expect((await from('198.51.100.7', '203.0.113.4')).statusCode).toBe(429)
  })
})

describe('JSON-text parameters', () => {
  // The second argument is the parameter's name as the user reads it, and it opens each error
  // message.
  const parseStops = jsonTextParser(Type.Object({ delive: Type.Object({ lat: Type.Number() }) }), '地址')

  it('gives back the parsed record when it fits the schema', () => {
    expect(parseStops('{"delive":{"lat":22.5}}')).toEqual({ delive: { lat: 22.5 } })
  })

  it.each([
    ['not JSON', '{delive', '地址不是有效的JSON'],
    ['JSON of the wrong shape', '{"delive":{"lat":"north"}}', '地址格式不正确'],
    ['a JSON text that is no record', '"hello"', '地址格式不正确'],
  ])('refuses %s with a 400 naming the parameter', (_case, text, message) => {
    // The call is wrapped in a function so that the matcher can catch what it throws. Malformed
    // JSON and a wrong shape have different texts but the same status.
    expect(() => parseStops(text)).toThrow(expect.objectContaining({ statusCode: 400, message }))
  })
})
