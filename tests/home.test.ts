/*
 * Checks the home screen as a guest sees it: the consent box, the paging of the feed and the
 * double back press that quits. Each test opens its own browser phone; the two that are not about
 * consent set the stored consent flag before any page script runs, so the box does not cover the
 * screen. The paging test compares what the app sent with what the service answered, using feed
 * calls recorded from the network.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone } from './support/browser'

const serviceUrl = inject('serviceUrl')

afterAll(closeBrowser)

interface FeedCall {
  fields: URLSearchParams
  ids: string[] | undefined
}

/** Records every request of the guest feed with its reply's artwork ids. */
function watchFeed(page: Page): FeedCall[] {
  // The array is returned empty and filled later by the listener, so callers keep the reference
  // and wait for entries. It must be attached before the page loads to catch page 1.
  const calls: FeedCall[] = []
  page.on('response', async (response) => {
    if (!response.url().includes('/kelvora/ZhiNTuiJ_get.php')) return
    const reply = (await response.json()) as { list?: { id: string }[] }
    calls.push({ fields: new URLSearchParams(response.request().postData() ?? ''), ids: reply.list?.map((record) => record.id) })
  })
  return calls
}

/**
 * Undefined alone means "not yet"; null, 0 or false would be returned as a result. The probe runs
 * up to 150 times with 100 ms pauses, about 15 seconds, and then the error names what was missing.
 */
async function until<T>(probe: () => T | undefined, what: string): Promise<T> {
  for (let waited = 0; waited < 15_000; waited += 100) {
    const value = probe()
    if (value !== undefined) return value
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`waited in vain for ${what}`)
}

describe('the home screen in a phone browser', () => {
  it('asks for consent on the first start only', async () => {
    const { context, page } = await newPhone(serviceUrl)
    await page.goto('/')
    const box = page.getByText('温馨提示')
    await box.waitFor()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await box.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => localStorage.getItem('firstinstall'))).toBe('true')

    await page.reload()
    // The feed heading is awaited first because isVisible does not wait: read too early, it would
    // be false even if the box were about to appear.
    await page.getByText('向你推荐').waitFor()
    expect(await box.isVisible()).toBe(false)
    await context.close()
  })

  it('pages the feed on pull-up, sending every id shown so far, and shows a guest no badges', async () => {
    const { context, page } = await newPhone(serviceUrl)
    await context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
    const calls = watchFeed(page)
    await page.goto('/')
    const first = await until(() => calls[0], 'the first feed page')
    expect(first.fields.get('pageNum')).toBe('1')
    expect(first.fields.get('view_obj')).toBe('')
    expect(first.ids?.length).toBeGreaterThan(0)
    await page.locator(`[data-opus-id="${first.ids![0]}"]`).first().waitFor()

    // A guest's tab bar carries neither the unread dot nor the new-post number.
    await page.locator('.van-tabbar').waitFor()
    expect(await page.locator('.van-tabbar .van-badge').count()).toBe(0)

    // Pulling stops once a second call is recorded, after 20 tries at most. The pointer is moved
    // over the page first, since the wheel acts on what lies beneath it.
    for (let pull = 0; pull < 20 && calls.length < 2; pull++) {
      await page.mouse.move(187, 400)
      await page.mouse.wheel(0, 3000)
      await page.waitForTimeout(300)
    }
    const second = await until(() => calls[1], 'the second feed page')
    expect(second.fields.get('pageNum')).toBe('2')
    // Each id is quoted and joined by commas: ids 7 and 9 are sent as '7','9'.
    expect(second.fields.get('view_obj')).toBe(first.ids!.map((id) => `'${id}'`).join(','))
    // If the reply had no list, this would be undefined rather than false, and the check would
    // still fail.
    expect(second.ids?.some((id) => first.ids!.includes(id))).toBe(false)
    await page.locator(`[data-opus-id="${second.ids![0]}"]`).first().waitFor()
    await context.close()
  })

  it('quits on a second back press within a second', async () => {
    const { context, page } = await newPhone(serviceUrl)
    await context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
    await page.goto('/')
    await page.getByText('向你推荐').waitFor()
    await page.goBack()
    await page.getByText('再按一次退出应用').waitFor()
    // The second press follows as soon as the hint shows, to stay within the one-second limit.
    await page.goBack()
    await page.getByText('应用已退出').waitFor()
    await context.close()
  })
})
