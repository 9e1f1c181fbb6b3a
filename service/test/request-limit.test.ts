/*
 * Checks that the request limit counts the route a request reaches, however its path is spelt, and
 * that it lets through exactly the allowed number even under simultaneous load. Apps are opened
 * through start(), which registers them for closing after each test. Requests sent in turn are
 * injected; those that must arrive together go over real HTTP to a loopback port.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, ON_POSTGRES, type TestApp } from './helpers.js'

const opened: TestApp[] = []
afterEach(async () => {
  // Closes the latest first, because a second instance works on the data directory of the first.
  for (const t of opened.splice(0).reverse()) await t.close()
})

async function start(overrides: Parameters<typeof buildTestApp>[0]) {
  const t = await buildTestApp(overrides)
  opened.push(t)
  return t
}

/** The service listening on a loopback port; answers its address. */
async function listening(t: TestApp): Promise<string> {
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  if (!address || typeof address === 'string') throw new Error('not listening')
  return `http://127.0.0.1:${address.port}`
}

interface Call {
  method: 'GET' | 'POST'
  url: string
  payload?: Record<string, unknown>
}

const PLAIN: Call = { method: 'GET', url: '/api/base/user-setting' }
/**
 * %61 is the letter a in percent-encoding, so this path decodes to /api/base/user-setting, the
 * same route as PLAIN.
 */
const ESCAPED_PREFIX: Call = { method: 'GET', url: '/%61pi/base/user-setting' }
/**
 * The same escape in /addons/, a path outside /api/ that counts towards the same limit.
 */
const ESCAPED_OLDER_PAGE: Call = { method: 'POST', url: '/%61ddons/vazori/freight/regions', payload: { keyword: '深圳' } }

const FLOODED = { code: 429, message: '请求过于频繁，请稍后再试', data: null }

describe('the request limit', () => {
  it.each([
    ['an escaped /api/ prefix', ESCAPED_PREFIX],
    ['the login behind an escaped prefix', { method: 'POST', url: '/%61pi/auth/login', payload: { phone: '13800138000', pwd: 'demo-pass-1' } }],
    ['an older page’s path behind an escape', ESCAPED_OLDER_PAGE],
  ] as Array<[string, Call]>)('counts %s as the route it reaches', async (_case, spelt) => {
    // With a limit of 2, the escaped and the plain request use up the window between them. If the
    // escaped one went uncounted, the last request would still get through.
    const t = await start({ apiRateLimit: 2 })
    const send = (call: Call) => t.app.inject({ method: call.method, url: call.url, ...(call.payload ? { payload: call.payload } : {}) })
    // The spelling reaches the route, and takes one of the two requests…
    expect((await send(spelt)).statusCode).toBe(200)
    expect((await send(PLAIN)).statusCode).toBe(200)
    // …and is refused once the window is used up, like any other.
    const refused = await send(spelt)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(FLOODED)
  })

  it('lets exactly the limit through when requests of every spelling arrive at once', async () => {
    const limit = 25
    const base = await listening(await start({ apiRateLimit: limit }))
    const spellings = [PLAIN, ESCAPED_PREFIX, ESCAPED_OLDER_PAGE]
    const statuses = await Promise.all(
      Array.from({ length: 160 }, async (_, i) => {
        // Takes the spellings in turn, so 160 requests split into 54, 53 and 53, and a spelling
        // with a window of its own would let more than 25 through.
        const call = spellings[i % spellings.length]
        const reply = await fetch(base + call.url, {
          method: call.method,
          ...(call.payload ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(call.payload) } : {}),
        })
        return reply.status
      }),
    )
    expect(statuses.filter((status) => status === 200)).toHaveLength(limit)
    // Together with the line above this accounts for all 160: 25 answered, 135 refused, and none
    // with another status.
    expect(statuses.filter((status) => status === 429)).toHaveLength(160 - limit)
  })

  it.skipIf(!ON_POSTGRES)('holds across two instances sharing one Redis', async () => {
    const limit = 20
    const a = await start({ apiRateLimit: limit })
    // Sharing the first instance's Redis prefix makes both count in the same place.
    const b = await start({ apiRateLimit: limit, dataDir: a.config.dataDir, redisPrefix: a.config.redisPrefix })
    const bases = [await listening(a), await listening(b)]
    const statuses = await Promise.all(
      Array.from({ length: 80 }, async (_, i) => (await fetch(bases[i % 2] + ESCAPED_PREFIX.url)).status),
    )
    // Each instance gets 40 requests. Counting separately they would let 20 through each, 40 in
    // all.
    expect(statuses.filter((status) => status === 200)).toHaveLength(limit)
  })
})
