/*
 * Opens the app's main screens with a dark colour scheme and measures the colours that the browser
 * computed for them. Each visit loads one address afresh, waits for a telling element and a quiet
 * network, then scans the visible layer inside the page. Faults gather under the screen's address
 * and are compared with an empty object at the end. The first visit also fills the feed records
 * from which the artwork screens take their ids, so it has to come first.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, loggedInPhone, newPhone as newBrowserPhone } from './support/browser'
import { addUser, creditWallet, makeFriends, newPhone } from './support/accounts'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

/** The first demo author, whose posts a friend sees in the friend circle. */
const demoAuthorPhone = '13900000001'

/**
 * The text colour is set for unreadable text only; a fault without it is a light block.
 */
interface Fault {
  element: string
  background: string
  color?: string
}

/**
 * What on the screen in front would not survive a dark system setting: a sizeable opaque light block
 * (a card, a bar, a list row), or text dark enough to vanish on the dark ground below it. Pictures and
 * whatever has a picture behind it are left alone, as are small marks (a dot, a badge).
 */
function lightParts(page: Page): Promise<Fault[]> {
  // This callback runs inside the page, so its helpers have to be defined within it, and it can
  // return plain data only.
  return page.evaluate(() => {
    // "rgba(0, 0, 0, 0.5)" yields an alpha of 0.5, while "rgb(61, 90, 115)" has no fourth number
    // and counts as opaque. A value without digits becomes transparent black.
    const rgba = (value: string) => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      return { r: parts[0]!, g: parts[1]!, b: parts[2]!, a: parts[3] ?? 1 }
    }
    // Relative luminance runs from 0 for black to 1 for white and is not linear in the channel
    // value. An even grey passes the 0.5 limit for light blocks between 187 and 188, and the 0.1
    // limit for dark text between 89 and 90.
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
    }
    const pictured = (element: Element) => ['IMG', 'VIDEO', 'CANVAS', 'svg'].includes(element.tagName) || getComputedStyle(element).backgroundImage.includes('url(')
    /** The colour that shows behind an element: the first opaque background up the tree, or null over a picture. */
    const ground = (element: Element | null): { r: number; g: number; b: number } | null => {
      for (let at = element; at; at = at.parentElement) {
        // The picture test comes before the colour test at each step up, so an element with both a
        // picture and a solid colour still ends the search with null.
        if (pictured(at) || at.querySelector(':scope > img, :scope > video, :scope > canvas')) return null
        const colour = rgba(getComputedStyle(at).backgroundColor)
        if (colour.a >= 0.5) return colour
      }
      // When no ancestor paints a background, the ground is taken as black, so dark text there is
      // reported.
      return { r: 0, g: 0, b: 0 }
    }
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')}`
    // The first visible layer in document order is scanned. Without one, the loop has nothing to
    // visit and the result is empty.
    const layer = Array.from(document.querySelectorAll('.shell-layer')).find((candidate) => candidate.checkVisibility())
    const faults: Fault[] = []
    for (const element of layer ? [layer, ...Array.from(layer.querySelectorAll('*'))] : []) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || pictured(element)) continue
      const box = element.getBoundingClientRect()
      // Boxes wholly outside the viewport are skipped, so the scan covers what shows without
      // scrolling.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue
      const style = getComputedStyle(element)
      const background = rgba(style.backgroundColor)
      // A light box of 40 by 40 covers 1600 square pixels and is reported; one of 30 by 30 covers
      // 900 and is left to the text check.
      if (background.a >= 0.5 && luminance(background) > 0.5 && box.width * box.height >= 1500) {
        faults.push({ element: name(element), background: style.backgroundColor })
        continue
      }
      // Direct text nodes alone count, so a container is not blamed for its children's text.
      // Whitespace trims to an empty string and does not count.
      const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())
      const behind = ownText ? ground(element) : null
      if (behind && luminance(behind) < 0.1 && luminance(rgba(style.color)) < 0.1) {
        faults.push({ element: name(element), background: `rgb(${behind.r}, ${behind.g}, ${behind.b})`, color: style.color })
      }
    }
    return faults
  })
}

interface FeedRecord {
  id: string
  userId: string
  commentNum: number
}

describe('the app under a dark system setting', () => {
  it('shows its main screens on a dark ground with readable text', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    // The credit and the friendship come before the visits because the wallet screen is awaited by
    // a wallet record and the friend screen by a post.
    creditWallet(dataDir, phone, 50)
    makeFriends(dataDir, phone, demoAuthorPhone)
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    await page.emulateMedia({ colorScheme: 'dark' })
    const feed: FeedRecord[] = []
    page.on('response', async (response) => {
      if (response.url().includes('/kelvora/ZhiNTuiJ_')) feed.push(...(((await response.json()) as { list?: FeedRecord[] }).list ?? []))
    })

    const faults: Record<string, Fault[]> = {}
    const look = async (address: string, shown: string, on = page) => {
      // Each screen opens as the app's first, from a fresh page load.
      await on.goto('about:blank')
      // The blank page in between forces a real load: two addresses that differ only after the #
      // would otherwise keep the running app and its layers.
      await on.goto(`/#/${address}`)
      await on.locator(`${shown}:visible`).first().waitFor()
      // Pictures and late parts settle before the colours are read.
      await on.waitForLoadState('networkidle')
      const found = await lightParts(on)
      if (found.length > 0) faults[address] = found
    }

    await look('index', '.opus-card')
    // A record with a comment is needed, as the comment screen is awaited by its first comment.
    const artwork = feed.find((record) => record.commentNum > 0)
    expect(artwork, 'a demo artwork with a comment').toBeDefined()
    await look(`opus_detail?pid=${artwork!.id}`, '.opus-detail__slide.is-active')
    await look(`opus_comment?id=${artwork!.id}`, '.comment-list .comment')
    await look(`home/homepage?uid=${artwork!.userId}`, '.homepage-header')
    await look('personal', '.personal__name')
    await look('personal/wallet', '.wallet__record')
    await look('personal/my_message', '.my-message__row')
    await look('shop', '.goods-card')
    // The id is read from the shop screen that the previous visit left open.
    const goodsId = await page.locator('.goods-card:visible').first().getAttribute('data-goods-id')
    await look(`shop/goods_details?id=${goodsId}`, '.goods-details__name')
    await look('friend', '.post-card')
    await look('home/demand', '.board__card')
    await look('home/video', '.video-row')
    await look('home/activity', '.activity-card')
    await look('home/lecture_room', '.lecture-card')
    await context.close()

    const guest = await newBrowserPhone(serviceUrl)
    await guest.context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
    await guest.page.emulateMedia({ colorScheme: 'dark' })
    await look('login', '.account__form', guest.page)
    await guest.context.close()

    // Checking once at the end lets a failure list the faults of all visited screens together, not
    // just the first.
    expect(faults).toEqual({})
  })
})
