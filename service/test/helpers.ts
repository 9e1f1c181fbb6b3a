import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildOptions } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { hashPassword } from '../src/domain/passwords.js'

export const DEMO = { phone: '13800138000', password: 'demo-pass-1' }

export type Method = 'GET' | 'POST' | 'DELETE'

/**
 * A request as the app sends it, with the bearer header: GET parameters in the
 * query as texts, the others' as the JSON body. Answers the HTTP status with the envelope.
 */
async function request(app: FastifyInstance, auth: string, method: Method, url: string, body?: Record<string, unknown>) {
  const reply = await app.inject({
    method,
    url,
    headers: { authorization: auth },
    ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(body ?? {}).map(([k, v]) => [k, String(v)])) } : { payload: body }),
  })
  return { status: reply.statusCode, ...reply.json() }
}

export interface TestApp {
  app: FastifyInstance
  config: Config
  /** Logs a user in through the API and answers the bearer header value and the User record. */
  login(phone?: string, password?: string): Promise<{ auth: string; token: string; id: number }>
  call(auth: string, method: Method, url: string, body?: Record<string, unknown>): ReturnType<typeof request>
  /** Adds another shipper with a password. */
  addUser(phone: string, password: string): Promise<number>
  close(): Promise<void>
}

/** The real service on a fresh database in a temporary data folder, not listening. */
export async function buildTestApp(overrides: Partial<Config> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'dudedev-service-'))
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    h5Dir: join(dataDir, 'no-h5-build'),
    publicUrl: 'http://service.test',
    demoPhone: DEMO.phone,
    demoPassword: DEMO.password,
    logLevel: 'silent',
    ...overrides,
  }
  const app = await buildApp(config, options)
  return {
    app,
    config,
    login: async (phone = DEMO.phone, password = DEMO.password) => {
      const reply = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, pwd: password } })
      const body = reply.json()
      if (body.code !== 200) throw new Error(`login failed: ${reply.body}`)
      return { auth: `Bearer ${body.data.token}`, token: body.data.token, id: body.data.id }
    },
    call: (auth, method, url, body) => request(app, auth, method, url, body),
    addUser: async (phone, password) =>
      app.store.users.create({ phone, passwordHash: await hashPassword(password), nickname: phone }).id,
    close: async () => {
      await app.close()
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
