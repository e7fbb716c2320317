/*
 * Runs two journeys through the service boards in a browser page. One fills in the demand form,
 * reads the new card and its detail back and reports it; the other follows a photographer from the
 * list and checks the homepage behind the entry. Each adds its own user to the service's data
 * directory before logging in, and closes its own context as its last step. The service address
 * and data directory are injected by the test setup, and a single hook closes the browser at the
 * end.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import sharp from 'sharp'
import { closeBrowser, field, loggedInPhone } from './support/browser'
import { addUser, newPhone } from './support/accounts'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

describe('the service boards in a phone browser', () => {
  it('publishes a demand that the board then shows first, with its cover, its detail and its report', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    // The last four characters of the phone mark this run's demand: a number ending in 0042 gives
    // a text ending in 0042. The board check below compares the whole text, so it recognises this
    // card and not an older one.
    const details = `婚礼跟拍，全天两位摄影师 ${phone.slice(-4)}`
    await page.goto('/')
    await page.locator('.index__shortcut[data-address="home/demand"]').click()
    await page.locator('.board .board__card').first().waitFor()
    await page.locator('.board__publish').click()
    await page.locator('.board-form').waitFor()

    await field(page, '填写联系人姓名').fill('王先生')
    await field(page, '填写联系方式').fill('微信 wang88')
    await page.locator('.board-form__category').click()
    await page.locator('.board-form__categories button').first().click()
    await page.locator('textarea[placeholder="填写需求详情"]:visible').fill(details)
    await field(page, '设置需求预算').fill('面议')
    await page.locator('.board-form__time').click()
    await page.locator('.board-form__times button', { hasText: '三个月内' }).click()
    // Listening starts before the tap, since the event fires during it and a later wait would miss
    // it. The promise is awaited once the picture is ready.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.board-form .removable-uploads__tile').click()
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#4a7' } }).jpeg().toBuffer()
    await (await chooser).setFiles({ name: 'wedding.jpg', mimeType: 'image/jpeg', buffer: picture })
    // The preview shows that the form has taken the picture; submitting earlier could send the
    // demand without its cover.
    await page.locator('.board-form .removable-uploads__preview').waitFor()
    await page.locator('.board-form__submit').click()
    await page.getByText('发布成功').waitFor()

    // The form closes a second later and the board starts again from page 1.
    await page.locator('.board-form').waitFor({ state: 'detached' })
    // A locator is looked up again at each use, so this follows whichever card leads the board
    // after it reloads.
    const first = page.locator('.board .board__card').first()
    // Polled because the old first card may still be in place just after the form goes. Cover and
    // price are read once, after the text has matched.
    await expect.poll(() => first.locator('.board__details').textContent()).toBe(details)
    expect(await first.locator('.board__cover').getAttribute('src')).toMatch(/\/img\/demand\/[0-9a-f]{32}\.jpg$/)
    expect(await first.locator('.board__price').textContent()).toBe('预算:面议')

    await first.click()
    await page.locator('.board-detail__publisher').waitFor()
    expect(await page.locator('.board-detail__price').textContent()).toBe('面议')
    expect(await page.locator('.board-detail__time').textContent()).toBe('三个月内')
    await page.getByText('我要举报').click()
    await page.locator('[data-reason="广告软文"]').click()
    await page.getByText('提交成功，等待处理').waitFor()
    await context.close()
  })

  it('follows a signed photographer, whose homepage then reads "已关注"', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    await page.goto('/')
    await page.locator('.index__shortcut[data-address="home/cameraman"]').click()
    // A demo artist's entry, with its stored background (other journeys sign artists without one).
    const entry = page.locator('.artist-list__entry').filter({ has: page.locator('.artist-list__background[src*="/img/bg/"]') }).first()
    await entry.waitFor()
    await entry.locator('.artist-list__follow').click()
    await page.getByText('关注成功').waitFor()
    // The button in the list still reads "关注" after a successful follow; the changed state is
    // checked on the homepage instead.
    expect(await entry.locator('.artist-list__follow').textContent()).toBe('关注')

    const name = await entry.locator('.artist-list__name').textContent()
    await entry.locator('.artist-list__background').click()
    const homepage = page.locator(`[data-screen="home/homepage"]`)
    await homepage.locator('.homepage__follow').waitFor()
    await expect.poll(() => homepage.locator('.homepage__follow').textContent()).toBe('已关注')
    expect(await homepage.locator('.homepage-header__name').textContent()).toBe(name)
    await context.close()
  })
})
