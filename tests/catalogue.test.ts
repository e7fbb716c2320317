/*
 * Follows one author across three screens: a title taken from the feed is searched, its author is
 * followed from the homepage, and the follow tab must then show that author's artworks alone. The
 * feed's own network reply supplies the id, names and title that the later steps expect, so no
 * demo data is written into the test. Going back twice closes the homepage and then the search,
 * which uncovers the feed and its tabs again.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, loggedInPhone } from './support/browser'
import { addUser, newPhone } from './support/accounts'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

interface FeedRecord {
  id: string
  userId: string
  userName: string
  opusName: string
}

/**
 * Call this before the page loads, or the first reply may pass unheard. The listener stays
 * attached, but a promise settles once, so later feed replies change nothing. A reply without a
 * list gives an empty array.
 */
function firstFeedPage(page: Page): Promise<FeedRecord[]> {
  return new Promise((resolve) => {
    page.on('response', async (response) => {
      if (response.url().includes('/kelvora/ZhiNTuiJ_')) resolve(((await response.json()) as { list?: FeedRecord[] }).list ?? [])
    })
  })
}

describe('finding an author in a phone browser', () => {
  it('searches a title seen in the feed, follows its author from the homepage and finds their artworks in the follow tab', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    const feed = firstFeedPage(page)
    await page.goto('/')
    // Both texts must be non-empty: the title is typed into the search and the name is compared
    // with the homepage header.
    const seen = (await feed).find((opus) => opus.userName && opus.opusName)
    expect(seen, 'a demo artwork with a title and a named author').toBeDefined()
    const { id, userId, userName, opusName } = seen!

    await page.locator('.index__search').click()
    const search = page.locator('[data-screen="opus_search"]')
    const input = search.locator('.opus-search__field input')
    await input.fill(opusName)
    await input.press('Enter')
    // Matching by id keeps another artwork with the same title from being opened.
    const result = search.locator(`.opus-card[data-opus-id="${id}"]`)
    await result.waitFor()
    await result.locator('.opus-card__author').click()

    const homepage = page.locator('[data-screen="home/homepage"]')
    await expect.poll(() => homepage.locator('.homepage-header__name').textContent()).toBe(userName)
    const follow = homepage.locator('.homepage__follow')
    expect(await follow.textContent()).toContain('关注作者')
    await follow.click()
    await page.getByText('关注成功').waitFor()
    // The homepage starts again a second later and asks the follow state anew.
    await homepage.locator('.homepage__follow[data-followed="1"]').waitFor()
    expect((await follow.textContent())?.trim()).toBe('已关注')

    await page.goBack() // the homepage closes, over the search
    await search.waitFor()
    await page.goBack() // the search closes, over the feed
    await page.locator('[data-screen="index"] [data-tab="focus"]').click()
    const cards = page.locator('[data-screen="focus"] .opus-card')
    await cards.first().waitFor()
    const authors = await cards.locator('.opus-card__author').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-user-id')))
    // Sets drop repeats, so three cards by the followed author become one entry, while a single
    // card by anyone else makes the comparison fail.
    expect(new Set(authors)).toEqual(new Set([userId]))
    const titles = await cards.locator('.opus-card__title').allTextContents()
    expect(titles).toContain(opusName)
    await context.close()
  })
})
