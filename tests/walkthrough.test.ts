/*
 * Walks through the built client in Chromium against the running service: swiping an artwork,
 * publishing, third-party login and the image viewer. Each journey opens its own browser context
 * and closes it at the end, while the browser itself is shared until the last one is done.
 * Accounts are made with fresh phone numbers on the service's own data directory, so journeys do
 * not share a user. Waiting on visible elements keeps the steps in order, since the screens change
 * asynchronously.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { closeBrowser, field, loggedInPhone, newPhone as newBrowserPhone } from './support/browser'
import { addUser, bindToAccount, newPhone } from './support/accounts'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

/** A finger moving sideways across the screen, as real touch events. */
async function touchSwipe(page: Page, fromX: number, toX: number, y = 300) {
  // Playwright's mouse would not produce a moving touch, so the events go through a DevTools
  // session. Eight even moves make up the path: from 320 to 60 each is 32.5 pixels, giving 287.5,
  // 255 and so on down to 60.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * step) / 8, y }] })
  }
  // A touchEnd must carry an empty list of points: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Pulls the feed up until a card of an artwork with that many images shows; its id. */
async function cardWithImages(page: Page, images: number): Promise<string> {
  // Filled by the response listener, which is attached before the first navigation so that the
  // first page of the feed is collected too. A reply without a list adds nothing.
  const records: { id: string; imgUrl: string }[] = []
  page.on('response', async (response) => {
    if (response.url().includes('/kelvora/ZhiNTuiJ_')) records.push(...(((await response.json()) as { list?: typeof records }).list ?? []))
  })
  await page.goto('/')
  await page.locator('.opus-card').first().waitFor()
  for (let pull = 0; pull < 30; pull++) {
    // imgUrl joins the paths with semicolons and may end in one; filter(Boolean) drops the empty
    // piece, so "a;b;" counts as 2 images.
    const found = records.find((record) => record.imgUrl.split(';').filter(Boolean).length === images)
    // The reply can arrive before its card is rendered, so a matching record counts only once the
    // card is in the page; otherwise the loop scrolls and looks again.
    if (found && (await page.locator(`.opus-card[data-opus-id="${found.id}"]`).count())) return found.id
    await page.mouse.move(187, 400)
    // The wheel acts where the pointer is, hence the move to the middle of the 375-pixel screen
    // first. Thirty rounds with a 250 ms pause give the feed at least 7.5 seconds before the
    // search fails.
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(250)
  }
  throw new Error(`no artwork of ${images} images in the feed`)
}

/** A camera's photograph: its make, lens and exposure, and where it was taken. */
function cameraPhotograph() {
  // EXIF stores these numbers as fractions: 35/1 is the 35mm and 8/1 the f/8 that the viewer
  // journey expects to read. IFD2 holds the exposure data and IFD3 the position, 30 degrees 8
  // minutes north.
  return sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 70, g: 110, b: 160 } } })
    .withExif({
      IFD0: { Make: 'Canon', Model: 'Canon EOS R5' },
      IFD2: { LensModel: 'RF24-70mm F2.8 L IS USM', FocalLength: '35/1', FNumber: '8/1', ExposureTime: '1/500', ISOSpeedRatings: '100', DateTimeOriginal: '2024:10:02 06:45:10' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 8/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '118/1 10/1 0/1' },
    })
    .jpeg()
    .toBuffer()
}

