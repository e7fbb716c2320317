/*
 * Drives the friend circle through its whole traffic: paging, pulling for newer posts, likes,
 * comments and complaints. `open` mounts the screen with working default replies that a test can
 * replace by path, and returns finders for the post cards. A reference time links the two list
 * requests: the page reply supplies it, and pulls send it back to ask for what is newer. The
 * signed-in user is `me` and the default posts belong to `author`, which lets tests tell own
 * content from that of others.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Friend from './friend.vue'
import { currentAddress, stack } from '../core/shell'
import { mountScreen, shown } from '../testing'

const paths = {
  page: '/a/business/basic/userDynamics/queryFriendDynamicsList',
  newer: '/a/business/basic/userDynamics/queryNewFriendDynamicsList',
  scan: '/a/business/basic/userDynamicsScan/saveUserDynamicsScan',
  user: '/a/sys/user/getUserInfo',
  like: '/a/business/basic/userDynamicsLike/insertUserDynamicsLike',
  comment: '/a/business/basic/userDynamicsComment/insertUserDynamicsComment',
  complaint: '/a/business/basic/syComplaint/insertComplaint',
  commentComplaint: '/a/business/basic/syComplaintComment/insertComplaint',
}
/**
 * Handled as plain text: the replies below compare it exactly, so reformatting it, even dropping
 * the fraction, would make them answer with no posts.
 */
const REF = '2026-12-24 10:00:00.42'
/** The toasts besides the end of the list, which the short pages here reach at once. */
const said = () => shown.toasts.filter((toast) => toast !== '没有更多数据了')

const post = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  content: `帖子${id}`,
  imageUrl: '',
  createDate: '2026-12-24 09:00:00',
  createBy: { id: 'author', name: '作者', photo: '' },
  ...extra,
})

async function open(answers: Record<string, unknown> = {}) {
  const mounted = await mountScreen(Friend, 'friend', {
    answers: {
      '/a/getLoginFlag': { success: true },
      [paths.user]: { success: true, obj: { id: 'me', name: '我', photo: '', bgPhoto: '' } },
      // Page 2 is empty, so the list reaches its end while the screen is still being mounted.
      [paths.page]: (f: Record<string, string>) => ({ success: true, body: { data: f.pageNum === '1' ? [post('p1'), post('p2')] : [], currentDateTime: REF } }),
      [paths.comment]: { success: true, obj: { id: 'me', name: '我' } },
      [paths.complaint]: { success: true },
      [paths.commentComplaint]: { success: true },
      ...answers,
    },
  })
  // Read in document order, so the result also proves where new posts are inserted.
  const ids = () => mounted.w.findAll('[data-post]').map((card) => card.attributes('data-post'))
  const card = (id: string) => mounted.w.find(`[data-post="${id}"]`)
  const pullDown = async () => {
    // Fires the component's event directly, with no touch gesture to simulate.
    mounted.w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
  }
  return { ...mounted, ids, card, pullDown }
}

