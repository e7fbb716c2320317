/*
 * Plays two payments through the app in a phone browser: a whole set bought from the wallet
 * balance, and a reward paid through the WeChat sandbox. Both journeys start from a new account,
 * so neither sees orders or money of the other. Accounts and credit are put straight into the
 * service's data directory, which has to happen before the login and the purchase that rely on
 * them. Each test closes its own context, and the browser goes once after the last test.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import { closeBrowser, field, loggedInPhone } from './support/browser'
import { addUser, creditWallet, newPhone } from './support/accounts'
import { buyWholeSetFromBalance, openFirstArtwork } from './support/orders'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

describe('paying in a phone browser', () => {
  it('buys a whole set from the balance and finds it among the bought downloads', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    creditWallet(dataDir, phone, 500)
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    const title = await openFirstArtwork(page)

    await buyWholeSetFromBalance(page)

    // A fresh start of the app on the bought downloads (the personal screen that lists them comes later).
    await page.goto('/#/personal/my_download')
    // When the app is already open, a goto that changes only the part after # loads no new
    // document; the reload is what restarts it.
    await page.reload()
    const row = page.locator('.my-download__row').first()
    await row.waitFor()
    // Compares only the first ten characters of the title, so a row that cuts off a longer title
    // still matches.
    expect(await row.textContent()).toContain(title.slice(0, 10))
    await context.close()
  })

  it('rewards an artwork through the WeChat sandbox and ends back on the artwork', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    await openFirstArtwork(page)

    await page.locator('.opus-detail__reward').click()
    await field(page, '0.00').fill('0.5')
    await page.getByRole('button', { name: '确认并打赏' }).click()
    const payment = page.locator('.payment:visible')
    // The same amount is written two ways: 0.5 as typed shows as ￥0.5 on the order and as 0.50 on
    // the payment sheet.
    await payment.locator('[data-order-amount]').getByText('￥0.5').waitFor()
    await payment.locator('[data-pay]').click()
    const sheet = page.locator('.payment-sheet[data-channel="wxpay"]')
    await sheet.locator('[data-payment-amount]').getByText('0.50').waitFor()
    await sheet.locator('[data-payment-confirm]').click()
    await page.getByText('支付成功！').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await page.locator('.opus-detail:visible .opus-detail__slide.is-active').waitFor()
    await context.close()
  })
})
