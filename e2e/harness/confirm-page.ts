import type { Page } from '@playwright/test'

/** The confirmation page: its rows by label and the amount its bar asks. */
export function confirmationPage(page: Page) {
  const confirm = page.locator('.confirm')
  return { confirm, row: (label: string) => confirm.locator('.row').filter({ hasText: label }), money: confirm.locator('.bar__money') }
}

/** Answers "跟车人数" with no one following the goods. */
export async function chooseNoFollower(page: Page) {
  await confirmationPage(page).row('跟车人数').click()
  const follow = page.locator('.follow__card').filter({ hasText: '是否有人跟车前往卸货地' })
  await follow.locator('.follow__option', { hasText: '没有' }).click()
  await follow.locator('.follow__confirm').click()
}
