import type { Page } from '@playwright/test'

/** Writes a value the way the runtime's H5 storage does: text as is, anything else wrapped with its type. */
function storedValue(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value })
}

/** Puts the entries into the app's storage before any of its scripts runs, on every load of the page. */
export async function seedStorage(page: Page, entries: Record<string, unknown>) {
  const stored = Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, storedValue(value)]))
  await page.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value)
  }, stored)
}
