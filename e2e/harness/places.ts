import { expect, type Locator, type Page } from '@playwright/test'

/**
 * Shenzhen's civic centre, as the browser reports it (WGS-84); the app
 * converts to GCJ-02, which puts it on the seeded place 深圳市民中心.
 */
export const CIVIC_CENTRE = { latitude: 22.5464, longitude: 114.0546 }

/** The place name on the address panel of the map screens. */
export const placeTitle = (page: Page) => page.locator('.address-panel__title')

/** Opens the place search with "更改地址", types `keyword` and waits for the place `name` among the hits. */
export async function searchPlace(page: Page, keyword: string, name: string): Promise<Locator> {
  await page.locator('.address-panel__change').click()
  const chooser = page.locator('.location-chooser')
  await expect(chooser).toBeVisible()
  await chooser.locator('input').fill(keyword)
  const hit = chooser.locator('.location-chooser__place').filter({ hasText: name })
  await expect(hit).toBeVisible()
  return hit
}
