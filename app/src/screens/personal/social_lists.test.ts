/*
 * Covers the follow, fan, friend and notice screens, with paged replies built by small factories.
 * The relation lists ask for page after page until a reply comes without a list, and the tests
 * read the page numbers sent as well as the rows left on screen. Row actions are checked through
 * the fields of the request they send and the toasts they raise. Navigation is read from the
 * shared `stack`, which tells a screen that was replaced from one that was opened on top.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Fans from './fans.vue'
import Focus from './focus.vue'
import MyFriend from './my_friend.vue'
import MyMessage from './my_message.vue'
import NoticeDetails from './notice_details.vue'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen, shown } from '../../testing'

const paths = {
  focus: '/a/business/basic/focus/queryMyFocusList',
  fans: '/a/business/basic/focus/queryFocusMeList',
  friends: '/a/business/basic/userFriend/queryMyFriendList',
  save: '/a/business/basic/focus/saveFocus',
  del: '/a/business/basic/userFriend/delMyFriend',
  notices: '/a/business/basic/userMessage/queryMessageList',
  detail: '/a/business/basic/userMessage/getMessageDetail',
  accept: '/a/business/basic/userFriend/updateUserFriendStatus',
}

/**
 * Derives distinct values from one id, so `follow('2')` has follower `t2` and author `a2`, and an
 * assertion can tell which of them was sent. A filled `fId` marks a mutual follow and an empty one
 * a one-way follow. `extra` is spread last and overrides any of these.
 */
const follow = (id: string, fId = '', extra: Record<string, unknown> = {}) => ({ id, follower: `t${id}`, author: `a${id}`, cuName: `名${id}`, cuPhoto: '', fId, createDate: '', ...extra })
/** `pages` answers page n; past them, a reply without `list`. */
const paged = (pages: unknown[][]) => (f: Record<string, string>) => {
  // `pageNum` arrives as text and counts from 1, so '1' reads index 0. Past the end the lookup
  // gives undefined and the reply has no `list`. An empty page is still an array and therefore
  // truthy, so it is sent as `list: []`, which the screens treat differently from a missing list.
  const page = pages[Number(f.pageNum) - 1]
  return { success: true, obj: page ? { list: page, totalPage: pages.length } : { totalPage: pages.length } }
}
/**
 * The text of a row runs its name and label together without a space, which is why the expected
 * strings look like '名2已关注'.
 */
const rows = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('.relation-list__row').map((r) => r.text())

describe('the follow, fan and friend lists', () => {
  it('personal/focus: each page takes the place of the one before; "已关注" one way; then "加载完毕"', async () => {
    const s = await mountScreen(Focus, 'personal/focus', {
      below: ['personal'],
      answers: { [paths.focus]: paged([[follow('1', 'back')], [follow('2')]]) },
    })
    // The short pages do not fill the screen, so the list asks on until a reply without a list.
    expect(s.fake.to(paths.focus).map((r) => r.fields.pageNum)).toEqual(['1', '2', '3'])
    // Page 1 held 名1, and its row is gone: page 2 replaced it. The third reply, which has no list,
    // leaves the rows of page 2 standing.
    expect(rows(s.w)).toEqual(['名2已关注'])
    expect(s.w.text()).toContain('加载完毕')
  })

  it('an empty page empties the list and still moves on', async () => {
    // The second page is `[]`, not missing. It clears the row of page 1, and the request for page
    // 3 shows that only a reply without a list ends the paging.
    const s = await mountScreen(Focus, 'personal/focus', { below: ['personal'], answers: { [paths.focus]: paged([[follow('1', 'back')], []]) } })
    expect(s.fake.to(paths.focus).map((r) => r.fields.pageNum)).toEqual(['1', '2', '3'])
    expect(rows(s.w)).toEqual([])
  })

  it('personal/fans: "关注作者" follows back, shows the reply and reloads a second later; a followed-back fan has the label only', async () => {
    const s = await mountScreen(Fans, 'personal/fans', {
      below: ['personal'],
      onShell: true,
      answers: { [paths.fans]: paged([[follow('1', 'back'), follow('2', '', { cuName: '', cuPhoto: '' })]]), [paths.save]: { success: true, msg: '关注成功' } },
    })
    // The fan with an empty `cuName` is shown as 匿名. Only that row has a control, since the other
    // is already a mutual follow.
    expect(rows(s.w)).toEqual(['名1互相关注', '匿名关注作者'])
    expect(s.w.findAll('.relation-list__control')).toHaveLength(1)
    await s.tap('关注作者')
    // The request field is named `follower` but carries the fan's `author` value, a2 and not t2.
    expect(s.fake.to(paths.save)[0]!.fields).toEqual({ follower: 'a2' })
    expect(shown.toasts).toEqual(['关注成功'])
    // Counted before the wait, so that the slice below holds only the requests made by the reload.
    const asked = s.fake.to(paths.fans).length
    // Real timers are in use here, so the test waits a little over the one-second delay.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    await flushPromises()
    expect(s.fake.to(paths.fans).slice(asked).map((r) => r.fields.pageNum)[0]).toBe('1')
  })

  it('personal/my_friend: "删除好友" acts on the first tap; a row opens the homepage in place of the list', async () => {
    // `id` differs from `targetId` on purpose: the delete request must carry 'u9', and sending 'f'
    // would fail the test.
    const friend = { id: 'f', targetId: 'u9', updateBy: { id: 'u9', name: '老友', photo: 'p/a.jpg' }, createDate: '' }
    const s = await mountScreen(MyFriend, 'personal/my_friend', {
      below: ['personal'],
      answers: { [paths.friends]: paged([[friend]]), [paths.del]: { success: true, msg: '删除成功' } },
    })
    expect(rows(s.w)).toEqual(['老友删除好友'])
    await s.tap('删除好友')
    expect(s.fake.to(paths.del)[0]!.fields).toEqual({ targetId: 'u9' })
    expect(shown.confirms).toEqual([])
    await s.w.find('.relation-list__name').trigger('click')
    // The friend list has left the stack, so going back from the homepage leads to 'personal'.
    expect(stack.map(currentAddress)).toEqual(['personal', 'home/homepage?uid=u9'])
  })
})

