/*
 * Walks through the personal centre in a phone browser: withdrawing money, editing the profile,
 * saving a bought picture and deleting the account. Every test makes its own account in the
 * service's data directory, logs in with it and enters through the personal screen, so balances
 * and names are known exactly. Results that the app fetches or redraws are polled or waited for,
 * while a plain expect is used once the content is known to be there. Pictures for the profile are
 * generated on the spot and handed to the browser's file chooser.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { closeBrowser, field, loggedInPhone } from './support/browser'
import { addUser, creditWallet, newPhone } from './support/accounts'
import { buyWholeSetFromBalance, openFirstArtwork } from './support/orders'
import { openPersonal, personalEntry } from './support/personal'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

const entry = personalEntry

async function picture(hue: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The hue moves the colour between red and blue and must stay within 0 to 255: 30 gives r 30 and
  // b 225, 220 gives r 220 and b 35. Two hues therefore make two different files with different
  // names.
  const buffer = await sharp({ create: { width: 480, height: 320, channels: 3, background: { r: hue, g: 90, b: 255 - hue } } })
    .jpeg()
    .toBuffer()
  return { name: `p-${hue}.jpg`, mimeType: 'image/jpeg', buffer }
}

async function upload(page: Page, folder: string, hue: number) {
  // The wait for the chooser starts before the click and is awaited after it; started later, it
  // could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`.setting:visible [data-folder="${folder}"]`).click()
  await (await chooser).setFiles(await picture(hue))
  // Waits for the picture inside the same tile, so that neither the next upload nor the save
  // starts while this one is still on its way.
  await page.locator(`.setting:visible [data-folder="${folder}"] img`).waitFor()
}

describe('the personal centre in a phone browser', () => {
  it('binds a bank card and applies for a withdrawal from a credited balance', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    creditWallet(dataDir, phone, 100)
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    await openPersonal(page)

    await entry(page, '我的钱包').click()
    const wallet = page.locator('.wallet:visible')
    // The balance may be drawn before the service has answered, so the text is polled until it is
    // the credited 100.00.
    await expect.poll(() => wallet.locator('.wallet__amount').textContent()).toBe('100.00')
    await wallet.getByText('注:提现需要先绑定银行卡').waitFor()
    await wallet.locator('.van-nav-bar__right').click()

    const bank = page.locator('.setting-bank:visible')
    // Options of a closed select do not count as visible, so the wait asks only that the bank's
    // option is in the document. Until then selectOption would have nothing to choose.
    await bank.locator('select option', { hasText: '中国工商银行' }).waitFor({ state: 'attached' })
    await bank.locator('select').selectOption({ label: '中国工商银行' })
    await field(page, '请输入银行卡号').fill('6222021234567890')
    await field(page, '请输入开户人姓名').fill('张三')
    await bank.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()
    // Back to the wallet. The wallet locator is looked up anew at each use, so it still serves
    // after the detour over the bank screen.
    await bank.locator('.van-nav-bar__left').click()

    const withdraw = wallet.getByRole('button', { name: '提现' })
    // With a card bound the button has to become enabled; polling gives the wallet time to learn
    // of the new card.
    await expect.poll(() => withdraw.isEnabled()).toBe(true)
    await withdraw.click()
    await field(page, '请输入提现金额').fill('60')
    await wallet.getByRole('button', { name: '提交' }).click()
    await page.getByText('提现申请成功').waitFor()
    // 100.00 less the 60 applied for leaves 40.00, although the application is still pending in
    // the record checked below.
    await expect.poll(() => wallet.locator('.wallet__amount').textContent()).toBe('40.00')
    await wallet.getByRole('tab', { name: '提现记录' }).click()
    const record = wallet.locator('[data-list="withdrawals"]').first()
    await expect.poll(() => record.textContent()).toContain('待审核')
    // Needs no poll: the line above has already seen this record with its text, and the amount
    // stands in the same entry as a negative number.
    expect(await record.textContent()).toContain('-60.00')
    await context.close()
  })

  it('edits the profile from the own homepage, and the personal screen shows the new name', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    await openPersonal(page)

    await page.locator('.personal:visible .personal__arrow').click()
    await page.locator('.my-homepage:visible').getByText('编辑主页').click()
    await page.locator('.setting:visible').waitFor()
    await upload(page, 'headImg', 30)
    await upload(page, 'bgImg', 220)
    // The last four digits of the phone number go into the name: a number ending in 1234 gives
    // 新昵称1234. The exact comparisons below can then not pass on a name that was there before.
    const name = `新昵称${phone.slice(-4)}`
    await field(page, '设置昵称').fill(name)
    await page.locator('.setting:visible').getByRole('button', { name: '保存' }).click()
    await page.getByText('修改信息成功').waitFor()

    await page.locator('.setting:visible .van-nav-bar__left').click()
    // Checked on the way back through both screens: the homepage and the personal screen beneath
    // it each have to show the new name without a reload.
    await expect.poll(() => page.locator('.my-homepage:visible .homepage-header__name').textContent()).toBe(name)
    await page.locator('.my-homepage:visible .van-nav-bar__left').click()
    await expect.poll(() => page.locator('.personal:visible .personal__name').textContent()).toBe(name)
    await context.close()
  })

  it('saves a bought full size through "我的下载" in the browser', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    // 500 is credited because the set is paid from the balance; the purchase has to be finished
    // before the download list is opened.
    creditWallet(dataDir, phone, 500)
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    await openFirstArtwork(page)
    await buyWholeSetFromBalance(page)

    await openPersonal(page)
    await entry(page, '我的下载').click()
    const manager = page.locator('.download-manager')
    const first = manager.locator('[data-file]').first()
    await first.waitFor()
    // Listens before the click for the same reason as with a file chooser: the download may begin
    // at once.
    const saved = page.waitForEvent('download')
    await first.click()
    const download = await saved
    // Digits, then _1 and an image extension, so 4711_1.jpg passes while a name with another index
    // or with letters in front fails.
    expect(download.suggestedFilename()).toMatch(/^\d+_1\.(jpg|png|webp)$/)
    await manager.getByText('已保存').first().waitFor()
    await context.close()
  })

  it('deletes a fresh account, and its password no longer logs in', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
    await openPersonal(page)

    await entry(page, '注销账号').click()
    await page.locator('.van-dialog').getByText('你确定要注销账号吗？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '注销' }).click()
    await page.getByText('账号已注销').waitFor()
    // Waits until the app has gone back to its index screen, so the login below is tried only
    // after the deletion has run its course.
    await page.locator('.index:visible').waitFor()

    // Asks the login service directly instead of using the form. The reply is read as JSON and its
    // success flag decides, not the HTTP status.
    const login = await page.request.post('/a/login', { form: { username: phone, password: 'secret123', mobileLogin: 'true', keyId: '', bindType: '', deviceId: '' } })
    expect(((await login.json()) as { success: boolean }).success).toBe(false)
    await context.close()
  })
})
