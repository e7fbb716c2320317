/*
 * Tests the comment list from the pure helpers for reply targets and reply lines up to the mounted
 * component. `list` mounts it for artwork "o1" over a fake service, and the tests then tap, type
 * and compare the recorded requests, toasts and screen stack. A tap on a comment picks whom the
 * next post answers, and the input's placeholder shows that choice. Posting and reporting pass a
 * login check first, so the default answers include a logged-in user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { photo } from '../../core/service'
import { currentAddress, shell, stack } from '../../core/shell'
import avatarDefault from '../../assets/avatar-default.svg'
import CommentList from './CommentList.vue'
import { opusComments, replyLineOf, replyTargetOf, type CommentRecord } from './comments'
import { fakeService, shown } from '../../testing'

const listPath = '/p/opusQueryComment'
const addPath = '/a/business/basic/opusComment/AddOpusComment'
/**
 * `success: false` from this path means the user has liked the comment before; the like itself is
 * then not sent.
 */
const checkLike = '/a/business/basic/opusComment/checkOpusComment'
const giveLike = '/a/business/basic/opusComment/giveALikeNews'
const complaintPath = '/a/business/basic/syComplaintComment/insertComplaint'

/**
 * The author's name is empty on purpose: the reply must show as "匿名" both in its line and as a
 * target.
 */
const reply: CommentRecord = { id: 'r1', parentId: 'c1', userName: '', targetName: '林岚', content: '同感', createDate: '2024-05-02 09:00:00', likeNum: 0 }
const comment: CommentRecord = { id: 'c1', userName: '林岚', userPhoto: 'u/l.png', content: '好看', createDate: '2024-05-01 08:00:00', likeNum: 3, subList: [reply] }
const plain: CommentRecord = { id: 'c2', userName: '王五', userPhoto: '', content: '光影不错', createDate: '2024-04-30 10:00:00', likeNum: 0 }

// Threads are two levels deep, so answering a reply keeps the top-level comment as `parentId` and
// names the reply in `commentTarget` alone.
describe('the reply target', () => {
  it.each([
    ['a top-level comment: its own id twice', comment, false, { parentId: 'c1', commentTarget: 'c1', name: '林岚' }],
    ['a reply: its comment as parent, itself as target', { ...reply, userName: '赵六' }, true, { parentId: 'c1', commentTarget: 'r1', name: '赵六' }],
    ['a reply without a name is answered as "匿名"', reply, true, { parentId: 'c1', commentTarget: 'r1', name: '匿名' }],
  ])('%s', (_name, tapped, isReply, target) => {
    expect(replyTargetOf(tapped, isReply)).toEqual(target)
  })

  it.each([
    ['both named', { userName: '赵六', targetName: '林岚' }, '赵六 回复 林岚'],
    ['author unnamed, whoever the comment’s author is', { userName: '', targetName: '林岚' }, '匿名 回复 林岚'],
    ['replied-to unnamed', { userName: '赵六', targetName: null }, '赵六 回复 匿名'],
  ])('reply line, %s', (_name, names, line) => {
    expect(replyLineOf({ id: 'r', ...names })).toBe(line)
  })
})

/**
 * Each `list` call replaces this, so after a second call the assertions see the second service's
 * requests only.
 */
let fake: ReturnType<typeof fakeService>
// The stack starts with this one screen, so a login screen opened by a guest shows up as the
// second entry.
beforeEach(() => shell.start('opus_comment?id=o1'))

async function list(answers: Record<string, unknown> = {}) {
  // The records are cloned for each request, so a raised like count cannot leak into the shared
  // constants and the next test. `answers` is spread last and so overrides the defaults.
  fake = fakeService({ '/a/getLoginFlag': { success: true }, [listPath]: () => ({ success: true, obj: { list: structuredClone([comment, plain]) } }), ...answers })
  const w = mount(CommentList, { props: { kind: opusComments, targetId: 'o1' }, global: { plugins: [Vant] } })
  await flushPromises()
  return w
}

type List = Awaited<ReturnType<typeof list>>
const row = (w: List, id: string) => w.find(`[data-comment-id="${id}"]`)
/**
 * A reply uses the same class names as a comment. The child combinators keep the match to parts
 * directly in a comment's main block or its head, so a nested reply's name, text or icons are not
 * taken for the comment's own.
 */
