/*
 * Covers two media journeys: a video that opens in a player and returns to its list, and a search
 * that must recognise an altered copy of a known picture. The search asks the service for an
 * artwork over plain HTTP, so the expected id is known before the browser opens. The copy passes
 * through a temporary file to the page's file chooser, and the first match must lead back to the
 * same artwork.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { closeBrowser, newPhone } from './support/browser'

const serviceUrl = inject('serviceUrl')

afterAll(closeBrowser)

async function openApp() {
  const phone = await newPhone(serviceUrl)
  // The flag is set before the app's scripts run, so the consent box does not cover the shortcuts.
  await phone.context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
  await phone.page.goto('/')
  return phone
}

describe('videos and the similar-image search in a phone browser', () => {
  it('"视频" → the first video plays in the web host\'s player → back shows the list', async () => {
    const { context, page } = await openApp()
    await page.locator('.index__shortcut', { hasText: '视频' }).click()
    const list = page.locator('[data-screen="home/video"]')
    const first = list.locator('.video-row').first()
    await first.waitFor()
    await first.locator('.video-row__cover').click()

    const video = page.locator('[data-native-screen="AliyunPlayerSkinActivity"] video')
    await video.waitFor()
    // Playing: its time moves on (a muted start needs no gesture, whatever the browser's autoplay rule).
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    // A visible video element proves little, so the playback time itself has to pass half a
    // second.
    await page.waitForFunction((v) => (v as HTMLVideoElement).currentTime > 0.5, await video.elementHandle(), { timeout: 15_000 })
    expect(await page.locator('[data-native-screen="AliyunPlayerSkinActivity"]').textContent()).not.toContain('视频无法播放')

    await page.getByRole('button', { name: '返回', exact: true }).click()
    // Waiting for the element to leave the page shows that the player was closed, not merely
    // covered.
    await video.waitFor({ state: 'detached' })
    expect(await first.isVisible()).toBe(true)
    await context.close()
  })

  it('home/find_picture with a cropped copy of a demo picture: the first match opens that artwork', async () => {
    const listed = await fetch(`${serviceUrl}/p/opusQueryList`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ categoryId: '', recommend: '', pageNum: '1' }),
    }).then((r) => r.json() as Promise<{ obj: { list: { id: string; imgUrl: string }[] } }>)
    const artwork = listed.obj.list[0]!
    // The field holds several image paths parted by semicolons; the first one is used.
    const picture = Buffer.from(await (await fetch(serviceUrl + artwork.imgUrl.split(';')[0])).arrayBuffer())
    const { width = 0, height = 0 } = await sharp(picture).metadata()
    // A picture of 1000 by 800 is cut to 920 by 760 starting at 40, 24, then scaled to 460 by 380
    // and compressed again. Offsets and sizes add up to 96 and 98 percent, so the cut stays inside
    // the picture, which sharp requires. The copy thus differs in edges, size and bytes, and an
    // exact comparison would not find it.
    const cropped = await sharp(picture)
      .extract({ left: Math.floor(width * 0.04), top: Math.floor(height * 0.03), width: Math.floor(width * 0.92), height: Math.floor(height * 0.95) })
      .resize({ width: Math.floor(width * 0.46) })
      .jpeg({ quality: 60 })
      .toBuffer()
    const dir = mkdtempSync(join(tmpdir(), 'find-picture-'))
    const file = join(dir, 'copy.jpg')
    writeFileSync(file, cropped)

    const { context, page } = await openApp()
    // The finally block closes the context and removes the temporary directory even when an
    // expectation fails.
    try {
      await page.locator('.index__shortcut', { hasText: '以图找图' }).click()
      const chooser = page.waitForEvent('filechooser')
      await page.getByText('从相册中选择图片开始找图').click()
      await (await chooser).setFiles(file)
      const match = page.locator('[data-screen="home/find_picture"] .find-picture__match').first()
      await match.waitFor()
      expect(await match.getAttribute('data-opus-id')).toBe(artwork.id)
      await match.click()
      await page.locator('[data-screen="opus_detail"]').waitFor()
      // The search screen must be gone from the page altogether, not left underneath the detail.
      expect(await page.locator('[data-screen="home/find_picture"]').count()).toBe(0)
    } finally {
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
