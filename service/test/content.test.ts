/*
 * Exercises the public content endpoints, the FAQ with its agreements and the system notices,
 * through injected HTTP requests against an app built anew in each test. The tests store that app
 * in `t`, which `get` reads and the `afterEach` hook closes, so a test has to assign `t` before
 * its first request. An unknown id answers HTTP 200 with code 404 in the body, whereas a bad
 * parameter answers HTTP 400, which is why those tests call `inject` themselves.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
afterEach(() => t.close())

/**
 * Fails the test on an HTTP status other than 200, so a refusal gets through here only when it is
 * carried in the body's `code`.
 */
const get = async (url: string) => {
  const reply = await t.app.inject({ method: 'GET', url })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

describe('userFaq and faqOne', () => {
  it('lists the customer-service questions without `type` and the agreements with `type` 3, no login needed', async () => {
    t = await buildTestApp()
    const service = await get('/api/base/user-faq')
    expect(service.code).toBe(200)
    expect(service.data.length).toBeGreaterThanOrEqual(4)
    for (const entry of service.data) {
      expect(entry).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.any(String) })
      expect(entry.content.length).toBeGreaterThan(10)
    }
    const agreements = (await get('/api/base/user-faq?type=3')).data
    expect(agreements.map((entry: { title: string }) => entry.title)).toEqual([
      '用户使用协议',
      '隐私政策',
      '货物托运居间服务协议',
      '软件信息服务协议',
      '平台用户货物保障条款',
    ])
    // The two lists may not share an id: faq-one is asked by id alone, with no `type` to tell a
    // question from an agreement.
    const ids = new Set(service.data.map((entry: { id: number }) => entry.id))
    for (const entry of agreements) expect(ids.has(entry.id)).toBe(false)
  })

  it('answers one entry; an agreement shows the text its setting holds now', async () => {
    t = await buildTestApp()
    const [question] = (await get('/api/base/user-faq')).data
    expect(await get(`/api/base/faq-one?id=${question.id}`)).toMatchObject({ code: 200, data: question })

    const agreement = (await get('/api/base/user-faq?type=3')).data[0]
    // The setting's value is written as JSON text, so the HTML is stored as a quoted JSON string.
    await sql`UPDATE settings SET value = ${JSON.stringify('<p>新版协议</p>')} WHERE key = 'user_agreement'`.execute(t.app.store.db)
    // Written by hand, as an operator would: the kept settings are told.
    t.app.store.catalogue.forget(['settings'])
    expect((await get(`/api/base/faq-one?id=${agreement.id}`)).data).toEqual({
      id: agreement.id,
      title: '用户使用协议',
      content: '<p>新版协议</p>',
    })
  })

  it.each([
    ['without an id', '/api/base/faq-one'],
    ['with an unknown id', '/api/base/faq-one?id=9999'],
  ])('refuses faqOne %s inside a 200', async (_case, url) => {
    t = await buildTestApp()
    expect(await get(url)).toEqual({ code: 404, message: '内容不存在', data: null })
  })

  it('refuses a `type` other than 3 as bad input', async () => {
    t = await buildTestApp()
    const reply = await t.app.inject({ method: 'GET', url: '/api/base/user-faq?type=2' })
    expect(reply.statusCode).toBe(400)
  })
})

describe('systemNotice and systemNoticeOne', () => {
  it('pages the notices newest first, ten a page, with UTC+8 wall-clock times', async () => {
    t = await buildTestApp()
    const total = await t.app.store.notices.count()
    // Page 1 can only be checked as full, and a different last page only exists, with more than
    // ten notices.
    expect(total).toBeGreaterThan(10)
    const first = (await get('/api/common/system-notice?page=1')).data
    // With 13 notices, for example, ceil(13 / 10) gives 2 pages and the last one holds 13 - 10 =
    // 3.
    const lastPage = Math.ceil(total / 10)
    expect(first.last_page).toBe(lastPage)
    expect(first.data).toHaveLength(10)
    const last = (await get(`/api/common/system-notice?page=${lastPage}`)).data
    expect(last.data).toHaveLength(total - (lastPage - 1) * 10)
    const beyond = (await get(`/api/common/system-notice?page=${lastPage + 1}`)).data
    expect(beyond).toMatchObject({ data: [], last_page: lastPage })

    // First and last page together are the whole list only while there are exactly two pages, so
    // the seed has to stay between 11 and 20 notices.
    const all = [...first.data, ...last.data]
    expect(new Set(all.map((notice) => notice.id)).size).toBe(total)
    const times = all.map((notice) => notice.created_at)
    for (const time of times) expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The fixed-width, year-first format sorts as text in time order, so a plain string sort is
    // enough.
    expect([...times].sort().reverse()).toEqual(times)
    // Stored 2025-03-03T01:00Z: shown as 09:00 in UTC+8.
    expect(times).toContain('2025-03-03 09:00:00')
  })

  it('treats a missing page as the first and refuses a page below 1', async () => {
    t = await buildTestApp()
    expect((await get('/api/common/system-notice')).data).toEqual((await get('/api/common/system-notice?page=1')).data)
    const reply = await t.app.inject({ method: 'GET', url: '/api/common/system-notice?page=0' })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toBe('页码不能小于1')
  })

  it('answers one notice by id, and a refusal for an unknown or missing id', async () => {
    t = await buildTestApp()
    const [newest] = (await get('/api/common/system-notice?page=1')).data.data
    expect(await get(`/api/common/system-notice/get-one?id=${newest.id}`)).toMatchObject({ code: 200, data: newest })
    expect(newest.content).toMatch(/^<p>/)
    for (const url of ['/api/common/system-notice/get-one?id=9999', '/api/common/system-notice/get-one']) {
      expect(await get(url)).toEqual({ code: 404, message: '消息不存在', data: null })
    }
  })
})
