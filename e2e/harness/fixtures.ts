import { readFileSync } from 'node:fs'
import { test as base, expect, type APIResponse, type Page } from '@playwright/test'
import { DEMO, serviceLogPath, startService } from './service'
import { seedStorage } from './storage'

export interface LoggedIn {
  token: string
  user: { id: number; [field: string]: unknown }
}

/** The home tab's address; the entry page may keep the bare root address. */
export const HOME_URL = /#\/(pages\/newhome\/index)?$/

/** A screenshot taker whose pictures are named `prefix-name` in /tmp/shots. */
export const shooter = (prefix: string) => (page: Page, name: string) => page.screenshot({ path: `/tmp/shots/${prefix}-${name}.png` })

export interface AppHarness {
  baseUrl: string
  /** Opens a page of the app by its route, e.g. "/pages/tab/my". */
  open(route?: string): Promise<void>
  /** Opens a page inside the running app, so its in-memory stores are kept (`open` loads the app again). */
  navigate(route: string): Promise<void>
  /** Logs the demo shipper in through the API and stores the login as the app keeps it. */
  loginThroughApi(): Promise<LoggedIn>
  /** Asks the service with the login's token; the reply must be a success, and its `data` is given. */
  getData<T>(path: string, token: string): Promise<T>
  postData<T>(path: string, token: string, data: object): Promise<T>
  /** The service's log lines of this run, parsed. */
  serviceLog(): Array<Record<string, unknown>>
}

function requiredEnv(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: run the tests through playwright.config.ts`)
  return value
}

/** Where the service a test talks to listens and keeps its data. */
export interface ServiceAt {
  baseUrl: string
  dataDir: string
}

interface WorkerFixtures {
  /** Settings for a service of this test file's own (e.g. another `SIM_SPEED`); unset: the run's shared service. */
  serviceEnv: Record<string, string> | undefined
  service: ServiceAt
}

export const test = base.extend<{ app: AppHarness; keepsToPolicy: void }, WorkerFixtures>({
  // Whatever a test does, the app keeps to the service's Content-Security-Policy: a load it refuses fails the test.
  keepsToPolicy: [
    async ({ page }, use) => {
      const refused: string[] = []
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().includes('Content Security Policy')) refused.push(message.text())
      })
      await use()
      expect(refused).toEqual([])
    },
    { auto: true },
  ],
  serviceEnv: [undefined, { scope: 'worker', option: true }],
  service: [
    async ({ serviceEnv }, use) => {
      if (!serviceEnv) {
        await use({ baseUrl: requiredEnv('E2E_BASE_URL'), dataDir: requiredEnv('E2E_DATA_DIR') })
        return
      }
      const own = await startService(serviceEnv)
      try {
        await use(own)
      } finally {
        await own.stop()
      }
    },
    { scope: 'worker' },
  ],
  app: async ({ page, request, service }, use) => {
    const { baseUrl, dataDir } = service
    const authorized = (token: string) => ({ Authorization: `Bearer ${token}` })
    async function dataOf<T>(reply: APIResponse): Promise<T> {
      const body = await reply.json()
      expect(body.code, JSON.stringify(body)).toBe(200)
      return body.data as T
    }
    await use({
      baseUrl,
      open: async (route = '/pages/newhome/index') => {
        await page.goto(`${baseUrl}/#${route}`)
      },
      navigate: async (route) => {
        await page.evaluate((target) => {
          window.location.hash = `#${target}`
        }, route)
      },
      getData: async <T>(path: string, token: string) => dataOf<T>(await request.get(`${baseUrl}${path}`, { headers: authorized(token) })),
      postData: async <T>(path: string, token: string, data: object) =>
        dataOf<T>(await request.post(`${baseUrl}${path}`, { data, headers: authorized(token) })),
      loginThroughApi: async () => {
        const user = await dataOf<LoggedIn['user'] & { token: string }>(
          await request.post(`${baseUrl}/api/auth/login`, { data: { phone: DEMO.phone, pwd: DEMO.password } }),
        )
        await seedStorage(page, { token: user.token, userInfo: user })
        return { token: user.token, user }
      },
      serviceLog: () =>
        readFileSync(serviceLogPath(dataDir), 'utf8')
          .split('\n')
          .filter((line) => line.startsWith('{'))
          .map((line) => JSON.parse(line) as Record<string, unknown>),
    })
  },
})

export { expect }
