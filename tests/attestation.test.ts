/*
 * These journeys cover the personal centre: identity attestation, the application for signing, and
 * the statistics pages. The page plays the user, the review helper plays the operator on the
 * service's data directory, and page.request prepares or reads data over HTTP with the session of
 * the same browser context. A decision by the operator is therefore checked twice over in places,
 * in the service's reply and on the screen once it is opened again. All tests work on one service,
 * so each journey in the browser logs in with an account of its own.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { closeBrowser, field, loggedInPhone } from './support/browser'
import { addUser, newPhone, review } from './support/accounts'
import { openPersonal, personalEntry } from './support/personal'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

/**
 * A plain 320 by 240 JPEG whose colour follows the hue: 20 gives red 20, green 90, blue 235. The
 * hue has to stay within 0 to 255, or red or blue leaves the range of a colour channel.
 */
const picture = async (hue: number) => ({
  name: `photo-${hue}.jpg`,
  mimeType: 'image/jpeg',
  buffer: await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: hue, g: 90, b: 255 - hue } } }).jpeg().toBuffer(),
})

/**
 * Requests made through page.request share the cookies of the page's context, so this answers for
 * whoever is logged in there.
 */
const userInfo = async (page: Page) => ((await (await page.request.get('/a/sys/user/getUserInfo')).json()) as { obj: Record<string, string> }).obj

/** Publishes `count` approved artworks of the logged-in user through the service, as the publish screen does; answers their ids. */
async function publishArtworks(page: Page, count: number): Promise<string[]> {
  const ids: string[] = []
  // Takes the first top-level category and then its first child, so the database must already hold
  // at least one such pair.
  const [top] = ((await (await page.request.post('/p/opusQueryChildCategory', { form: { parentId: '0' } })).json()) as { obj: { id: string }[] }).obj
  const [child] = ((await (await page.request.post('/p/opusQueryChildCategory', { form: { parentId: top!.id } })).json()) as { obj: { id: string }[] }).obj
  for (let i = 0; i < count; i++) {
    // Each artwork gets a different colour: 8 artworks use the hues 0 to 140 in steps of 20. The
    // hue would pass 255 at i = 13, so this serves up to 13 artworks.
    const upload = await page.request.post('/p/singleFileOpusUpload', { multipart: { folder: 'opusImg', image: await picture(20 * i), ratio: '1' } })
    const imgurl = ((await upload.json()) as { obj: { imgurl: string } }).obj.imgurl
    // The image field is a list in which each path is followed by ";", even when there is just
    // one.
    const saved = await page.request.post('/a/business/basic/opus/saveOpus', {
      form: { opusName: `签约作品${i}`, imgUrl: `${imgurl};`, categoryId: child!.id, price72: '1', price120: '0', price200: '0', price300: '0', remarks: '' },
    })
    const id = ((await saved.json()) as { obj: { id: string } }).obj.id
    await page.request.post('/a/business/basic/opus/checkImages', { form: { opusId: id } })
    ids.push(id)
  }
  return ids
}

