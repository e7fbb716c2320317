/*
 * Plays two people on two phones at once: posts in the friend circle, a live chat and a friend
 * request. Each person is a new account in a browser context of its own, bundled with the id and
 * name under which the other side sees them. The tests switch between the two pages, and what one
 * does has to reach the other by a pull-down, over the socket or after a reload. Where something
 * must be absent, a short pause comes first, because an empty screen would satisfy the check at
 * once.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import sharp from 'sharp'
import type { BrowserContext, Page } from 'playwright-core'
import { closeBrowser, field, loggedInPhone } from './support/browser'
import { addUser, makeFriends, newPhone } from './support/accounts'

const serviceUrl = inject('serviceUrl')
const dataDir = inject('serviceDataDir')

afterAll(closeBrowser)

/**
 * One person in a test: the login number, the browser context to close at the end, the open page,
 * and the id and display name by which others find them.
 */
interface Phone {
  phone: string
  context: BrowserContext
  page: Page
  id: string
  name: string
}

/** A new account on a phone of its own, logged in, with the app open. */
async function member(): Promise<Phone> {
  const phone = newPhone()
  addUser(dataDir, phone, 'secret123')
  const { context, page } = await loggedInPhone(serviceUrl, phone, 'secret123')
  await page.goto('/')
  // Local storage belongs to the app's origin, so the app has to be open before it is read. A
  // missing id becomes an empty string.
  const id = (await page.evaluate(() => localStorage.getItem('userId'))) ?? ''
  // Builds the name a new account shows until it is edited: a number ending in 1234 gives 用户1234.
  // The tests look for it on the other person's screens.
  return { phone, context, page, id, name: `用户${phone.slice(-4)}` }
}

/** Reads every notice, as opening each one does, so that only chat messages can light the dot. */
async function readAllNotices(p: Phone): Promise<void> {
  // The empty type sets no particular kind of notice. A reply without a list counts as having
  // none, and the notices are opened one after the other.
  const list = await p.page.request.post('/a/business/basic/userMessage/queryMessageList', { form: { type: '', pageNum: '1' } })
  for (const notice of ((await list.json()) as { obj: { list?: { id: string }[] } }).obj.list ?? [])
    await p.page.request.post('/a/business/basic/userMessage/getMessageDetail', { form: { id: notice.id } })
}

async function picture(hue: number) {
  // Only red varies with the hue, so each hue makes a visibly different picture; it must lie
  // within 0 to 255.
  const buffer = await sharp({ create: { width: 320, height: 320, channels: 3, background: { r: hue, g: 90, b: 200 } } }).jpeg().toBuffer()
  return { name: `p${hue}.jpg`, mimeType: 'image/jpeg', buffer }
}

/** A pull-down over the top of the list, with a finger. */
async function pullDown(page: Page): Promise<void> {
  // The function runs in the browser, where it builds the touch events itself and sends them to
  // the list's track, which handles the pull.
  await page.locator('.friend:visible .van-pull-refresh__track').evaluate(async (track) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 187, clientY: y })
    // At touchend no finger is left on the screen, so touches is empty while changedTouches still
    // carries the one that was lifted.
    const fire = (type: string, y: number) =>
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
    fire('touchstart', 300)
    // Fifteen moves from 320 to 600 in steps of 20, which makes a pull of 300 pixels. The pause of
    // 16 ms, about one frame, lets the list follow each move.
    for (let y = 320; y <= 600; y += 20) {
      fire('touchmove', y)
      await new Promise((resolve) => setTimeout(resolve, 16))
    }
    fire('touchend', 600)
  })
}

const circle = (page: Page) => page.locator('.friend:visible')
const chat = (page: Page) => page.locator('[data-native-screen="ChatActivity"]')
/**
 * The dot on the personal tab; limited to the visible tab bar so that a hidden one is not counted.
 */
const dot = (page: Page) => page.locator('.van-tabbar:visible [data-tab="personal"] .van-badge--dot')

