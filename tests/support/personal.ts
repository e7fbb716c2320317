// The personal screen ("我的") of a logged-in phone, and its entries.
import type { Page } from 'playwright-core'

/** The home screen, then the tab "我的". */
export async function openPersonal(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.van-tabbar').getByText('我的').click()
  await page.locator('.personal:visible .personal__name').waitFor()
}

/** An entry of the personal screen by its title. */
export const personalEntry = (page: Page, title: string) => page.locator('.personal:visible .van-cell').filter({ hasText: title })
