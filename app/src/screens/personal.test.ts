/*
 * Mounts the personal screen on faked answers and checks both what it displays and what it sets
 * off: requests, shares, native activities and navigation. The local `open` supplies default user
 * and count answers, which a test overrides path by path before it clicks cells.
 * `page.fake.to(path)` returns the requests recorded for a path, while `shown`, `shell` and
 * `stack` are imported shared state that assertions read directly. Clicks start promise chains, so
 * most steps need `flushPromises` before the result can be read.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import Personal from './personal.vue'
import type { ShareMessage, ShareService } from '../core/host'
import { nativeClass } from '../core/host/classes'
import { currentAddress, shell, stack } from '../core/shell'
import { settings } from '../settings'
import { mountScreen, shown } from '../testing'

const paths = {
  user: '/a/sys/user/getUserInfo',
  counts: '/a/sys/user/countInfo',
  unread: '/a/business/basic/userMessage/countMessageNum',
  posts: '/p/countNewUserDynamicsNum',
  remove: '/a/sys/user/deleteAccount',
}

/**
 * `authorized` decides whether the screen has to ask first, and `refuses` makes that request
 * reject. Both functions are spies, so a test can tell from the calls alone how far a share got.
 */
function weixin(authorized: boolean, refuses = false) {
  return {
    id: 'weixin',
    description: '微信',
    authorized,
    authorize: vi.fn(() => (refuses ? Promise.reject(new Error('refused')) : Promise.resolve())),
    send: vi.fn((_message: ShareMessage) => Promise.resolve()),
  } satisfies ShareService
}

/**
 * A null user becomes a `success: false` reply, which is how the fallback texts are reached.
 * `answers` is spread after the defaults, so a test's entry for the same path wins. Without
 * `share` the host reports an empty list of services.
 */
async function open(user: Record<string, unknown> | null, answers: Record<string, unknown> = {}, share?: ShareService) {
  const page = await mountScreen(Personal, 'personal', {
    onShell: true,
    stored: { username: '13800000001' },
    answers: {
      [paths.user]: user ? { success: true, obj: user } : { success: false },
      [paths.counts]: { success: true, obj: { totalFocus: 1, totalFans: 2, totalFriend: 3, totalOpus: 4 } },
      ...answers,
    },
    host: { shareServices: () => Promise.resolve(share ? [share] : []) },
  })
  const text = (selector: string) => page.screen().find(selector).text()
  // The title must match exactly. The `!` only silences the compiler: a title that isn't on the
  // screen gives undefined, and the test then fails with a TypeError on the next call.
  const cell = (title: string) => page.screen().findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!
  return { ...page, text, cell }
}

