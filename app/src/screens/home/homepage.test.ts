/*
 * Drives a user's homepage, opened for user U1 on top of the home screen, through its header,
 * follow button, chat, complaint form and artwork list. Every test goes through open, which starts
 * from a logged-in visitor and a complete user record and lets the test replace single answers by
 * path. What the screen did is then read from its text, the requests the fake service recorded,
 * the toasts, the screen stack and the host's startActivity calls. Tests with a delay switch to
 * fake timers only after the screen has loaded and before the action that starts the delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Homepage from './homepage.vue'
import { photo } from '../../core/service'
import { currentAddress, stack } from '../../core/shell'
import avatarDefault from '../../assets/avatar-default.svg'
import backgroundDefault from '../../assets/homepage-bg.svg'
import { mountScreen, noAnswer, shown } from '../../testing'

const paths = {
  user: '/p/getUserInfo',
  probe: '/a/getLoginFlag',
  checkFocus: '/a/business/basic/focus/checkFocus',
  counts: '/p/queryFocusNum',
  list: '/p/opusQueryListByUid',
  saveFocus: '/a/business/basic/focus/saveFocus',
  complaint: '/a/business/basic/syComplaint/insertComplaint',
}
/**
 * Both flags are "0", so the default user carries no badge; the badge tests spread their own flags
 * over this record.
 */
const author = { name: '林岚', phone: '13800000001', photo: 'u/lin.png', bgPhoto: 'u/bg.png', sign: '山水之间', cameraman: '0', painter: '0' }
/**
 * imgUrl holds two paths, each closed by a semicolon. The tile test expects the first as its
 * picture and a count of 2, so the piece after the last semicolon must not count as a third image.
 */
const opus = (id: string, extra: Record<string, unknown> = {}) => ({ id, opusName: id, imgUrl: `o/${id}.jpg;o/${id}b.jpg;`, downloadNum: 3, createDate: '2024-05-01 08:30:00', ...extra })

/** home/homepage of user U1, opened from the home screen. Logged in unless the probe says otherwise. */
async function open(answers: Record<string, unknown> = {}) {
  // The caller's answers are spread last, so they win over the defaults for the same path. The
  // default list answer succeeds but has no list in it, which leaves the homepage without
  // artworks.
  const { w, fake, phone: fakeHost, entry, screen } = await mountScreen(Homepage, 'home/homepage?uid=U1', {
    onShell: true,
    answers: {
      [paths.user]: { success: true, obj: author },
      [paths.probe]: { success: true },
      [paths.checkFocus]: { success: true, obj: { type: 0 } },
      [paths.counts]: { success: true, obj: { totalFocus: 4, totalFans: 12 } },
      [paths.list]: { success: true, obj: {} },
      ...answers,
    },
  })
  const text = (selector: string) => screen().find(selector).text()
  // The finger moves from y 400 to y 200 at a constant x, an upward drag of 200 px. The flush
  // afterwards lets the page request that the swipe starts be answered before the test looks at
  // the tiles.
  const swipeUp = async () => {
    const area = screen().find('.homepage__list')
    await area.trigger('touchstart', { changedTouches: [{ clientX: 100, clientY: 400 }] })
    await area.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 200 }] })
    await flushPromises()
  }
  return { w, fake, fakeHost, entry, screen, text, swipeUp }
}

