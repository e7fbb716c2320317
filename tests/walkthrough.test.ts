import { afterAll, describe, expect, inject, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { closeBrowser, field, loggedInPhone, newPhone as newBrowserPhone } from './support/browser'
import { addUser, newPhone } from './support/accounts'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

/** A finger moving sideways across the screen, as real touch events. */
async function touchSwipe(page: Page, fromX: number, toX: number, y = 300) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * step) / 8, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Pulls the feed up until a card of an artwork with that many images shows; its id. */
async function cardWithImages(page: Page, images: number): Promise<string> {
  const records: { id: string; imgUrl: string }[] = []
  page.on('response', async (response) => {
    if (response.url().includes('/kelvora/ZhiNTuiJ_')) records.push(...(((await response.json()) as { list?: typeof records }).list ?? []))
  })
  await page.goto('/')
  await page.locator('.opus-card').first().waitFor()
  for (let pull = 0; pull < 30; pull++) {
    const found = records.find((record) => record.imgUrl.split(';').filter(Boolean).length === images)
    if (found && (await page.locator(`.opus-card[data-opus-id="${found.id}"]`).count())) return found.id
    await page.mouse.move(187, 400)
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(250)
  }
  throw new Error(`no artwork of ${images} images in the feed`)
}

describe('the screens as a user meets them on a phone', () => {
  it('swipes through an artwork\'s five images without leaving it; the back key then returns to the feed', async () => {
    const { context, page } = await newBrowserPhone(serviceUrl)
    await context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
    const id = await cardWithImages(page, 5)
    await page.locator(`.opus-card[data-opus-id="${id}"] .opus-card__image`).click()
    const detail = page.locator(`.opus-detail[data-opus-id="${id}"]`)
    await detail.locator('.opus-detail__slide.is-active[data-slide="1"]').waitFor()

    await touchSwipe(page, 320, 60)
    await detail.locator('.opus-detail__slide.is-active[data-slide="2"]').waitFor()
    await touchSwipe(page, 320, 60)
    await detail.locator('.opus-detail__slide.is-active[data-slide="3"]').waitFor()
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
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    await page.goto('/')
    await page.locator('.van-tabbar').getByText('发布').click()
    await page.locator('.publish').waitFor()
    await field(page, '填写作品名称').fill('雪后')
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.publish .removable-uploads__tile').click()
    const buffer = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 90, g: 120, b: 200 } } }).jpeg().toBuffer()
    await (await chooser).setFiles({ name: 'snow.jpg', mimeType: 'image/jpeg', buffer })
    await page.locator('.publish .removable-uploads__preview').first().waitFor()

    await page.locator('.publish__category').click()
    await page.locator('.publish__categories--first li').first().waitFor()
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
    const stored = (key: string) => page.evaluate((name) => localStorage.getItem(name) ?? '', key)
    const reachLogin = async () => {
      await page.locator('.van-tabbar').getByText('我的').click()
      await field(page, '请输入登录密码').waitFor()
    }
    await page.goto('/')
    await page.getByText('向你推荐').waitFor()
    await reachLogin()
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('button', { name: '允许' }).click()
    await page.getByRole('button', { name: '绑定', exact: true }).waitFor()
    await field(page, '请输入手机号').fill(phone)
    await field(page, '请输入登录密码').fill('secret123')
    await page.getByRole('button', { name: '绑定', exact: true }).click()
    await page.getByText('登录成功！').waitFor()
    await page.getByText('向你推荐').waitFor()

    // The logout of the own homepage, opened by its address (a hash change alone starts nothing).
    await page.goto('/#/personal/homepage')
    await page.reload()
    await page.getByRole('button', { name: '退出登陆' }).click()
    await page.getByText('向你推荐').waitFor()
    await expect.poll(() => stored('username')).toBe('')
    expect(await stored('wxChannel')).toBe('')

    await reachLogin()
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('button', { name: '继续' }).click()
    await page.getByText('登录成功！').waitFor()
    await page.getByText('向你推荐').waitFor()
    expect(await stored('username')).toBe(phone)
    await context.close()
  })
})
