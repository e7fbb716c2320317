/*
 * These journeys drive the client's account screens in a real browser against a running service:
 * registration, password login, password reset and a WeChat binding. Each test opens its own
 * browser context through the helpers below, goes to the login screen by way of something that
 * needs a login, and judges the result by on-screen messages and by what the client left in
 * localStorage. The tests share one service and its data directory, through which accounts are
 * added and SMS codes are read, so each works with a phone number of its own.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { closeBrowser, field, newPhone as newBrowserPhone } from './support/browser'
import { addUser, bindToAccount, newPhone, waitForSmsCode } from './support/accounts'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newBrowserPhone(serviceUrl)
  // An init script runs before the page's own scripts, so the flag is already there when the
  // client first starts. Setting it after goto would be too late for that first start.
  await phone.context.addInitScript(() => localStorage.setItem('firstinstall', 'true'))
  await phone.page.goto('/')
  await phone.page.getByText('向你推荐').waitFor()
  return phone
}

/**
 * The key goes in as an argument because the function runs inside the page and cannot see this
 * scope. A missing key and one stored empty both read as ''.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name) ?? '', key)

/** From the home screen, through a gated tab, to the login screen. */
async function reachLogin(page: Page) {
  await page.locator('.van-tabbar').getByText('我的').click()
  await page.getByText('未登录!').waitFor()
  await field(page, '请输入登录密码').waitFor()
}

async function loginWith(page: Page, phone: string, password: string) {
  await field(page, '请输入手机号').fill(phone)
  await field(page, '请输入登录密码').fill(password)
  // Role names match by substring unless exact is set, and "登录" is also part of the "微信登录" button
  // on the same screen.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Returns at the success message, not at the next screen, which depends on where the login was
  // asked for. Callers wait for that screen themselves.
  await page.getByText('登录成功！').waitFor()
}

describe('accounts in a phone browser', () => {
  it('registers with the code from the SMS outbox and lands on the home screen', async () => {
    const { context, page } = await openApp()
    const phone = newPhone()
    await reachLogin(page)
    await page.getByText('没有账号?去注册').click()
    await field(page, '短信验证码').waitFor()
    await field(page, '请输入手机号').fill(phone)
    await field(page, '请输入登录密码').fill('secret123')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('发送成功').waitFor()
    await field(page, '短信验证码').fill(await waitForSmsCode(dataDir, phone))
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await page.getByText('注册成功！').waitFor()
    await page.getByText('向你推荐').waitFor()
    // Registering does not log in: the account's password does.
    expect(await stored(page, 'username')).toBe('')
    await context.close()
  })

  it('logs in from a gated action and comes back to the screen that asked', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await openApp()
    await page.locator('.opus-card__image').first().click()
    const detail = page.locator('.opus-detail')
    await detail.waitFor()
    await detail.getByText('点赞').first().click()
    await field(page, '请输入登录密码').waitFor()
    await loginWith(page, phone, 'secret123')
    // No navigation happens in the test after the login, so seeing the artwork again shows that
    // the client went back by itself.
    await detail.waitFor()
    expect(await stored(page, 'username')).toBe(phone)
    expect(await stored(page, 'userId')).toMatch(/^[0-9a-f]{32}$/)
    await context.close()
  })

  it('resets a password and logs in with the new one', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'oldpass1')
    const { context, page } = await openApp()
    await reachLogin(page)
    await page.getByText('忘记密码?').click()
    await field(page, '请输入注册手机号').fill(phone)
    await field(page, '设置新密码').fill('newpass2')
    await field(page, '再次输入新密码').fill('newpass2')
    await page.getByRole('button', { name: '发送验证码' }).click()
    await page.getByText('发送成功').waitFor()
    await field(page, '短信验证码').fill(await waitForSmsCode(dataDir, phone))
    await page.getByRole('button', { name: '修 改' }).click()
    await page.getByText('修改成功!').waitFor()
    await page.getByText('向你推荐').waitFor()
    // Passing the "未登录!" message again shows that the reset alone opened no session.
    await reachLogin(page)
    await loginWith(page, phone, 'newpass2')
    expect(await stored(page, 'username')).toBe(phone)
    await context.close()
  })

  it('binds a first WeChat identity to an account, then logs in with it at once', async () => {
    const phone = newPhone()
    addUser(dataDir, phone, 'secret123')
    const { context, page } = await openApp()
    await reachLogin(page)
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('button', { name: '允许' }).click()
    await page.getByText('授权成功').waitFor()
    await bindToAccount(page, phone, 'secret123')
    expect(await stored(page, 'username')).toBe(phone)

    // Logged out (session and stored user gone), the identity the phone still holds logs in at once.
    await context.clearCookies()
    // Only these keys are emptied, so whatever else the client stored stays for the second login.
    await page.evaluate(() => ['username', 'userId', 'focusId'].forEach((key) => localStorage.setItem(key, '')))
    await reachLogin(page)
    // Listening starts before the clicks, since the reply could otherwise arrive before anyone
    // waits for it.
    const bound = page.waitForResponse((response) => response.url().endsWith('/p/authorizationQueryBindUser'))
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('button', { name: '继续' }).click()
    // "已绑定" shows only until the login that follows at once replaces it.
    expect(((await (await bound).json()) as { success?: boolean }).success).toBe(true)
    await page.getByText('登录成功！').waitFor()
    await page.getByText('向你推荐').waitFor()
    expect(await stored(page, 'username')).toBe(phone)
    await context.close()
  })
})
