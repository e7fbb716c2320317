/*
 * Drives the home screen in a real phone-sized browser against the running service: consent on
 * first start, paging of the guest feed, the hand-over of the first slide and quitting by the back
 * button. Each case opens its own phone through newPhone and closes its context at the end, while
 * the browser itself is closed once after the last. Cases that are not about consent put the
 * firstinstall flag into localStorage before the page's scripts run. The feed case compares what
 * the page sent with what it received, so its listener has to be in place before the first
 * navigation.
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
  // Returned empty and filled as replies are parsed, so callers poll it with until rather than
  // read it straight away. Replies that came before the call are not in it.
  const calls: FeedCall[] = []
  page.on('response', async (response) => {
    if (!response.url().includes('/kelvora/ZhiNTuiJ_get.php')) return
    const reply = (await response.json()) as { list?: { id: string }[] }
    calls.push({ fields: new URLSearchParams(response.request().postData() ?? ''), ids: reply.list?.map((record) => record.id) })
  })
  return calls
}

/**
 * Probes every 100 ms, at most 150 times, which makes 15 seconds of waiting before it throws. Only
 * undefined means "not yet": a probe that yields 0, false or null ends the wait with that value.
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
    // The flag the other cases set beforehand to start with consent already given.
    expect(await page.evaluate(() => localStorage.getItem('firstinstall'))).toBe('true')

    await page.reload()
    // The feed's heading has to show first: isVisible does not wait, and on a page still blank the
    // box would be missing for the wrong reason.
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

    // A wheel event goes to whatever lies under the pointer, hence the move first. One pull may
    // come too early to load anything, so up to 20 are made, 300 ms apart, ending once a second
    // reply is recorded.
    for (let pull = 0; pull < 20 && calls.length < 2; pull++) {
      await page.mouse.move(187, 400)
      await page.mouse.wheel(0, 3000)
      await page.waitForTimeout(300)
    }
    const second = await until(() => calls[1], 'the second feed page')
    expect(second.fields.get('pageNum')).toBe('2')
    // For a first page with the ids a and b the field has to read 'a','b', each quoted and in the
    // order received.
    expect(second.fields.get('view_obj')).toBe(first.ids!.map((id) => `'${id}'`).join(','))
    expect(second.ids?.some((id) => first.ids!.includes(id))).toBe(false)
    await page.locator(`[data-opus-id="${second.ids![0]}"]`).first().waitFor()
    await context.close()
  })

  // The service writes the slider's first picture into the page; the app hands over to its own.
  describe('the first slide written into the page', () => {
    const box = (page: Page, selector: string) =>
      page.locator(selector).first().evaluate((element) => {
        const { x, y, width, height } = element.getBoundingClientRect()
        return { x, y, width, height }
      })

    // One width of a phone and one much wider, since the written picture and the slider must agree
    // on place and size at both. The page without scripts is measured first and sets what the app
    // is held to.
    it.each([375, 800])('is drawn without scripts where the slider draws it, at %i px wide, and the slider takes over without a second download', async (width) => {
      const viewport = { width, height: 667 }
      const bare = await newPhone(serviceUrl, { javaScriptEnabled: false, viewport })
      await bare.page.goto('/', { waitUntil: 'load' })
      const drawn = await bare.page.locator('img.first-slide').evaluate((picture: HTMLImageElement) => ({ complete: picture.complete, naturalWidth: picture.naturalWidth, src: picture.currentSrc }))
      // complete is also true for a picture that failed to load; only a natural width above 0
      // shows that it was decoded.
      expect(drawn.complete && drawn.naturalWidth > 0).toBe(true)
      const placed = await box(bare.page, 'img.first-slide')
      await bare.context.close()

      const { context, page } = await newPhone(serviceUrl, { viewport })
      await context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
      const asked: string[] = []
      page.on('request', (request) => void asked.push(request.url()))
      await page.goto('/')
      await page.locator('.opus-slider__picture').first().waitFor()
      // Measured only after the written picture has left the page, so the comparison is with the
      // slider's final state.
      await page.locator('img.first-slide').waitFor({ state: 'detached' })
      const slider = await page.locator('.opus-slider__picture').first().evaluate((picture: HTMLImageElement) => picture.currentSrc)
      expect(slider).toBe(drawn.src)
      expect(await box(page, '.opus-slider__picture')).toEqual(placed)
      // Exactly one request for this address in the whole visit: the written picture and the
      // slider's share it.
      expect(asked.filter((url) => url === drawn.src)).toHaveLength(1)
      await context.close()
    })

    // Pictures that never come: the slider's own never shows, so only the app can take the page's away.
    it.each([
      ['the consent box of a first start', '/', false, '温馨提示'],
      ['another screen the page opens on', '/#/opus_search', true, '搜索'],
    ])('is taken away at once from over %s', async (_, address, answered, text) => {
      const { context, page } = await newPhone(serviceUrl)
      if (answered) await context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
      // The handler neither answers nor aborts, so these requests stay pending for as long as the
      // page lives. That is also why the navigation below waits for domcontentloaded: the load
      // event would wait for the pictures.
      await page.route('**/img/**', () => {})
      await page.goto(address, { waitUntil: 'domcontentloaded' })
      await page.getByText(text).first().waitFor()
      // count does not wait, so the picture must already be gone by the time the screen's text
      // shows.
      expect(await page.locator('img.first-slide').count()).toBe(0)
      await context.close()
    })
  })

  it('quits on a second back press within a second', async () => {
    const { context, page } = await newPhone(serviceUrl)
    await context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
    await page.goto('/')
    await page.getByText('向你推荐').waitFor()
    // The first press only brings up the prompt to press again. The second has to follow within a
    // second, so nothing slow may come between the two.
    await page.goBack()
    await page.getByText('再按一次退出应用').waitFor()
    await page.goBack()
    await page.getByText('应用已退出').waitFor()
    await context.close()
  })
})
