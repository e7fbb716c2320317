import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'

let browser: Browser | undefined

/** Debian's Chromium, found by the test command (CHROMIUM_PATH); never a downloaded browser. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the journeys through `npm test`')
  browser ??= await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser() {
  await browser?.close()
  browser = undefined
}

/** A phone-sized, touch-enabled, Chinese-language browser context with an empty local store. */
export async function newPhone(baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (await launchBrowser()).newContext({
    baseURL,
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
  })
  const page = await context.newPage()
  return { context, page }
}

/** An input of the screen on top, by its placeholder: the screens below it stay in the page, hidden. */
export function field(page: Page, placeholder: string): Locator {
  return page.locator(`input[placeholder="${placeholder}"]:visible`)
}
