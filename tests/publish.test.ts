/*
 * Publishes an artwork in a phone browser and follows it to the two places where it has to appear:
 * the author's own artworks and the public feed. Two pictures are chosen and one is removed before
 * submitting, so the journey also proves that a removed picture stays out of the artwork. The
 * title ties the steps together, as it is typed into the form and later searched for in both
 * lists. The feed loads as it is scrolled, so the search there scrolls and looks in turn.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { closeBrowser, field, loggedInPhone } from './support/browser'
import { addUser, newPhone } from './support/accounts'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

/** A small photograph-like JPEG, as a phone's gallery would hand it over. */
async function picture(hue: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The hue has to lie within 0 to 255, since blue is 255 less the hue: 40 gives blue 215, 200
  // gives blue 55.
  const buffer = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: hue, g: 120, b: 255 - hue } } })
    .jpeg()
    .toBuffer()
  return { name: `photo-${hue}.jpg`, mimeType: 'image/jpeg', buffer }
}

async function upload(page: Page, hue: number) {
  // Registered before the tile is clicked, as the chooser can open before a later wait would
  // listen. The method returns once the file is handed over, not once it is uploaded, so callers
  // wait for the preview.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.publish .removable-uploads__tile').click()
  await (await chooser).setFiles(await picture(hue))
}

/** Pulls the feed up page by page until a card with the title shows, or the feed ends. */
async function findInFeed(page: Page, title: string): Promise<boolean> {
  const card = page.locator('.opus-card__title', { hasText: title })
  // Looks before each pull and once more after the last. With 40 pulls of 250 ms a missing title
  // costs at least ten seconds before the answer is false.
  for (let pull = 0; pull < 40; pull++) {
    if (await card.count()) return true
    // Wheel events go to whatever lies under the mouse, so the pointer is first put over the feed.
    await page.mouse.move(187, 400)
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(250)
  }
  return (await card.count()) > 0
}

describe('publishing in a phone browser', () => {
  it('publishes an artwork that then shows among the own artworks and in the feed', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    // The phone's last four digits set this title apart from those of other runs, as hasText
    // matches any card that contains it.
    const title = `晨光${phone.slice(-4)}`
    await page.goto('/')
    await page.locator('.van-tabbar').getByText('发布').click()
    await page.locator('.publish').waitFor()

    await field(page, '填写作品名称').fill(title)
    await upload(page, 40)
    // The first picture has to be in place before the second is chosen, so the two uploads do not
    // overlap.
    await page.locator('.publish .removable-uploads__preview').first().waitFor()
    await upload(page, 200)
    const previews = page.locator('.publish .removable-uploads__preview:visible')
    await expect.poll(() => previews.count()).toBe(2)
    await previews.first().locator('.removable-uploads__delete').click()
    // From two previews to one; waiting for the count makes sure the removal is done before the
    // form is sent.
    await expect.poll(() => previews.count()).toBe(1)

    await page.locator('.publish__category').click()
    await page.locator('.publish__categories--first li').first().click()
    await page.locator('.publish__categories--second li').first().click()
    await field(page, '填写金额').fill('3')
    await page.locator('.publish__submit').click()
    await page.getByText('发布成功,待审核!').waitFor()
    await page.getByText('向你推荐').waitFor()

    await page.goto('/#/personal/my_opus')
    // Restarts the app, so the list comes from the service and not from what the publishing screen
    // left in memory.
    await page.reload()
    await page.locator('.opus-tiles__tile', { hasText: title }).waitFor()

    // A fresh start of the app: the feed is asked anew and carries the approved artwork.
    await page.goto('/')
    await page.reload()
    await page.getByText('向你推荐').waitFor()
    expect(await findInFeed(page, title)).toBe(true)
    // Only the picture that was kept was published.
    expect(await page.locator('.opus-card', { hasText: title }).locator('.opus-card__count').textContent()).toBe('1张')
    await context.close()
  })
})
