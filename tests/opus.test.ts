/*
 * Follows an artwork from its feed card into the detail and comments and back, and checks that a
 * guest cannot like it. The logged-in journey picks its artwork from the recorded feed reply,
 * whose comment count is the baseline for the numbers shown later. One reply must raise that count
 * by one, first in the detail and then on the card beneath it, without a reload. The guest test
 * records requests from before the page loads, so an early like call would show up.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, field, loggedInPhone, newPhone as newBrowserPhone } from './support/browser'
import { addUser, newPhone } from './support/accounts'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

interface FeedRecord {
  id: string
  imgUrl: string
  commentNum: number
}

/**
 * Returns an array that fills as replies arrive, so attach it before loading and read an entry
 * only once its page is known to be there. A reply without a list adds an empty page.
 */
function feedPages(page: Page): FeedRecord[][] {
  const pages: FeedRecord[][] = []
  page.on('response', async (response) => {
    if (!response.url().includes('/kelvora/ZhiNTuiJ_')) return
    pages.push(((await response.json()) as { list?: FeedRecord[] }).list ?? [])
  })
  return pages
}

async function swipeLeft(page: Page) {
  await page.mouse.move(320, 300)
  await page.mouse.down()
  // Five steps send a series of move events from 320 to 60, a drag of 260 pixels to the left,
  // where a single jump would give the page just one move.
  await page.mouse.move(60, 300, { steps: 5 })
  await page.mouse.up()
}

describe('an artwork in a phone browser', () => {
  it('goes from the feed to the detail, through its images, a like and a reply, and back to a card with the new count', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    const pages = feedPages(page)
    await page.goto('/')
    await page.getByText('向你推荐').waitFor()
    await page.locator('[data-opus-id]').first().waitFor()
    // The first page is recorded by now, because a card has already been awaited. An image field
    // of "a;b" splits into two parts and is passed over; "a;b;c" qualifies. The existing comment
    // is needed as the one to reply to.
    const chosen = pages[0]!.find((opus) => opus.imgUrl.split(';').length > 2 && opus.commentNum > 0)
    expect(chosen, 'a demo artwork with several images and a comment').toBeDefined()
    const card = page.locator(`.opus-card[data-opus-id="${chosen!.id}"]`)
    const cardComments = card.locator('.opus-card__comment .opus-card__num')
    // This fixes the starting number on the card, so the later rise can be put down to the reply.
    expect(await cardComments.textContent()).toBe(String(chosen!.commentNum))

    await card.locator('.opus-card__image').click()
    const detail = page.locator(`.opus-detail[data-opus-id="${chosen!.id}"]`)
    await detail.locator('.opus-detail__slide.is-active[data-slide="1"]').waitFor()
    await swipeLeft(page)
    await detail.locator('.opus-detail__slide.is-active[data-slide="2"]').waitFor()

    await detail.locator('.opus-detail__like').click()
    await page.getByText('点赞成功').waitFor()

    await detail.locator('.opus-detail__comment').click()
    const firstComment = page.locator('.comment-list .comment').first()
    await firstComment.waitFor()
    await firstComment.locator('.comment__content').first().click()
    const input = page.locator('.comment-list__field input')
    // Tapping a comment turns the input into a reply to its writer, which the leading @ in the
    // placeholder shows.
    expect(await input.getAttribute('placeholder')).toMatch(/^@/)
    await input.fill('谢谢分享，构图很棒')
    await page.locator('.comment-list__send').click()
    await page.getByText('评论成功').waitFor()
    // A post closes the comments by itself, over the detail, which counts the new reply.
    await detail.waitFor()
    const detailComments = detail.locator('.opus-detail__comment .opus-detail__num')
    await expect.poll(() => detailComments.textContent()).toBe(String(chosen!.commentNum + 1))

    await page.goBack() // the detail closes, over the feed
    await card.waitFor()
    // With 3 comments in the feed reply, the card has to read 4 here; it is polled because the
    // card may update after it comes into view.
    await expect.poll(() => cardComments.textContent()).toBe(String(chosen!.commentNum + 1))
    await context.close()
  })

  it('sends a guest who taps "点赞" to the login screen without liking', async () => {
    const { context, page } = await newBrowserPhone(serviceUrl)
    await context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
    const likeRequests: string[] = []
    page.on('request', (request) => {
      if (/checkOpusComment|giveALikeNews/.test(request.url())) likeRequests.push(request.url())
    })
    await page.goto('/')
    await page.locator('.opus-card').first().locator('.opus-card__like').click()
    await field(page, '请输入登录密码').waitFor()
    // The login field is awaited first, so the tap has already been handled when the list is
    // checked for like calls.
    expect(likeRequests).toEqual([])
    await context.close()
  })
})