describe('the personal centre in a phone browser', () => {
  it('attests a user: the form waits for review, the operator approves, the form shows the data again', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    await openPersonal(page)
    // Restricted to the visible screen in case another copy stays in the document. A locator is
    // looked up anew at each use, so this one still works after the screen is reopened.
    const identityBadge = page.locator('.personal:visible .personal__identity-badge')
    await personalEntry(page, '实名认证').click()
    await page.locator('.attestation').waitFor()
    await field(page, '填写真实姓名').fill('张三')
    // Typed with a small x on purpose: the checks below expect the number back with a capital X.
    await field(page, '填写身份证号').fill('11010519491231002x')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('等待后台审核!').waitFor()
    await page.locator('.attestation').waitFor({ state: 'detached' })
    // Back on "我的", which asks anew when it is opened again.
    await openPersonal(page)
    await expect.poll(() => identityBadge.textContent()).toBe('审核中')
    // The legal name comes back in identityCardFront and the number in identityCardBack. Status
    // '0' goes with the badge "审核中", and '1' after approval with "已认证".
    expect(await userInfo(page)).toMatchObject({ identityStatus: '0', identityCardFront: '张三', identityCardBack: '11010519491231002X' })

    review(dataDir, 'attestation', 'approve', phone)
    expect((await userInfo(page)).identityStatus).toBe('1')
    // Deciding it a second time is refused.
    expect(() => review(dataDir, 'attestation', 'approve', phone)).toThrow(/没有等待审核的实名认证/)
    await openPersonal(page)
    await expect.poll(() => identityBadge.textContent()).toBe('已认证')

    await page.goto('/#/personal/attestation')
    // Going to another hash of the same document loads nothing anew. The reload restarts the
    // client, so the form has to be filled from stored data and not from what was typed earlier.
    await page.reload()
    await expect.poll(() => field(page, '填写身份证号').inputValue()).toBe('11010519491231002X')
    expect(await field(page, '填写真实姓名').inputValue()).toBe('张三')
    await context.close()
  })

  it('opens the demo content\'s waiting attestation for the operator, with its sealed number', () => {
    const waiting = review(dataDir, 'attestation', 'list').trim().split('\n').map((line) => line.split('\t'))
    // Other accounts may be waiting too, so the demo one is picked by its 139 prefix. The columns
    // used are the phone and the legal name, in that order.
    const [demoPhone, legalName] = waiting.find(([phone]) => phone!.startsWith('139'))!
    const shown = review(dataDir, 'attestation', 'show', demoPhone!)
    expect(shown).toContain(`姓名: ${legalName}`)
    // Seventeen digits and then a digit or X: the operator sees the whole number in readable form.
    expect(shown).toMatch(/身份证号: \d{17}[\dX]\n/)
  })

  it('applies for signing with 8 artworks: agreement, picture, introduction, the waiting state line', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    // Published before the signing page opens, so that its counter can reach 8.
    const artworks = await publishArtworks(page, 8)
    await page.goto('/#/personal/sign')
    await page.getByRole('button', { name: '我同意该协议' }).click()
    await expect.poll(() => page.locator('.sign__count-value').textContent()).toBe('8')
    // The wait for the file chooser is set up before the click that opens it, or the event could
    // be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.sign__head').click()
    await (await chooser).setFiles(await picture(120))
    await page.locator('.sign__head img').waitFor()
    await page.locator('.sign__profiles textarea').fill('风光摄影十年，擅长山川与星空。')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('您已申请签约摄影师,等待管理员审核').waitFor()
    // The test never picks a type, so "摄影师" is the one selected by default. Approval then shows up
    // as cameraman '1'.
    expect(await page.locator('.sign__type--selected').textContent()).toBe('摄影师')

    review(dataDir, 'sign', 'approve', phone)
    expect((await userInfo(page)).cameraman).toBe('1')
    // The artworks go again, so that the journeys after this one find the demo feed as it was.
    for (const id of artworks) await page.request.post('/a/business/basic/opus/deleteOpus', { form: { id } })
    await context.close()
  })

  it('draws the statistics from the service, and "作 品" opens the artworks page', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    // Registered before the navigation that triggers the request, so a quick reply is not missed.
    const figures = page.waitForResponse((response) => response.url().endsWith('/p/dataOpusNum'))
    await page.goto('/#/personal/data_index')
    const { obj } = (await (await figures).json()) as { obj: { opusTotal: number } }
    // This account has published nothing, so a total above zero has to include other users'
    // artworks.
    expect(obj.opusTotal).toBeGreaterThan(0)
    const counter = page.locator('[data-title="作品数量"]')
    // Compared with the reply just caught instead of a fixed number, because the total depends on
    // what the database holds at that moment.
    await expect.poll(() => counter.locator('.chart-panel__figure').textContent()).toBe(String(obj.opusTotal))
    await counter.locator('canvas').waitFor()
    // The seed's views and invitation visits (the trade panels fill with the paid orders of the shop and the wallet).
    await page.locator('[data-title="文章阅读量"] canvas').waitFor()
    await page.locator('[data-title="APP下载量"] canvas').waitFor()

    await page.getByRole('button', { name: '作 品' }).click()
    await page.locator('[data-title="各分类作品数量"] canvas').waitFor()
    // count() answers at once without waiting for rows, which is why the wait for the chart comes
    // first.
    expect(await page.locator('[data-title="作品详情"] tbody tr').count()).toBeGreaterThan(0)
    await context.close()
  })
})