describe('the screens as a user meets them on a phone', () => {
  it('swipes through an artwork\'s five images without leaving it; the back key then returns to the feed', async () => {
    const { context, page } = await newBrowserPhone(serviceUrl)
    // An init script runs before the page's own scripts, so the value is already stored when the
    // app first loads.
    await context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
    const id = await cardWithImages(page, 5)
    await page.locator(`.opus-card[data-opus-id="${id}"] .opus-card__image`).click()
    const detail = page.locator(`.opus-detail[data-opus-id="${id}"]`)
    await detail.locator('.opus-detail__slide.is-active[data-slide="1"]').waitFor()

    // Right to left goes forward, from slide 1 to 2. Waiting for the active slide after each swipe
    // keeps the next one from starting in the middle of a change.
    await touchSwipe(page, 320, 60)
    await detail.locator('.opus-detail__slide.is-active[data-slide="2"]').waitFor()
    await touchSwipe(page, 320, 60)
    await detail.locator('.opus-detail__slide.is-active[data-slide="3"]').waitFor()
    // Left to right goes back, from slide 3 to 2. It starts 10 pixels from the left edge, where a
    // browser could take it for a step back in history, and the detail must still be open
    // afterwards.
    await touchSwipe(page, 10, 330)
    await detail.locator('.opus-detail__slide.is-active[data-slide="2"]').waitFor()
    expect(await detail.locator('.opus-detail__slide.is-active .opus-detail__number').textContent()).toBe('2/5')
    expect(await detail.isVisible()).toBe(true)

    await page.waitForTimeout(600) // past the moment a swipe could still be taken for a history step
    await page.goBack()
    await page.locator(`.opus-card[data-opus-id="${id}"]`).waitFor()
    expect(await detail.isVisible()).toBe(false)
    await context.close()
  })

  it('the back key closes the open category list of "发布", keeping the title and the picture', async () => {
    const phone = newPhone()
    // The command runs synchronously and throws on failure, so the account exists before the login
    // below.
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    await page.goto('/')
    await page.locator('.van-tabbar').getByText('发布').click()
    await page.locator('.publish').waitFor()
    await field(page, '填写作品名称').fill('雪后')
    // The wait is set up before the click that opens the chooser, and awaited after it; otherwise
    // the event could pass unseen.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.publish .removable-uploads__tile').click()
    const buffer = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 90, g: 120, b: 200 } } }).jpeg().toBuffer()
    await (await chooser).setFiles({ name: 'snow.jpg', mimeType: 'image/jpeg', buffer })
    await page.locator('.publish .removable-uploads__preview').first().waitFor()

    await page.locator('.publish__category').click()
    await page.locator('.publish__categories--first li').first().waitFor()
    // The list has to take up the back step itself: the form must still be there, with its title
    // and its one picture.
    await page.goBack()
    await page.locator('.publish__form').waitFor()
    expect(await page.locator('.publish__categories--first').isVisible()).toBe(false)
    expect(await field(page, '填写作品名称').inputValue()).toBe('雪后')
    expect(await page.locator('.publish .removable-uploads__preview').count()).toBe(1)
    await context.close()
  })

  it('logs in with WeChat, logs out, and logs in again with "继续"', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await newBrowserPhone(serviceUrl)
    await context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
    // A missing key reads as an empty string, so the checks after the logout accept a removed
    // value as well as an emptied one.
    const stored = (key: string) => page.evaluate((name) => localStorage.getItem(name) ?? '', key)
    // Works only while logged out, when this tab leads to the password field.
    const reachLogin = async () => {
      await page.locator('.van-tabbar').getByText('我的').click()
      await field(page, '请输入登录密码').waitFor()
    }
    await page.goto('/')
    await page.getByText('向你推荐').waitFor()
    await reachLogin()
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('button', { name: '允许' }).click()
    await bindToAccount(page, phone, 'secret123')

    // The logout of the own homepage, opened by its address (a hash change alone starts nothing).
    await page.goto('/#/personal/homepage')
    await page.reload()
    await page.getByRole('button', { name: '退出登陆' }).click()
    await page.getByText('向你推荐').waitFor()
    // The feed's heading can show before the store is cleared, so this value is polled rather than
    // read once.
    await expect.poll(() => stored('username')).toBe('')
    expect(await stored('wxChannel')).toBe('')

    await reachLogin()
    await page.getByRole('button', { name: '微信登录' }).click()
    // The identity is bound by now, so this round goes from "继续" straight to the login message,
    // with no phone or password asked.
    await page.getByRole('button', { name: '继续' }).click()
    await page.getByText('登录成功！').waitFor()
    await page.getByText('向你推荐').waitFor()
    expect(await stored('username')).toBe(phone)
    await context.close()
  })

  it('opens an artwork\'s image in the viewer with its camera facts: the full size for its author, the reduced one for a guest', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    await page.goto('/')
    await page.getByText('向你推荐').waitFor()
    // page.request shares the context's cookies, so the upload and the calls after it run as the
    // logged-in user.
    const uploaded = await page.request.post('/p/singleFileOpusUpload', {
      multipart: { folder: 'opusImg', image: { name: 'dawn.jpg', mimeType: 'image/jpeg', buffer: await cameraPhotograph() }, ratio: '1' },
    })
    const path = ((await uploaded.json()) as { obj: { imgurl: string } }).obj.imgurl
    // Parent 0 yields the top categories; the first child of the first one is used for the
    // artwork, so both lists must have an entry.
    const tops = ((await (await page.request.post('/p/opusQueryChildCategory', { form: { parentId: '0' } })).json()) as { obj: { id: string }[] }).obj
    const children = ((await (await page.request.post('/p/opusQueryChildCategory', { form: { parentId: tops[0]!.id } })).json()) as { obj: { id: string }[] }).obj
    const saved = await page.request.post('/a/business/basic/opus/saveOpus', {
      form: { opusName: '晨雾', imgUrl: `${path};`, categoryId: children[0]!.id, price72: '2', price120: '0', price200: '0', price300: '0', remarks: '' },
    })
    const id = ((await saved.json()) as { obj: { id: string } }).obj.id
    await page.request.post('/a/business/basic/opus/checkImages', { form: { opusId: id } })

    // Used for author and guest alike. The address differs from the app's only in its hash, so the
    // reload is what makes the app start on it. Answers the src of the viewer's first image.
    const viewerOf = async (viewer: Page) => {
      await viewer.goto(`/#/opus_detail?pid=${id}`)
      await viewer.reload()
      await viewer.locator('.opus-detail__image').first().click()
      await viewer.locator('.image-viewer__number').waitFor()
      expect(await viewer.locator('.image-viewer__number').textContent()).toBe('1/1')
      await viewer.getByText('相机 Canon EOS R5').waitFor()
      expect(await viewer.getByText('35mm  f/8  1/500s  ISO 100').count()).toBe(1)
      return viewer.locator('.image-viewer img').first().getAttribute('src')
    }
    // The upload's path names the reduced image: for the author "_02." becomes "_01.", so x_02.jpg
    // is expected as x_01.jpg, while the guest below gets the path unchanged.
    expect(await viewerOf(page)).toContain(path.replace('_02.', '_01.'))
    await page.goBack()
    await page.locator('.image-viewer__number').waitFor({ state: 'hidden' })
    expect(await page.locator('.opus-detail').isVisible()).toBe(true)

    // A new context has no session cookie, which makes this visitor a guest.
    const guest = await newBrowserPhone(serviceUrl)
    await guest.context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
    expect(await viewerOf(guest.page)).toContain(path)
    await guest.context.close()
    await context.close()
  })
})