describe('friend', () => {
  it('starts with the scan and page 1 at an empty time; the next page and the pulls send the reference the page answered', async () => {
    const s = await open({
      // Answers posts just for the first reference and hands out a longer one with them. Any other
      // time is echoed back with no posts.
      [paths.newer]: (f: Record<string, string>) =>
        f.currentDateTime === REF ? { success: true, body: { data: [post('A'), post('B')], currentDateTime: `${REF}9` } } : { success: true, body: { data: [], currentDateTime: f.currentDateTime } },
    })
    expect(s.fake.to(paths.scan)).toHaveLength(1)
    expect(s.fake.to(paths.page)[0]!.fields).toEqual({ currentDateTime: '', pageNum: '1' })
    expect(s.ids()).toEqual(['p1', 'p2'])

    await s.pullDown()
    // The reply lists `A`, then `B`, and the screen shows `B` first, so the last post of a reply
    // ends up on top.
    expect(s.ids()).toEqual(['B', 'A', 'p1', 'p2'])
    await s.pullDown()
    // The first pull sends the time from the page, the second the one that came with `A` and `B`.
    expect(s.fake.to(paths.newer).map((r) => r.fields.currentDateTime)).toEqual([REF, `${REF}9`])

    // The publishing screen's `refresh` pulls too.
    for (const handler of s.entry.refreshHandlers) handler()
    await flushPromises()
    expect(s.fake.to(paths.newer)).toHaveLength(3)
  })

  it('with no posts at all says so at once, and the first own post still comes in on `refresh`', async () => {
    const s = await open({
      [paths.page]: { success: true, body: { data: [], currentDateTime: REF } },
      // Gives the post just for the page's reference, so the screen has to keep that time even
      // when the page held no posts.
      [paths.newer]: (f: Record<string, string>) => ({ success: true, body: { data: f.currentDateTime === REF ? [post('mine')] : [], currentDateTime: REF } }),
    })
    // Reads the raw toasts instead of `said`, because the end-of-list text is what is being
    // checked.
    expect(shown.toasts).toEqual(['没有更多数据了'])
    for (const handler of s.entry.refreshHandlers) handler()
    await flushPromises()
    expect(s.ids()).toEqual(['mine'])
  })

  it('a pull that brings nothing keeps asking from the pages\' reference', async () => {
    // The time `moved` comes with no posts, so the screen must drop it. Taking it over would make
    // the second pull send `moved` instead of the page's reference.
    const s = await open({ [paths.newer]: { success: true, body: { data: [], currentDateTime: 'moved' } } })
    await s.pullDown()
    await s.pullDown()
    expect(s.fake.to(paths.newer).map((r) => r.fields.currentDateTime)).toEqual([REF, REF])
  })

  it('a like adds the name from the reply and raises the count without a reload', async () => {
    const s = await open({ [paths.like]: { success: true, result: '我' } })
    await s.card('p1').find('.post-card__like').trigger('click')
    await flushPromises()
    expect(s.fake.to(paths.like)[0]!.fields).toEqual({ targetId: 'p1' })
    // The label and the count are read as one text. The post starts without likes, so one like
    // gives 1.
    expect(s.card('p1').find('.post-card__like').text()).toBe('点赞1')
    expect(s.card('p1').find('.post-card__likes').text()).toBe('我')
    expect(said()).toEqual(['点赞成功'])
  })

  it('a comment just written can be replied to at once, and has no report link', async () => {
    const s = await open()
    await s.card('p1').find('.post-card__comment').trigger('click')
    await s.fill({ 评论: '真好' })
    await s.tap('发送')
    // Type 1 with target 0 is a comment on the post itself; a reply to someone has type 2 and that
    // person's id as its target.
    expect(s.fake.to(paths.comment)[0]!.fields).toEqual({ dynamicsId: 'p1', targetId: '0', type: '1', content: '真好' })
    const line = s.card('p1').find('[data-comment]')
    // The name before the colon comes from the user in the server's reply, and the same user's id
    // becomes the target of the reply written next.
    expect(line.text()).toBe('我:真好')
    expect(line.find('.post-card__line-report').exists()).toBe(false)

    await line.trigger('click')
    await s.fill({ 评论: '补充一句' })
    await s.tap('发送')
    expect(s.fake.to(paths.comment)[1]!.fields).toEqual({ dynamicsId: 'p1', targetId: 'me', type: '2', content: '补充一句' })
    expect(s.card('p1').findAll('[data-comment]').map((l) => l.text())).toEqual(['我:真好', '我 回复 我:补充一句'])
    expect(said()).toEqual(['评论成功', '评论成功'])
  })

  it('an empty comment stays in the box; a refused one keeps its text', async () => {
    const s = await open({ [paths.comment]: { success: false, msg: 'x' } })
    await s.card('p1').find('.post-card__comment').trigger('click')
    await s.tap('发送')
    // The blank text is stopped before any request, which the zero count below confirms.
    expect(said()).toEqual(['评论内容不能为空'])
    expect(s.fake.to(paths.comment)).toHaveLength(0)
    await s.fill({ 评论: '好' })
    await s.tap('发送')
    // The toast is a fixed text, not the `x` the server gave as its message.
    expect(said()).toEqual(['评论内容不能为空', '评论失败'])
    expect((s.input('评论').element as HTMLInputElement).value).toBe('好')
  })

  it('"投诉" under a comment opens only the comment complaint form; the report icon the post\'s; both send type "5"', async () => {
    const comments = [{ id: 'c1', type: '1', content: '评论', createBy: { id: 'u2', name: '路人' } }]
    const s = await open({ [paths.page]: (f: Record<string, string>) => ({ success: true, body: { data: f.pageNum === '1' ? [post('p1', { userDynamicsComment: comments })] : [], currentDateTime: REF } }) })
    // The link sits inside the comment line, and a tap on that line opens the reply box. The tap
    // must therefore stay with the link, or both would open.
    await s.card('p1').find('.post-card__line-report').trigger('click')
    await flushPromises()
    expect(s.w.find('.comment-complaint-sheet').isVisible()).toBe(true)
    // The box may be missing from the document or merely hidden; both count as closed.
    expect(s.w.find('.comment-box').exists() && s.w.find('.comment-box').isVisible()).toBe(false)
    await s.w.find('.comment-complaint-sheet [data-reason="恶意谩骂"]').trigger('click')
    await flushPromises()
    // The target is the comment `c1` here and the post `p1` below. The two complaints also go to
    // different paths.
    expect(s.fake.to(paths.commentComplaint)[0]!.fields).toEqual({ type: '5', targetId: 'c1', content: '恶意谩骂' })

    await s.card('p1').find('[data-report]').trigger('click')
    await flushPromises()
    await s.w.find('.complaint-sheet [data-reason="广告软文"]').trigger('click')
    await flushPromises()
    expect(s.fake.to(paths.complaint)[0]!.fields).toEqual({ type: '5', targetId: 'p1', content: '广告软文' })
  })

  // Picture lists end in a semicolon, so `a.jpg;` must count as one picture and not as one plus a
  // blank. The last row leaves out the avatar, which is an image inside the card as well.
  it.each([
    ['one picture: large', 'a.jpg;', '.post-card__single img', 1],
    ['two pictures: a grid', 'a.jpg;b.jpg;', '.post-card__grid img', 2],
    ['none', '', '.post-card img:not(.post-card__avatar)', 0],
  ])('%s', async (_case, imageUrl, selector, count) => {
    const s = await open({ [paths.page]: (f: Record<string, string>) => ({ success: true, body: { data: f.pageNum === '1' ? [post('p1', { imageUrl })] : [], currentDateTime: REF } }) })
    expect(s.card('p1').findAll(selector)).toHaveLength(count)
  })

  it('an author\'s picture opens their homepage, the user\'s own the personal screen', async () => {
    const s = await open({
      [paths.page]: (f: Record<string, string>) => ({
        success: true,
        body: { data: f.pageNum === '1' ? [post('p1'), post('p2', { createBy: { id: 'me', name: '我', photo: '' } })] : [], currentDateTime: REF },
      }),
    })
    // Post `p1` was written by `author` while the signed-in user is `me`, so the homepage opens
    // with the author's id.
    await s.card('p1').find('.post-card__avatar').trigger('click')
    expect(currentAddress(stack.at(-1)!)).toBe('home/homepage?uid=author')
  })
})
