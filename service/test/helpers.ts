import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildOptions } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { hashPassword } from '../src/domain/passwords.js'
import { createDatabase } from './harness/servers.js'

export const DEMO = { phone: '13800138000', password: 'demo-pass-1' }

/**
 * How long a process a test starts (the service, another instance) may take
 * to come up: through the TypeScript loader on a machine busy with other work,
 * that is many seconds. Its test's own timeout is this and then some.
 */
export const PROCESS_START_MS = 60_000
export const PROCESS_TEST_MS = PROCESS_START_MS + 30_000

/**
 * The engine run: the harness's PostgreSQL server and Redis, when the suite
 * runs on them; otherwise every test app has SQLite and in-process state.
 */
export const ENGINE = {
  postgresUrl: process.env.TEST_DATABASE_URL ?? '',
  redisUrl: process.env.TEST_REDIS_URL ?? '',
}
export const ON_POSTGRES = Boolean(ENGINE.postgresUrl)

/** On PostgreSQL a data folder stands for a database of its own, so that a restart on the same folder finds its data. */
const databasesByDataDir = new Map<string, Promise<{ url: string; drop(): Promise<void> }>>()

function databaseFor(dataDir: string) {
  let database = databasesByDataDir.get(dataDir)
  if (!database) databasesByDataDir.set(dataDir, (database = createDatabase(ENGINE.postgresUrl)))
  return database
}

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
  const database = ON_POSTGRES ? await databaseFor(dataDir) : null
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    h5Dir: join(dataDir, 'no-h5-build'),
    publicUrl: 'http://service.test',
    demoPhone: DEMO.phone,
    demoPassword: DEMO.password,
    logLevel: 'silent',
    // Drivers move orders only in the tests that ask for them.
    sim: false,
    databaseUrl: database?.url ?? '',
    redisUrl: ENGINE.redisUrl,
    redisPrefix: `test-${randomBytes(6).toString('hex')}:`,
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
      (await app.store.users.create({ phone, passwordHash: await hashPassword(password), nickname: phone })).id,
    close: async () => {
      await app.close()
      if (overrides.dataDir) return
      rmSync(dataDir, { recursive: true, force: true })
      await database?.drop()
      databasesByDataDir.delete(dataDir)
    },
  }
}
