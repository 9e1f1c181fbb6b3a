import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { migrations } from '../src/db/migrations.js'
import { buildTestApp, DEMO, type TestApp } from './helpers.js'

let t: TestApp
afterEach(() => t.close())

describe('setting', () => {
  it('answers the Settings record with addresses of this service under PUBLIC_URL, no login needed', async () => {
    t = await buildTestApp({ serviceTel: '400-123-4567' })
    const reply = await t.app.inject({ method: 'GET', url: '/api/base/user-setting' })
    const { code, data } = reply.json()
    expect(code).toBe(200)
    expect(data).toMatchObject({ service_tel: '400-123-4567', wechat_user_original_id: '' })
    for (const field of ['privacy', 'agreement', 'site_logo']) expect(data[field]).toMatch(/^http:\/\/service\.test\//)
    expect(data.timeliness.length).toBeGreaterThan(0)
    for (const entry of data.timeliness) expect(entry.name).toEqual(expect.any(String))
  })

  it.each(['user_create_order', 'user_have_pay', 'user_driver_arrives', 'user_order_finash'])(
    'serves the %s sound it points at as a WAV file',
    async (field) => {
      t = await buildTestApp()
      const address: string = (await t.app.inject({ method: 'GET', url: '/api/base/user-setting' })).json().data[field]
      const sound = await t.app.inject({ method: 'GET', url: address.replace(t.config.publicUrl, '') })
      expect(sound.statusCode).toBe(200)
      expect(sound.headers['content-type']).toBe('audio/wav')
      expect(sound.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
      expect(sound.rawPayload.subarray(8, 12).toString()).toBe('WAVE')
      expect(sound.rawPayload.length).toBeGreaterThan(1000)
    },
  )
})

describe('settingKey', () => {
  it.each([
    'user_agreement',
    'user_privacy_policy',
    'user_privacy_policy_android',
    'consignment_agreement',
    'service_agreement',
    'cargo_security',
  ])('answers the %s text as an HTML fragment', async (key) => {
    t = await buildTestApp()
    const { code, data } = (await t.app.inject({ method: 'GET', url: `/api/base/setting-by-key?key=${key}` })).json()
    expect(code).toBe(200)
    expect(data).toMatch(/^<h3>[^<]+<\/h3>/)
  })

  it('answers buy_now_ratio as a number', async () => {
    t = await buildTestApp()
    const { data } = (await t.app.inject({ method: 'GET', url: '/api/base/setting-by-key?key=buy_now_ratio' })).json()
    expect(data).toBe(0.8)
  })

  it.each([
    ['an unknown key', '/api/base/setting-by-key?key=privacy', '设置项取值无效'],
    ['no key', '/api/base/setting-by-key', '缺少设置项'],
  ])('answers 400 for %s', async (_case, url, message) => {
    t = await buildTestApp()
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 400, message, data: null })
  })
})

it('seeds once: a restart on the same data keeps the data and changes nothing', async () => {
  const first = await buildTestApp()
  const other = await first.addUser('13900000002', 'pass-2')
  await sql`UPDATE settings SET value = '"400-999-0000"' WHERE key = 'service_tel'`.execute(first.app.store.db)
  await first.app.close()

  const again = await buildTestApp({ dataDir: first.config.dataDir, demoPassword: 'another-password' })
  // Closing the first one again removes the shared folder.
  t = { ...again, close: () => again.close().then(first.close) }
  const users = await again.app.store.db.selectFrom('users').select(['id', 'phone']).orderBy('id').execute()
  expect(users).toEqual([
    { id: 1, phone: DEMO.phone },
    { id: other, phone: '13900000002' },
  ])
  expect(await again.app.store.settings.get('service_tel')).toBe('400-999-0000')
  // The demo shipper keeps the password it was created with.
  await expect(again.login(DEMO.phone, DEMO.password)).resolves.toMatchObject({ id: 1 })
  const versions = (await sql<{ version: number }>`SELECT version FROM migrations ORDER BY version`.execute(again.app.store.db)).rows
  expect(versions).toEqual(migrations.map(({ version }) => ({ version })))
})

describe('health', () => {
  it('answers /healthz while the process runs and /readyz while the database answers, with the shared store’s state', async () => {
    t = await buildTestApp()
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ code: 200, message: '成功', data: { status: 'ok' } })
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json().data).toEqual({ database: 'ok', shared: 'ok' })
  })
})
