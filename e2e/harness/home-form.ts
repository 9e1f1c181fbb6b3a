import { expect, type Locator, type Page } from '@playwright/test'
import { HOME_URL } from './fixtures'
import { placeTitle, searchPlace } from './places'

export interface Contact {
  name: string
  phone: string
}

/**
 * Fixes a stop in the address editor opened from the home form: waits for the
 * device's place, picks `place` through the place search, fills the contact
 * and confirms, which goes back to the home form.
 */
export async function setStop(page: Page, opener: Locator, confirmText: string, search: { keyword: string; place: string }, contact: Contact) {
  await opener.click()
  await expect(placeTitle(page)).toHaveText('深圳市民中心')
  await (await searchPlace(page, search.keyword, search.place)).click()
  await expect(placeTitle(page)).toHaveText(search.place)
  const inputs = page.locator('.address-panel input')
  await inputs.nth(1).fill(contact.name)
  await inputs.nth(2).fill(contact.phone)
  await page.locator('uni-button').filter({ hasText: confirmText }).click()
  await expect(page).toHaveURL(HOME_URL)
}

/** Taps a label of a picker column, the way a finger moves the column to it, once the sheet has slid into place. */
export async function tapInColumn(column: Locator, label: string) {
  let last = ''
  await expect
    .poll(async () => {
      const box = JSON.stringify(await column.boundingBox())
      const still = box === last
      last = box
      return still
    })
    .toBe(true)
  const [columnBox, itemBox] = await Promise.all([column.boundingBox(), column.locator('.gettime__item', { hasText: label }).boundingBox()])
  if (!columnBox || !itemBox) throw new Error(`no "${label}" in the column`)
  await column.click({ position: { x: columnBox.width / 2, y: itemBox.y - columnBox.y + itemBox.height / 2 } })
}
