import { readFileSync } from 'node:fs'
import { test as base, expect, type Page } from '@playwright/test'
import { DEMO, serviceLogPath } from './service'

export interface LoggedIn {
  token: string
  user: { id: number; [field: string]: unknown }
}

export interface AppHarness {
  baseUrl: string
  /** Opens a page of the app by its route, e.g. "/pages/tab/my". */
  open(route?: string): Promise<void>
  /** Logs the demo shipper in through the API and stores the login as the app keeps it. */
  loginThroughApi(): Promise<LoggedIn>
  /** The service's log lines of this run, parsed. */
  serviceLog(): Array<Record<string, unknown>>
}

function requiredEnv(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: run the tests through playwright.config.ts`)
  return value
}

/** Writes a value the way the runtime's H5 storage does: text as is, anything else wrapped with its type. */
function storedValue(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value })
}

async function seedStorage(page: Page, entries: Record<string, unknown>) {
  const stored = Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, storedValue(value)]))
  await page.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value)
  }, stored)
}

export const test = base.extend<{ app: AppHarness }>({
  app: async ({ page, request }, use) => {
    const baseUrl = requiredEnv('E2E_BASE_URL')
    const dataDir = requiredEnv('E2E_DATA_DIR')
    await use({
      baseUrl,
      open: async (route = '/pages/newhome/index') => {
        await page.goto(`${baseUrl}/#${route}`)
      },
      loginThroughApi: async () => {
        const reply = await request.post(`${baseUrl}/api/auth/login`, { data: { phone: DEMO.phone, pwd: DEMO.password } })
        const body = await reply.json()
        expect(body.code, JSON.stringify(body)).toBe(200)
        await seedStorage(page, { token: body.data.token, userInfo: body.data })
        return { token: body.data.token, user: body.data }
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