describe('home/homepage header', () => {
  it('fills the header from the user record and the counts', async () => {
    const page = await open()
    expect(page.fake.to(paths.user).map((request) => request.fields)).toEqual([{ userId: 'U1' }])
    expect(page.fake.to(paths.counts).map((request) => request.fields)).toEqual([{ userId: 'U1' }])
    expect([page.text('.homepage-header__name'), page.text('.homepage-header__sign'), page.text('.homepage-header__counts')]).toEqual(['林岚', '个人简介: 山水之间', '关注4粉丝12'])
    expect(page.screen().find('.homepage-header__photo').attributes('src')).toBe(photo('u/lin.png'))
    expect(page.screen().find('.homepage-header').attributes('data-background')).toBe(photo('u/bg.png'))
  })

  it('failed start requests leave the defaults; a nameless user has an empty name and the chat title "未设置"', async () => {
    // success: false is still an answer, so the header stays usable with its default name, sign,
    // counts and pictures. The test with noAnswer below covers the other case, where a failure
    // text with a retry appears.
    const failed = await open({ [paths.user]: { success: false }, [paths.counts]: { success: false } })
    expect([failed.text('.homepage-header__name'), failed.text('.homepage-header__sign'), failed.text('.homepage-header__counts')]).toEqual(['忙碌的我', '个人简介: 未设置', '关注0粉丝0'])
    expect(failed.screen().find('.homepage-header__photo').attributes('src')).toBe(avatarDefault)
    expect(failed.screen().find('.homepage-header').attributes('data-background')).toBe(backgroundDefault)
    failed.w.unmount()

    // The record arrives here but has no name, so the header shows an empty name and not the
    // default "忙碌的我" of a failed request. The chat title has its own fallback, "未设置".
    const nameless = await open({ [paths.user]: { success: true, obj: { phone: '13800000002' } } })
    expect(nameless.text('.homepage-header__name')).toBe('')
    await nameless.screen().find('.homepage__chat').trigger('click')
    await flushPromises()
    expect(nameless.fakeHost.startActivity).toHaveBeenCalledTimes(1)
    expect(nameless.fakeHost.startActivity.mock.calls[0][1]).toMatchObject({ targetId: '13800000002', conv_title: '未设置' })
  })

  it('a profile or a page that got no answer says so; the retry starts the screen again', async () => {
    // The user answer is a function that reads this variable at each request, so changing it
    // before the retry is enough to make the second start succeed. The list keeps getting no
    // answer throughout.
    let answer: unknown = noAnswer
    const page = await open({ [paths.user]: () => answer, [paths.list]: noAnswer })
    expect([page.text('.load-failed__text'), page.text('.homepage__footer')]).toEqual(['网络不给力，请稍后重试', '网络不给力，请稍后重试'])
    answer = { success: true, obj: author }
    await page.screen().find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect([page.screen().find('.load-failed').exists(), page.text('.homepage-header__name'), page.fake.to(paths.user).length]).toEqual([false, '林岚', 2])
  })

  // With both flags set there is still just one badge: cameraman is preferred to painter, and the
  // first row fixes that order.
  it.each([
    ['both flags: the photographer', { cameraman: '1', painter: '1' }, 'cameraman', '签约摄像师'],
    ['a painter', { cameraman: '0', painter: '1' }, 'painter', '签约书画家'],
  ])('badge of %s, named for 5000 ms when tapped', async (_name, flags, badge, text) => {
    const page = await open({ [paths.user]: { success: true, obj: { ...author, ...flags } } })
    expect(page.screen().findAll('.homepage-header__badge').map((img) => img.attributes('data-badge'))).toEqual([badge])
    expect(page.screen().find('.homepage-header__bubble').exists()).toBe(false)
    // The timers must be faked before the tap, or the bubble would wait on a real timeout that
    // advanceTimersByTime cannot move. Only the two timeout functions are replaced, so promises
    // and flushPromises go on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.screen().find('.homepage-header__badge').trigger('click')
    expect(page.text('.homepage-header__bubble')).toBe(text)
    // 4999 ms and then 1 ms more pin the limit exactly: the bubble is still there just before 5000
    // ms and gone at it.
    vi.advanceTimersByTime(4999)
    await flushPromises()
    expect(page.screen().find('.homepage-header__bubble').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(page.screen().find('.homepage-header__bubble').exists()).toBe(false)
  })

  it('an unsigned user has no badge', async () => {
    const page = await open()
    expect(page.screen().find('.homepage-header__badge').exists()).toBe(false)
  })
})

describe('home/homepage follow state and chat', () => {
  // checkFocus comes last in the expected order because it is sent only after the login probe has
  // succeeded. In the guest row its answer would say type 1, yet the label stays "关注作者" because
  // that request is never made.
  it.each([
    ['a guest: only the login probe', { success: false, msg: '未登录' }, { type: 1 }, '关注作者', [paths.user, paths.probe, paths.counts, paths.list]],
    ['logged in, not following', { success: true }, { type: 0 }, '关注作者', [paths.user, paths.probe, paths.counts, paths.list, paths.checkFocus]],
    ['logged in, following', { success: true }, { type: 1 }, '已关注', [paths.user, paths.probe, paths.counts, paths.list, paths.checkFocus]],
  ])('%s', async (_name, probe, focus, label, sent) => {
    const page = await open({ [paths.probe]: probe, [paths.checkFocus]: { success: true, obj: focus } })
    expect(page.text('.homepage__follow')).toBe(label)
    expect(page.fake.sent.map((request) => request.path)).toEqual(sent)
    expect(page.fake.to(paths.checkFocus).map((request) => request.fields)).toEqual(sent.includes(paths.checkFocus) ? [{ target: 'U1' }] : [])
  })

  it.each([
    ['accepted', { success: true, msg: '关注成功' }],
    ['refused', { success: false, msg: '不能关注自己' }],
  ])('a follow %s: the msg, then the screen starts again 1000 ms later', async (_name, reply) => {
    const page = await open({ [paths.saveFocus]: reply })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.screen().find('.homepage__follow').trigger('click')
    await flushPromises()
    // The homepage's user id travels as follower in this request, whereas checkFocus sends the
    // same id as target.
    expect(page.fake.to(paths.saveFocus).map((request) => request.fields)).toEqual([{ follower: 'U1' }])
    expect(shown.toasts).toEqual([reply.msg])
    // The key is read after the toast and before the clock moves, so the checks below prove one
    // single restart, at 1000 ms and not at 999. A refused follow restarts the screen just like an
    // accepted one.
    const loadKey = page.entry.loadKey
    vi.advanceTimersByTime(999)
    expect(page.entry.loadKey).toBe(loadKey)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(page.entry.loadKey).toBe(loadKey + 1)
    expect(page.fake.to(paths.user)).toHaveLength(2)
  })

  // The chat row has an empty path because chat has no request of its own to look for; the check
  // on startActivity covers it.
  it.each([
    ['.homepage__follow', paths.saveFocus],
    ['.homepage__chat', ''],
  ])('%s of a guest: the probe msg and login; nothing sent, no chat', async (selector, path) => {
    const page = await open({ [paths.probe]: { success: false, msg: '您还没有登录，请先登录' } })
    await page.screen().find(selector).trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['您还没有登录，请先登录'])
    expect(stack.map(currentAddress)).toEqual(['index', 'home/homepage?uid=U1', 'login'])
    if (path) expect(page.fake.to(path)).toHaveLength(0)
    expect(page.fakeHost.startActivity).not.toHaveBeenCalled()
  })

  it('"私聊" chats with the user\'s phone under the name', async () => {
    const page = await open()
    await page.screen().find('.homepage__chat').trigger('click')
    await flushPromises()
    expect(page.fakeHost.startActivity.mock.calls.map((call) => call[1])).toEqual([expect.objectContaining({ targetId: '13800000001', conv_title: '林岚' })])
    // The phone was in the record read at the start, so chatting needs no second user request.
    expect(page.fake.to(paths.user)).toHaveLength(1)
  })

  it('"私聊" on a profile read without a session (no phone) asks for it again once the gate has passed', async () => {
    let asked = 0
    // asked++ yields the old value: the first request compares 0 > 0 and gets no phone, the second
    // compares 1 > 0 and gets one. The chat must therefore use the record of the second request.
    const page = await open({ [paths.user]: () => ({ success: true, obj: { name: '林岚', ...(asked++ > 0 ? { phone: '13800000009' } : {}) } }) })
    await page.screen().find('.homepage__chat').trigger('click')
    await flushPromises()
    expect(page.fake.to(paths.user)).toHaveLength(2)
    expect(page.fakeHost.startActivity.mock.calls.map((call) => call[1])).toEqual([expect.objectContaining({ targetId: '13800000009', conv_title: '林岚' })])
  })

  it('the more-options icon opens the complaint form for the user, type "6"', async () => {
    const page = await open({ [paths.complaint]: { success: true } })
    await page.screen().find('.homepage-header__more').trigger('click')
    await flushPromises()
    // The text of the tapped reason is also what the form sends as content.
    await page.w.find('[data-reason="标题夸张"]').trigger('click')
    await flushPromises()
    expect(page.fake.to(paths.complaint).map((request) => request.fields)).toEqual([{ type: '6', targetId: 'U1', content: '标题夸张' }])
    expect(shown.toasts).toEqual(['提交成功，等待处理'])
  })
})