describe('notices', () => {
  // Status '0' is shown as unread and '1' as read; unread is the default.
  const notice = (id: string, type: string, status = '0') => ({ id, type, content: `内容${id}`, createDate: '2026-12-24 09:00:00', status })

  it('personal/my_message: prefixes by type, unread marks, a category empties the list and asks page 1 of it', async () => {
    const s = await mountScreen(MyMessage, 'personal/my_message', {
      below: ['personal'],
      answers: { [paths.notices]: (f: Record<string, string>) => (f.pageNum === '1' ? { success: true, obj: { list: f.type === '6' ? [notice('n9', '6')] : [notice('n1', '4'), notice('n2', '1', '1')] } } : { success: true, obj: {} }) },
    })
    const texts = () => s.w.findAll('.my-message__row').map((r) => r.text())
    expect(texts()).toEqual(['系统通知:内容n12026-12-24 09:00:00未读', '消息通知:内容n22026-12-24 09:00:00已读'])
    await s.w.find('[data-type="6"]').trigger('click')
    await flushPromises()
    // The filter travels with the page number, and choosing a category starts again at page 1. The
    // rows checked next hold n9 alone, so nothing of the earlier category stays behind.
    expect(s.fake.to(paths.notices).at(-1)!.fields).toEqual({ type: '6', pageNum: '1' })
    expect(texts()).toEqual(['消息通知:内容n92026-12-24 09:00:00未读'])
    await s.w.find('[data-notice="n9"]').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['personal', 'personal/notice_details?id=n9'])
  })

  it.each([
    ['a friend request shows the bar, which accepts the requester', '6', true],
    ['another notice has no bar', '3', false],
  ])('personal/notice_details: %s; the content is text', async (_case, type, bar) => {
    const s = await mountScreen(NoticeDetails, 'personal/notice_details?id=n1', {
      below: ['personal/my_message'],
      answers: {
        [paths.detail]: { success: true, obj: { id: 'n1', content: '<b>老友</b> 请求添加你为好友', createDate: '2026-12-24 09:00:00', type, createBy: { id: 'u9' } } },
        [paths.accept]: { success: false, msg: '你们已经是好友了' },
      },
    })
    expect(s.fake.to(paths.detail)[0]!.fields).toEqual({ id: 'n1' })
    // `text()` would drop the tags if the content had been rendered as HTML. Finding `<b>` in it
    // shows that the markup was escaped and printed as characters.
    expect(s.w.find('.notice-details__content').text()).toBe('<b>老友</b> 请求添加你为好友')
    expect(s.w.find('[data-accept]').exists()).toBe(bar)
    // Without a bar there is nothing to tap, so the case for other notices ends here.
    if (!bar) return
    await s.w.find('[data-accept]').trigger('click')
    await flushPromises()
    // The requester is taken from `createBy.id` of the detail reply, not from the notice id in the
    // address. The canned reply is a refusal, and its `msg` still reaches the user as a toast.
    expect(s.fake.to(paths.accept)[0]!.fields).toEqual({ targetId: 'u9', status: '1' })
    expect(shown.toasts).toEqual(['你们已经是好友了'])
  })
})
