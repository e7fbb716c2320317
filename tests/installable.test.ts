/*
 * Checks that the app can be installed and survives losing the network. The manifest, its icons
 * and the worker script are fetched directly, then a first online visit lets the worker become
 * active before the connection is cut. The reload must come after that, as the worker alone can
 * answer it.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import { closeBrowser, newPhone } from './support/browser'

const serviceUrl = inject('serviceUrl')

afterAll(closeBrowser)

describe('the installable app', () => {
  it('has a manifest and a service worker; offline after a first visit, a reload shows the app shell and the offline screen', async () => {
    const { context, page } = await newPhone(serviceUrl)
    await context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))

    const manifest = await (await page.request.get('/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ name: '艺术社区', display: 'standalone', theme_color: '#3d5a73' })
    // The manifest may list further sizes; these two have to be among them.
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons as { src: string }[]) expect((await page.request.get(`/${icon.src}`)).status()).toBe(200)
    expect((await page.request.get('/sw.js')).status()).toBe(200)

    await page.goto('/')
    await page.getByText('向你推荐').waitFor()
    // The worker has kept the shell once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    expect(await page.evaluate(() => !!document.querySelector('link[rel="manifest"]'))).toBe(true)

    await context.setOffline(true)
    await page.reload()
    // The tab bar proves that the shell loaded offline, and the message that the screen's data did
    // not.
    await page.locator('.van-tabbar').waitFor()
    await page.getByText('无法连接到服务').waitFor()

    // Back online, the retry starts the screen again and the feed comes.
    await context.setOffline(false)
    await page.getByRole('button', { name: '重试', exact: true }).click()
    await page.locator('.opus-card').first().waitFor()
    // Counting does not wait, so it runs after the first card has appeared and the retry is done.
    expect(await page.getByText('无法连接到服务').count()).toBe(0)
    await context.close()
  })
})