describe('home/homepage artworks', () => {
  it('adds a page on every swipe with "上拉加载更多"; past the end "加载完毕" for 1000 ms, and the same page asked again', async () => {
    const pages = [[opus('a'), opus('b')], [opus('c')]]
    // pageNum counts from 1 and the array from 0, so page 3 reads pages[2], which is undefined. An
    // answer without a list is what marks the end here.
    const page = await open({ [paths.list]: (fields: Record<string, string>) => ({ success: true, obj: { list: pages[Number(fields.pageNum) - 1] } }) })
    const tiles = () => page.screen().findAll('.homepage__opus').map((tile) => tile.attributes('data-opus-id'))
    expect([tiles(), page.text('.homepage__footer')]).toEqual([['a', 'b'], '上拉加载更多'])
    await page.swipeUp()
    expect(tiles()).toEqual(['a', 'b', 'c'])

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.swipeUp()
    expect(page.text('.homepage__footer')).toBe('加载完毕')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.screen().find('.homepage__footer').exists()).toBe(false)
    await page.swipeUp()
    // Page 3 is asked for twice: a page that brought nothing does not move the page number on, so
    // a later swipe tries the same one again.
    expect(page.fake.to(paths.list).map((request) => [request.fields.userId, request.fields.pageNum])).toEqual([
      ['U1', '1'],
      ['U1', '2'],
      ['U1', '3'],
      ['U1', '3'],
    ])
    expect(tiles()).toEqual(['a', 'b', 'c'])
  })

  it('"加载中..." while a page is on its way', async () => {
    // The list request puts its resolve function in this variable and then stays open until the
    // test calls it, which holds the screen in its loading state.
    let answer: (reply: unknown) => void = () => undefined
    const page = await open({ [paths.list]: () => new Promise((resolve) => (answer = resolve)) })
    expect(page.text('.homepage__footer')).toBe('加载中...')
    answer({ success: true, obj: { list: [opus('a')] } })
    await flushPromises()
    expect(page.text('.homepage__footer')).toBe('上拉加载更多')
  })

  // The two rows sit on either side of the limit: 15 characters pass untouched, while the 16th is
  // dropped and replaced by three dots. Inside this test shown is the expected text and hides the
  // imported shown.
  it.each([
    ['15 characters: whole', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['16 characters: 15 and "..."', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
  ])('an artwork name of %s', async (_name, opusName, shown) => {
    const page = await open({ [paths.list]: { success: true, obj: { list: [opus('a', { opusName })] } } })
    expect(page.text('.homepage__name')).toBe(shown)
  })

  it('a tile: the first image, the count with "张", the downloads and the date; a tap opens the detail', async () => {
    const page = await open({ [paths.list]: { success: true, obj: { list: [opus('a', { downloadNum: 7 })] } } })
    const tile = page.screen().find('.homepage__opus')
    // The last text is two values joined without a space: 7 downloads followed by the date
    // 2024-05-01 08:30:00.
    expect([tile.find('.homepage__picture').attributes('src'), tile.find('.homepage__count').text(), tile.find('.homepage__line').text()]).toEqual([
      photo('o/a.jpg'),
      '2张',
      '72024-05-01 08:30:00',
    ])
    await tile.trigger('click')
    expect(stack.map(currentAddress)).toEqual(['index', 'home/homepage?uid=U1', 'opus_detail?pid=a'])
  })
})