describe('personal', () => {
  it('shows the header, the counts and the real-name badge; keeps its initial texts on failures', async () => {
    const page = await open({ name: '山间听风', phone: '13800000001', identityStatus: '1' })
    // The counts come out as number and label run together. The four fake totals all differ, so
    // two swapped counters would change the string.
    expect([page.text('.personal__name'), page.text('.personal__phone'), page.text('.personal__counts')]).toEqual(['山间听风', '13800000001', '1我关注的2粉丝3好友4作品'])
    expect(page.cell('实名认证').find('.van-cell__value').text()).toBe('已认证')

    const failed = await open(null, { [paths.counts]: { success: false } })
    expect([failed.text('.personal__name'), failed.text('.personal__counts')]).toEqual(['昵称', '0我关注的0粉丝0好友0作品'])
    expect(failed.cell('实名认证').find('.van-cell__value').text()).toBe('未认证')
  })

  // Status '0' doesn't settle the badge by itself: with a non-empty `identityCardBack` it means
  // 审核中, with an empty or absent one 未认证. Status '2' stays 未通过 even though a card back is present,
  // and the unknown '7' falls back to 未认证.
  it.each([
    [{ identityStatus: '1' }, '已认证'],
    [{ identityStatus: '0', identityCardBack: 'card/back.jpg' }, '审核中'],
    [{ identityStatus: '0', identityCardBack: '' }, '未认证'],
    [{ identityStatus: '0' }, '未认证'],
    [{ identityStatus: '2', identityCardBack: 'card/back.jpg' }, '未通过'],
    [{ identityStatus: '7' }, '未认证'],
  ])('real-name badge of %j: %s', async (user, badge) => {
    const page = await open(user)
    expect(page.cell('实名认证').find('.van-cell__value').text()).toBe(badge)
  })

  it('shows the photographer badge when both flags are set, its text for 5000 ms', async () => {
    const page = await open({ name: 'a', cameraman: '1', painter: '1' })
    expect(page.screen().find('.personal__badge').attributes('data-badge')).toBe('cameraman')
    // Timers are faked after the mount but before the click, so the timeout that the click starts
    // is under the test's control. Only `setTimeout` is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await page.screen().find('.personal__badge').trigger('click')
    expect(page.text('.personal__bubble')).toBe('签约摄影师')
    // The two advances pin the limit: at 4999 ms the bubble is still there, and one more
    // millisecond makes 5000 and removes it.
    vi.advanceTimersByTime(4999)
    await flushPromises()
    expect(page.screen().find('.personal__bubble').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(page.screen().find('.personal__bubble').exists()).toBe(false)
    vi.useRealTimers()
    // `painter` alone gives its own badge, so the first half of the test shows that `cameraman`
    // takes precedence when both flags are '1'.
    expect((await open({ painter: '1' })).screen().find('.personal__badge').attributes('data-badge')).toBe('painter')
  })

  // An empty `name` gives way to `realName`, and when neither holds text the screen uses 匿名.
  it.each([
    [{ name: '', realName: '王山' }, '王山'],
    [{ realName: '' }, '匿名'],
  ])('shows %j as %s, in the header and the invitation title', async (user, shownName) => {
    const service = weixin(true)
    const page = await open(user, {}, service)
    expect(page.text('.personal__name')).toBe(shownName)
    await page.cell('邀请下载').trigger('click')
    await flushPromises()
    await page.w.find('[data-share-scene="WXSceneTimeline"]').trigger('click')
    await flushPromises()
    // The service reports itself as authorised, so sending must go ahead without asking again.
    expect(service.authorize).not.toHaveBeenCalled()
    // The title has to carry the same resolved name as the header, for example 王山 for a user whose
    // `name` is empty. The scene in `extra` is the one named by the clicked button.
    expect(service.send).toHaveBeenCalledWith({
      title: `${shownName}邀请您使用Morvane客户端`,
      content: settings.shareSlogan,
      thumbs: [settings.shareSiteUrl + '/images/logo.png'],
      href: settings.shareSiteUrl + '/download.html',
      extra: { scene: 'WXSceneTimeline' },
    })
  })

  it('authorises first when needed, and says "未进行认证" on a refusal', async () => {
    // Not yet authorised, and the request will be rejected: `authorize` runs once, `send` must not
    // follow, and the user gets an alert.
    const service = weixin(false, true)
    const page = await open({ name: 'a' }, {}, service)
    await page.cell('邀请下载').trigger('click')
    await flushPromises()
    await page.w.find('[data-share-scene="WXSceneSession"]').trigger('click')
    await flushPromises()
    expect(service.authorize).toHaveBeenCalledOnce()
    expect(service.send).not.toHaveBeenCalled()
    expect(shown.alerts).toEqual(['未进行认证'])
  })

  it('hides the message badge when the count is 0 on coming back, after it showed 3', async () => {
    let unread = 3
    // The answer is a function that reads `unread` when it is called, so one mounted page can
    // receive 3 first and 0 later.
    const page = await open({ name: 'a' }, { [paths.unread]: () => ({ success: true, obj: unread }) })
    expect(page.cell('消息通知').find('.van-badge').text()).toBe('3')
    unread = 0
    await page.cell('我的钱包').trigger('click')
    await flushPromises()
    expect(currentAddress(shell.top!)).toBe('personal/wallet')
    shell.back()
    await flushPromises()
    expect(currentAddress(shell.top!)).toBe('personal')
    // One request belongs to opening the screen and the second to coming back from the wallet.
    // Without the second the badge would keep showing 3.
    expect(page.fake.to(paths.unread)).toHaveLength(2)
    expect(page.cell('消息通知').find('.van-badge').exists()).toBe(false)
  })

  it('opens the own homepage as a new screen and asks again when it closes with a refresh', async () => {
    const page = await open({ name: '旧名字' })
    await page.screen().find('.personal__arrow').trigger('click')
    expect(currentAddress(shell.top!)).toBe('personal/homepage')
    // What the homepage declares: it fires refresh at its opener when it closes.
    shell.top!.firesRefresh = true
    // The flag above has to be set before this call, because afterwards `shell.top` is the opener
    // and no longer the homepage.
    shell.back()
    await flushPromises()
    expect(page.fake.to(paths.user)).toHaveLength(2)
  })

  it('starts the native chat list and downloads manager', async () => {
    const page = await open({ name: 'a' })
    await page.cell('聊天消息').trigger('click')
    await page.cell('我的下载').trigger('click')
    // Comparing the whole call list also fixes the order and rules out extra starts. The username
    // is the one that `open` put into storage.
    expect(page.phone.startActivity.mock.calls).toEqual([
      [nativeClass('MainActivity'), { username: '13800000001' }],
      [nativeClass('downManagerActivity'), {}],
    ])
  })

  it('deletes the account only after "注销", then shows the reply and opens index whatever it said', async () => {
    // `shown.answer` decides how the faked confirm dialog ends, so it has to be set before the
    // click that opens the dialog.
    shown.answer = 'cancel'
    const page = await open({ name: 'a' }, { [paths.remove]: { success: false, msg: '钱包中还有余额' } })
    await page.cell('注销账号').trigger('click')
    await flushPromises()
    expect(shown.confirms).toEqual([expect.objectContaining({ title: '注销账号', message: '你确定要注销账号吗？', confirmButtonText: '注销', cancelButtonText: '取消' })])
    expect(page.fake.to(paths.remove)).toEqual([])

    shown.answer = 'confirm'
    await page.cell('注销账号').trigger('click')
    await flushPromises()
    expect(page.fake.to(paths.remove)).toHaveLength(1)
    expect(shown.toasts).toEqual(['钱包中还有余额'])
    // The reply was a refusal, yet index opens all the same. `toContain` only asks that index is
    // somewhere on the stack, not that it is on top.
    expect(stack.map(currentAddress)).toContain('index')
  })
})
