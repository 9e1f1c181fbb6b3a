/*
 * Sends infinite, oversized and ordinary numbers through the HTTP routes and checks the replies.
 * One app and one login serve all the tests. `send` makes the request and returns status and
 * parsed body, and `quoteWith` writes a price request as raw JSON text, since JSON.stringify would
 * turn an infinite number into null.
 */
import { QuoteParameters } from '@dudedev/wire/vehicle'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
let auth: string
beforeAll(async () => {
  t = await buildTestApp()
  auth = (await t.login()).auth
})
afterAll(() => t.close())

/**
 * The payload is text and passes through unchanged. The content type is set only when there is
 * one, so a GET does not announce a JSON body it lacks.
 */
const send = async (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: string) => {
  const reply = await t.app.inject({
    method,
    url,
    headers: { authorization: auth, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(payload === undefined ? {} : { payload }),
  })
  return { status: reply.statusCode, body: reply.json() }
}

/** A quote's body with `distance` written as given (a raw JSON fragment, so that 1e400 reaches the parser as such). */
const quoteWith = (distance: string, extra = '') => `{"distance":${distance},"vehicle_id":1,"markers":1${extra}}`

describe('numbers in queries and bodies are finite and within their bounds', () => {
  it.each([
    ['GET', '/api/common/bill-list?page=Infinity', undefined, '页码不能大于100000'],
    ['GET', '/api/common/bill-list?page=-Infinity', undefined, '页码不能小于1'],
    ['GET', '/api/common/bill-list?page=1e400', undefined, '页码不能大于100000'],
    ['GET', '/api/invoice/use-order?page=Infinity', undefined, '页码不能大于100000'],
    ['GET', '/api/common/system-notice?page=Infinity', undefined, '页码不能大于100000'],
    ['GET', '/api/common/system-notice/get-one?id=Infinity', undefined, '编号不能大于2147483647'],
    ['GET', '/api/base/faq-one?id=Infinity', undefined, '编号不能大于2147483647'],
    ['GET', '/api/order/get-order?orderid=Infinity', undefined, '订单编号不能大于2147483647'],
    // Past what the databases keep: PostgreSQL would fail the query on it.
    ['GET', '/api/order/get-order?orderid=3000000000', undefined, '订单编号不能大于2147483647'],
    ['DELETE', '/api/order/cancel-order', '{"orderid":"Infinity"}', '订单编号不能大于2147483647'],
    ['POST', '/api/price/cost-price', quoteWith('"Infinity"'), '路程不能大于10000000'],
    ['POST', '/api/price/cost-price', quoteWith('"1e309"'), '路程不能大于10000000'],
    ['POST', '/api/price/cost-price', quoteWith('"-Infinity"'), '路程不能小于0'],
    ['POST', '/api/price/cost-price', quoteWith('1e400'), '路程格式不正确'],
    // Inside an array of the body too.
    ['POST', '/api/price/cost-price', quoteWith('5000', ',"carry":[1,"Infinity"]'), '服务不能大于2147483647'],
  ] as const)('%s %s %s: 400 %s', async (method, url, payload, message) => {
    // The whole body is compared, so the message must name the right field and bound. Texts such
    // as "1e309" become infinite on conversion and break the upper bound; the bare number 1e400 is
    // infinite as soon as it is parsed and is answered as a wrong format instead.
    expect(await send(method, url, payload)).toEqual({ status: 400, body: { code: 400, message, data: null } })
  })

  it('still takes finite numbers and numeric texts, and leaves the shared schemas as they were', async () => {
    const asText = await send('POST', '/api/price/cost-price', quoteWith('"5000"'))
    const asNumber = await send('POST', '/api/price/cost-price', quoteWith('5000'))
    expect(asText).toEqual({ status: 200, body: { code: 200, message: expect.any(String), data: { price: expect.any(Number) } } })
    expect(asNumber).toEqual(asText)
    // `1e0` is simply 1 in another notation. The lower bound differs by route: `use-order` takes
    // page 0, while `bill-list` starts at 1.
    for (const url of ['/api/common/bill-list?page=1', '/api/common/system-notice?page=1e0', '/api/invoice/use-order?page=0']) {
      expect((await send('GET', url)).body.code, url).toBe(200)
    }
    // The schema object is imported by this test as well, so a `finite` rule written into it, and
    // not into a copy, would show up here.
    expect(JSON.stringify(QuoteParameters)).not.toContain('finite')
  })
})
