import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'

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

/** A phone-sized, touch-enabled, Chinese-language browser context with an empty local store; `options` change any of that. */
export async function newPhone(baseURL: string, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (await launchBrowser()).newContext({
    baseURL,
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    ...options,
  })
  const page = await context.newPage()
  return { context, page }
}

/** An input of the screen on top, by its placeholder: the screens below it stay in the page, hidden. */
export function field(page: Page, placeholder: string): Locator {
  return page.locator(`input[placeholder="${placeholder}"]:visible`)
}

/** The app on a phone whose user is logged in: the session cookie and the stored user, as a login leaves them. */
export async function loggedInPhone(baseURL: string, phone: string, password: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(baseURL)
  const reply = await page.request.post('/a/login', { form: { username: phone, password, mobileLogin: 'true', keyId: '', bindType: '', deviceId: '' } })
  const body = ((await reply.json()) as { body: { username: string; id: string } }).body
  await context.addInitScript(
    ([username, userId]) => {
      localStorage.setItem('firstinstall', 'true')
      localStorage.setItem('username', username!)
      localStorage.setItem('userId', userId!)
    },
    [body.username, body.id],
  )
  return { context, page }
}