describe('the friend circle and the chat, two friends on two phones', () => {
  it('A posts two pictures; B pulls it in, likes and comments; A deletes it and B no longer sees it', async () => {
    const [a, b] = [await member(), await member()]
    makeFriends(dataDir, a.phone, b.phone)
    // B has the circle open before A posts anything, so B's list cannot contain the post until it
    // is pulled down.
    await b.page.goto('/#/friend')
    await b.page.reload()
    await circle(b.page).waitFor()

    await a.page.goto('/#/friend')
    await a.page.reload()
    await a.page.locator('[data-publish]').click()
    const text = `今天的画${a.phone.slice(-4)}`
    // One chooser per picture, each awaited in its own round. That both pictures have arrived is
    // checked once after the loop.
    for (const hue of [30, 160]) {
      const chooser = a.page.waitForEvent('filechooser')
      await a.page.locator('[data-add]').click()
      await (await chooser).setFiles(await picture(hue))
    }
    await expect.poll(() => a.page.locator('.dynamics-publish__grid img').count()).toBe(2)
    await field(a.page, '这一刻的想法').fill(text)
    await a.page.locator('.dynamics-publish .van-nav-bar__right').click()
    await a.page.getByText('发布成功').waitFor()
    // The post has to stand first in A's own circle without a reload; it gets up to ten seconds.
    await expect.poll(() => circle(a.page).locator('[data-post]').first().textContent(), { timeout: 10_000 }).toContain(text)
    expect(await circle(a.page).locator('[data-post]').first().locator('.post-card__grid img').count()).toBe(2)

    await pullDown(b.page)
    // Found by its text and looked up anew each time, so it also follows the card when a like or
    // comment redraws it.
    const card = circle(b.page).locator('[data-post]', { hasText: text })
    await card.waitFor()
    await card.locator('.post-card__like').click()
    // The label carries the count: the first like turns it into 点赞1.
    await expect.poll(() => card.locator('.post-card__like').textContent()).toBe('点赞1')
    await card.locator('.post-card__comment').click()
    await field(b.page, '评论').fill('画得真好')
    await b.page.locator('.comment-box__send:visible').click()
    await expect.poll(() => card.locator('[data-comment]').first().textContent()).toContain('画得真好')

    await circle(a.page).locator('[data-mine]').click()
    const mine = a.page.locator('.my-dynamics:visible [data-post]', { hasText: text })
    // Closes the circle of the like: A's own list names B as the one who gave it.
    await expect.poll(() => mine.locator('.post-card__likes').textContent()).toContain(b.name)
    await mine.locator('.post-card__delete').click()
    await a.page.getByRole('button', { name: '是' }).click()
    await a.page.getByText('删除成功').waitFor()
    await expect.poll(() => mine.count()).toBe(0)

    await b.page.reload()
    await circle(b.page).waitFor()
    // The circle's frame can be visible before its posts are loaded. Without the pause a count of
    // 0 would also pass while the deleted post was still on its way.
    await b.page.waitForTimeout(500)
    expect(await circle(b.page).locator('[data-post]', { hasText: text }).count()).toBe(0)
    await a.context.close()
    await b.context.close()
  })

  it('B writes to A from A\'s homepage; A gets the dot at once, answers, and B sees it live; after reloading all is there and the dot is gone', async () => {
    const [a, b] = [await member(), await member()]
    // The dot also lights for unread notices, so these are cleared first; otherwise it would prove
    // nothing about the chat message.
    await readAllNotices(a)
    await a.page.goto('/#/friend')
    await a.page.reload()
    await circle(a.page).waitFor()
    // Gives a dot time to appear before its absence is checked.
    await a.page.waitForTimeout(500)
    expect(await dot(a.page).count()).toBe(0)

    await b.page.goto(`/#/home/homepage?uid=${a.id}`)
    await b.page.reload()
    await b.page.getByRole('button', { name: '私聊' }).click()
    await chat(b.page).locator('input').fill('你好')
    await chat(b.page).getByRole('button', { name: '发送' }).click()
    await chat(b.page).getByText('你好').waitFor()

    // No reload: the socket brings it.
    await dot(a.page).waitFor({ timeout: 10_000 })
    // Leaves the circle for B's homepage, as the chat is opened from there.
    await a.page.goto(`/#/home/homepage?uid=${b.id}`)
    await a.page.reload()
    await a.page.getByRole('button', { name: '私聊' }).click()
    // Checks the side as well as the text: the message has to appear as one from the other person.
    // It runs before the answer is sent, since 你好 is also contained in 你好呀.
    await chat(a.page).locator('[data-chat-message="theirs"]', { hasText: '你好' }).waitFor()
    await chat(a.page).locator('input').fill('你好呀')
    await chat(a.page).getByRole('button', { name: '发送' }).click()
    // B's chat has stayed open since the first message and is not reloaded, so the answer can only
    // have arrived live.
    await chat(b.page).locator('[data-chat-message="theirs"]', { hasText: '你好呀' }).waitFor({ timeout: 10_000 })

    // Both directions, each person opening the chat with the other afresh. The const assertion
    // keeps the pairs as pairs, so that p and peer are typed as a Phone.
    for (const [p, peer] of [
      [a, b],
      [b, a],
    ] as const) {
      await p.page.goto(`/#/home/homepage?uid=${peer.id}`)
      await p.page.reload()
      await p.page.getByRole('button', { name: '私聊' }).click()
      await chat(p.page).getByText('你好呀').waitFor()
      // allTextContents does not wait, so the last message is awaited first. The comparison is
      // exact: both messages, once each, in the order sent.
      expect(await chat(p.page).locator('[data-chat-message]').allTextContents()).toEqual(['你好', '你好呀'])
    }
    await a.page.goto('/#/friend')
    await a.page.reload()
    await circle(a.page).waitFor()
    // A late dot would need a moment to show; a check straight after the load could pass too
    // early.
    await a.page.waitForTimeout(1000)
    expect(await dot(a.page).count()).toBe(0)
    await a.context.close()
    await b.context.close()
  })

  it('a friend request accepted in the notice detail makes both friends', async () => {
    const [a, b] = [await member(), await member()]
    // The request is made through the service with A's login, as this test is about B accepting
    // it.
    const asked = await a.page.request.post('/a/business/basic/userFriend/insertUserFriend', { form: { targetId: b.id } })
    expect(((await asked.json()) as { success: boolean }).success).toBe(true)

    await b.page.goto('/#/personal/my_message')
    await b.page.reload()
    await b.page.locator('[data-type="6"]').click()
    // The row is picked by A's name, so the right request is opened even if others of the same
    // type are listed.
    await b.page.locator('.my-message__row', { hasText: `${a.name} 请求添加你为好友` }).click()
    await b.page.locator('[data-accept]').click()
    await b.page.getByText('已同意好友申请').waitFor()

    // Friendship has to hold both ways: each person's list is loaded anew and must name the other.
    for (const [p, other] of [
      [a, b],
      [b, a],
    ] as const) {
      await p.page.goto('/#/personal/my_friend')
      await p.page.reload()
      await p.page.locator('.relation-list__row', { hasText: other.name }).waitFor()
    }
    await a.context.close()
    await b.context.close()
  })
})
