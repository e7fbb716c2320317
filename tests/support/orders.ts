import type { Page } from 'playwright-core'

/** The first artwork of the feed, opened in its detail; answers its title. */
export async function openFirstArtwork(page: Page): Promise<string> {
  await page.goto('/')
  const card = page.locator('.opus-card').first()
  await card.waitFor()
  const title = (await card.locator('.opus-card__title').textContent())!.trim()
  await card.locator('.opus-card__image').click()
  await page.locator('.opus-detail .opus-detail__slide.is-active').waitFor()
  return title
}

/** From the open artwork detail: the whole set, paid from the balance. */
export async function buyWholeSetFromBalance(page: Page): Promise<void> {
  await page.locator('.opus-detail__slide.is-active .opus-detail__set').click()
  await page.locator('[data-create-order]:visible').getByText('确认支付').click()
  const payment = page.locator('.payment:visible')
  await payment.locator('[data-order-no]').getByText(/订单号:\d+/).waitFor()
  await payment.locator('[data-method="banlance"]').click()
  await payment.locator('[data-pay]').click()
  await page.getByText('支付成功').waitFor()
}
