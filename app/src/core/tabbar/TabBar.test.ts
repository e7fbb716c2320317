/*
 * Mounts the tab bar against a fake service whose answers are given by request path, then checks
 * what a tap opens and which badges appear. The login probe's answer decides between guest and
 * member. Taps are judged by the shell's stack above the starting screen and by the recorded
 * toasts, badges by the rendered markup and the requests sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import TabBar from './TabBar.vue'
import type { TabName } from './tabs'
import { currentAddress, shell, stack } from '../shell'
import { setHost } from '../host'
import { fakeService, memoryHost, shown } from '../../testing'

// The bar sits on a category screen here, so that every tab (also "首页") has somewhere to go.
const opened = () => stack.slice(1).map(currentAddress)
// The stack is shared module state; starting afresh drops the screens an earlier test opened.
beforeEach(() => shell.start('category?cid=c1'))

const guest = { '/a/getLoginFlag': { success: false, msg: '请先登录' } }
const member = { '/a/getLoginFlag': { success: true } }

async function bar(answers: Record<string, unknown>, props: { active: TabName; guestToast?: string } = { active: 'index' }) {
  // The fake answers must be in place before the mount, because the bar asks for its counts
  // without waiting for a tap.
  const fake = fakeService(answers)
  const w = mount(TabBar, { props, global: { plugins: [Vant] } })
  await flushPromises()
  return { w, fake }
}

const tab = (w: Awaited<ReturnType<typeof bar>>['w'], name: string) => w.find(`[data-tab="${name}"]`)

describe('TabBar', () => {
  it('shows the six tabs in order and marks the screen that carries it', async () => {
    const { w } = await bar(guest, { active: 'shop' })
    expect(w.findAll('.van-tabbar-item').map((item) => item.text())).toEqual(['首页', '关注', '朋友圈', '发布', '商城', '我的'])
    expect(w.findAll('.van-tabbar-item--active').map((item) => item.text())).toEqual(['商城'])
  })

  // Without a guestToast the bar shows its own text; the personal row passes one and expects
  // exactly that text.
  it.each([
    ['focus', undefined, '未登录!'],
    ['friend', undefined, '未登录!'],
    ['publish', undefined, '未登录!'],
    ['personal', '您还没有登录!', '您还没有登录!'],
  ] as const)('a guest tapping "%s" gets the toast and the login screen', async (name, guestToast, toast) => {
    const { w } = await bar(guest, { active: 'index', guestToast })
    await tab(w, name).trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual([toast])
    expect(opened()).toEqual(['login'])
  })

  it.each(['index', 'shop'])('"%s" opens at once, without asking for the session', async (name) => {
    const { w, fake } = await bar(guest)
    // Mounting may itself have probed the session, so the count is taken before the tap and must
    // be unchanged after it.
    const probes = fake.to('/a/getLoginFlag').length
    await tab(w, name).trigger('click')
    await flushPromises()
    expect(opened()).toEqual([name])
    expect(fake.to('/a/getLoginFlag')).toHaveLength(probes)
    expect(shown.toasts).toEqual([])
  })

  it('a logged-in user reaches a gated tab', async () => {
    const { w } = await bar(member)
    await tab(w, 'friend').trigger('click')
    await flushPromises()
    expect(opened()).toEqual(['friend'])
  })

  // The dot needs both a live session and a count above 0. The guest row has 3 unread waiting, yet
  // gets no dot and must not even send the count request.
  it.each([
    ['3 unread, logged in', member, 3, true],
    ['0 unread', member, 0, false],
    ['a guest', guest, 3, false],
  ])('the dot on "我的": %s', async (_name, login, unread, dot) => {
    const { w, fake } = await bar({ ...login, '/a/business/basic/userMessage/countMessageNum': { success: true, obj: unread } })
    const badge = tab(w, 'personal').find('.van-badge')
    expect(badge.exists()).toBe(dot)
    // The badge is a bare dot: its text is empty, so the number 3 itself is not shown.
    if (dot) expect([badge.classes('van-badge--dot'), badge.text()]).toEqual([true, ''])
    if (login === guest) expect(fake.to('/a/business/basic/userMessage/countMessageNum')).toHaveLength(0)
  })

  it('the dot on "我的" follows the host\'s chat unread count while the screen is open', async () => {
    let listener: (count: number) => void = () => undefined
    // Subscribing hands the bar's listener to the test and returns an unsubscribe that does
    // nothing. Both the host's count and the service's are 0, so only the listener can make the
    // dot appear.
    setHost({ ...memoryHost(), chatUnread: { count: () => 0, subscribe: (l) => ((listener = l), () => undefined) } })
    const { w } = await bar({ ...member, '/a/business/basic/userMessage/countMessageNum': { success: true, obj: 0 } })
    const dot = () => tab(w, 'personal').find('.van-badge--dot').exists()
    expect(dot()).toBe(false)
    listener(1)
    await flushPromises()
    expect(dot()).toBe(true)
    listener(0)
    await flushPromises()
    expect(dot()).toBe(false)
  })

  // The probe would answer as for a guest, yet the count is requested and shown, so on this screen
  // it does not depend on the probe. The event fires once, with 5 as its only argument.
  it('on the personal screen counts without the probe and reports the count', async () => {
    const { w, fake } = await bar({ ...guest, '/a/business/basic/userMessage/countMessageNum': { success: true, obj: 5 } }, { active: 'personal' })
    expect(fake.to('/a/getLoginFlag')).toHaveLength(0)
    expect(w.emitted('unread')).toEqual([[5]])
    expect(tab(w, 'personal').find('.van-badge--dot').exists()).toBe(true)
  })

  // Here null means no badge at all: a count of 0 shows none, and neither does a refused reply,
  // even though it carries 12.
  it.each([
    ['index', { success: true, obj: 12 }, '12'],
    ['index', { success: true, obj: 0 }, null],
    ['index', { success: false, obj: 12 }, null],
    ['shop', { success: true, obj: 4 }, '4'],
  ] as const)('the number on "朋友圈" on %s for %j', async (active, reply, shown) => {
    const { w } = await bar({ ...member, '/p/countNewUserDynamicsNum': reply }, { active })
    const badge = tab(w, 'friend').find('.van-badge')
    expect(badge.exists() ? badge.text() : null).toBe(shown)
  })

  // The service would answer 12, so the missing badge comes from not asking.
  it('the friend circle itself asks no new-post number', async () => {
    const { w, fake } = await bar({ ...member, '/p/countNewUserDynamicsNum': { success: true, obj: 12 } }, { active: 'friend' })
    expect(fake.to('/p/countNewUserDynamicsNum')).toHaveLength(0)
    expect(tab(w, 'friend').find('.van-badge').exists()).toBe(false)
  })
})
