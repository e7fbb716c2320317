/*
 * Opens the app as a first-time visitor and checks that its security headers are sent and that the
 * app still works under them. A listener collects every policy violation while the journey passes
 * the privacy page in its frame, the consent, the feed's pictures and the login. Only at the end
 * is the collected list compared, with the icon font's one known entry taken out. The listener has
 * to be in place before the first page load, or early violations would be lost.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import { closeBrowser, field, newPhone as newBrowserPhone } from './support/browser'
import { addUser, newPhone } from './support/accounts'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

describe('the app under its security headers', () => {
  it('shows the privacy page, the feed and its pictures, and logs in from its own origin, with nothing the policy blocks', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await newBrowserPhone(serviceUrl)
    // Every violation the browser reports, whatever the directive.
    await context.addInitScript(() => {
      // The list hangs on the window and starts empty with each document. The steps below
      // therefore move by clicks and do not reload, which would throw away what was collected.
      const seen: string[] = []
      Object.assign(window, { policyViolations: seen })
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`))
    })
    const response = await page.goto('/')
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(response?.headers()['x-content-type-options']).toBe('nosniff')

    await page.locator('.consent__link').click()
    const privacy = page.frameLocator('iframe.web-view')
    await privacy.locator('body').getByText('隐私政策').first().waitFor()
    await page.locator('.host-overlay__back').click()
    await page.getByRole('button', { name: '同意', exact: true }).click()

    // Wants a real picture from the service: complete is also true for a failed image, a width of
    // 1 would be a mere placeholder pixel, and data: addresses never go over the network.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.opus-card__picture')).some((img) => img.complete && img.naturalWidth > 1 && !img.src.startsWith('data:')))

    await page.locator('.van-tabbar').getByText('我的').click()
    await field(page, '请输入手机号').fill(phone)
    await field(page, '请输入登录密码').fill('secret123')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('登录成功！').waitFor()

    // Vant's icon font names a CDN copy after the copy inlined in its style sheet, and Chromium asks
    // for that one too: the policy keeps the app from reaching the third party, the inlined copy serves.
    const violations = await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)
    expect(violations.filter((violation) => !violation.startsWith('font-src http://at.alicdn.com/'))).toEqual([])
    // Runs inside the page, so it can use nothing from the test's scope. Browsers may report the
    // family with quotes, hence their removal; if no such font is registered the answer is an
    // empty string and the expectation fails.
    const iconFont = () => {
      let status = ''
      document.fonts.forEach((font) => {
        if (font.family.replace(/"/g, '') === 'vant-icon') status = font.status
      })
      return status
    }
    expect(await page.evaluate(iconFont)).toBe('loaded')
    await context.close()
  })
})