const own = (w: List, id: string, selector: string) => row(w, id).find(`.comment__main > .comment__head ${selector}, .comment__main > ${selector}`)
const placeholder = (w: List) => w.find('.comment-list__field input').attributes('placeholder')

async function post(w: List, text: string) {
  await w.find('.comment-list__field input').setValue(text)
  await w.find('.comment-list__send').trigger('click')
  await flushPromises()
}

describe('the comment list', () => {
  it('asks for the first page once and shows two levels', async () => {
    const w = await list()
    expect(fake.to(listPath).map((request) => request.fields)).toEqual([{ opusId: 'o1', pageNum: '1' }])
    expect(w.findAll('.comment-list__comments > .comment').map((c) => c.attributes('data-comment-id'))).toEqual(['c1', 'c2'])
    expect(w.findAll('.comment__replies .comment').map((c) => c.attributes('data-comment-id'))).toEqual(['r1'])
    expect(own(w, 'r1', '.comment__name').text()).toBe('匿名 回复 林岚')
    expect(own(w, 'c1', '.comment__like-num').text()).toBe('3')
    // In page order these are c1, its reply r1 and c2: a missing `userPhoto` and an empty one both
    // fall back to the default picture.
    expect(w.findAll('.comment__photo').map((img) => img.attributes('src'))).toEqual([photo('u/l.png'), avatarDefault, avatarDefault])
    expect(placeholder(w)).toBe('评论作品')
  })

  // The refused answer does carry a comment, which proves that `success` decides and not the
  // presence of a list.
  it.each([
    ['no list at all', { success: true, obj: {} }],
    ['a refused list', { success: false, obj: { list: [comment] } }],
  ])('%s: no list is shown, and a first comment can still be posted', async (_name, answer) => {
    const w = await list({ [listPath]: answer, [addPath]: { success: true } })
    expect(w.find('.comment-list__comments').exists()).toBe(false)
    await post(w, '第一条')
    // A post to the artwork itself repeats the artwork's id as parent and as target.
    expect(fake.to(addPath).map((request) => request.fields)).toEqual([{ opusId: 'o1', parentId: 'o1', commentTarget: 'o1', content: '第一条' }])
  })

  it.each([
    ['the artwork until something is tapped', [], { parentId: 'o1', commentTarget: 'o1' }, '评论作品'],
    ['a tapped comment', [['c1', '.comment__text']], { parentId: 'c1', commentTarget: 'c1' }, '@林岚'],
    ['a tapped reply', [['r1', '.comment__text']], { parentId: 'c1', commentTarget: 'r1' }, '@匿名'],
    ['the last tap wins', [['r1', '.comment__text'], ['c2', '.comment__name']], { parentId: 'c2', commentTarget: 'c2' }, '@王五'],
    ['a report icon does not choose', [['c2', '.comment__report']], { parentId: 'o1', commentTarget: 'o1' }, '评论作品'],
    ['a like icon does not choose', [['c2', '.comment__like']], { parentId: 'o1', commentTarget: 'o1' }, '评论作品'],
  ] as [string, [string, string][], Record<string, string>, string][])('a post answers %s', async (_name, taps, target, shownPlaceholder) => {
    // The like check answers no, so the case that taps a like icon stops there and the target is
    // all it can affect.
    const w = await list({ [addPath]: { success: true }, [checkLike]: { success: false } })
    for (const [id, selector] of taps) await own(w, id, selector).trigger('click')
    expect(placeholder(w)).toBe(shownPlaceholder)
    await post(w, '  ')
    // blanks are text: posted as typed
    expect(fake.to(addPath).map((request) => request.fields)).toEqual([{ opusId: 'o1', ...target, content: '  ' }])
  })

  // The guest posts an empty text, which breaks both rules at once, so the single toast shows
  // which check runs first.
  it('posting checks the login first, then the empty text', async () => {
    const guest = await list({ '/a/getLoginFlag': { success: false, msg: '您还没有登录，请先登录' } })
    await post(guest, '')
    expect(shown.toasts).toEqual(['您还没有登录，请先登录'])
    expect(stack.map(currentAddress)).toEqual(['opus_comment?id=o1', 'login'])

    // The array is shared, so it is emptied in place; otherwise the guest's toast would still be
    // in the next comparison.
    shown.toasts.length = 0
    const w = await list()
    await post(w, '')
    expect(shown.toasts).toEqual(['评论内容不能为空'])
    expect(fake.to(addPath)).toEqual([])
  })

  it('a post: "评论成功" and `posted`; a refused post: "评论失败", the text kept', async () => {
    // The answer is a function that reads this at each request, so one mounted list can be refused
    // first and accepted later.
    let accept = false
    const w = await list({ [addPath]: () => ({ success: accept }) })
    await post(w, '很喜欢')
    expect(shown.toasts).toEqual(['评论失败'])
    expect((w.find('.comment-list__field input').element as HTMLInputElement).value).toBe('很喜欢')
    expect(w.emitted('posted')).toBeUndefined()

    accept = true
    // Nothing is typed again: this send succeeds with the text that the refused post left in the
    // field.
    await w.find('.comment-list__send').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['评论失败', '评论成功'])
    expect(w.emitted('posted')).toHaveLength(1)
  })

  it.each([
    ['a comment', 'c1', '3', '4'],
    ['a reply', 'r1', '0', '1'],
  ])('liking %s: the check-then-like pair on its id, the count + 1', async (_name, id, before, after) => {
    const w = await list({ [checkLike]: { success: true }, [giveLike]: { success: true, result: '我' } })
    expect(own(w, id, '.comment__like-num').text()).toBe(before)
    await own(w, id, '.comment__like').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['点赞成功'])
    // The new count comes from adding one on the page, as 3 to 4 or 0 to 1; the fake like reply
    // holds no number.
    expect(own(w, id, '.comment__like-num').text()).toBe(after)
    expect([fake.to(checkLike)[0].fields, fake.to(giveLike)[0].fields]).toEqual([
      { commentTarget: id, opusId: 'o1' },
      { opusId: 'o1', commentTarget: id, flag: '1' },
    ])
  })

  // The two failures come from different steps: the first stops at the check, the second passes it
  // and is refused by the like request. Neither may touch the count.
  it.each([
    ['liked before', '你已经赞过了！', { [checkLike]: { success: false } }],
    ['like refused', '点赞失败！', { [checkLike]: { success: true }, [giveLike]: { success: false } }],
  ])('%s: "%s", the count unchanged', async (_name, toast, answers) => {
    const w = await list(answers)
    await own(w, 'c1', '.comment__like').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual([toast])
    expect(own(w, 'c1', '.comment__like-num').text()).toBe('3')
  })

  it('a report icon opens the comment complaint form for that reply, type "1"', async () => {
    const w = await list({ [complaintPath]: { success: true } })
    await own(w, 'r1', '.comment__report').trigger('click')
    await flushPromises()
    await w.find('[data-reason="恶意谩骂"]').trigger('click')
    await flushPromises()
    // The target is the reply's own id "r1", not its parent "c1", and choosing a reason is enough
    // to send the form.
    expect(fake.to(complaintPath).map((request) => request.fields)).toEqual([{ type: '1', targetId: 'r1', content: '恶意谩骂' }])
    expect(shown.toasts).toEqual(['提交成功，等待处理'])
  })

  it('an artwork without comments says so; a list of comments does not', async () => {
    const empty = await list({ [listPath]: { success: true, obj: { list: [] } } })
    expect(empty.find('.comment-list__empty').text()).toBe('还没有评论，来说两句吧')
    expect((await list()).find('.comment-list__empty').exists()).toBe(false)
  })

  // The login check runs when the icon is tapped, before the form, so a guest never gets to choose
  // a reason.
  it('a guest reporting a comment gets the gate\'s toast and lands on login, with no form opened', async () => {
    const w = await list({ '/a/getLoginFlag': { success: false, msg: '您还没有登录，请先登录' } })
    await own(w, 'c1', '.comment__report').trigger('click')
    await flushPromises()
    expect([shown.toasts, stack.map(currentAddress), w.find('[data-reason="恶意谩骂"]').exists()]).toEqual([['您还没有登录，请先登录'], ['opus_comment?id=o1', 'login'], false])
  })
})
