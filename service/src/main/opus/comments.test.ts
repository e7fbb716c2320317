/*
 * Drives the comment routes as a client would, then checks the replies, the rows left in the
 * tables and the notices sent. A new artwork by the author is made before each test, and posts go
 * out as the viewer, so writer and notified user are different people. Threads that need certain
 * dates or writers come from makeComment, which neither raises comment_num nor sends a notice; the
 * rules of posting are exercised through post.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as opusComment from '../../../../contract/opusComment'
import { formatDate, newId } from '../../db/values'
import { authorAndViewer, login, makeComment, makeOpus, makeUser, noticesTo } from '../../testing'

const t = authorAndViewer()

describe('comments', () => {
  let opusId: string
  beforeEach(async () => {
    opusId = await makeOpus(t.app, t.author.id, { name: '秋山' })
  })

  // Both ids default to the artwork, which makes a top-level comment. The default content is empty
  // and would be refused, so a test that expects success passes its own text.
  const post = (form: Partial<Record<'parentId' | 'commentTarget' | 'content', string>>) =>
    t.send(opusComment.AddOpusComment, { opusId, parentId: opusId, commentTarget: opusId, content: '', ...form })
  const list = (pageNum = '1', session = t.cookie) => t.send(opusComment.opusQueryComment, { opusId, pageNum }, session)
  const commentNum = async () => (await t.send(opusComment.opusQueryCommentNum, { opusId }, '')).body.data
  const types = async (userId: string) => (await noticesTo(t.app, userId)).map((n) => n.type)

  it('on the artwork raise its comment count and notify its author', async () => {
    expect(await post({ content: '  好看 ' })).toMatchObject({ success: true, msg: '评论成功' })
    expect(await commentNum()).toBe(1)
    const [comment] = (await list()).obj.list
    // The list gives the text back with its outer spaces, since addComment stores it as sent; the
    // notice below quotes the same text without them.
    expect(comment).toMatchObject({ parentId: '', userId: t.me.id, userName: '看客', content: '  好看 ', likeNum: 0 })
    // A comment without replies has no subList, not an empty one.
    expect(comment.subList).toBeUndefined()
    // Comparing the whole list also proves that one post sends exactly one notice.
    expect(await noticesTo(t.app, t.author.id)).toEqual([{ type: '3', from_user_id: t.me.id, content: '看客 评论了你的作品《秋山》：好看', target_id: opusId }])
  })

  it('answering a reply join its thread and name, and notify, the user replied to', async () => {
    const first = await makeUser(t.app, { name: '甲' })
    const second = await makeUser(t.app, { name: '乙' })
    // The seeded rows are dated 60 and 30 seconds back so that the replies posted below, stamped
    // with the current time, sort after them in the thread.
    const comment = await makeComment(t.app, opusId, first.id, { createDate: formatDate(Date.now() - 60_000) })
    const reply = await makeComment(t.app, opusId, second.id, { parentId: comment, replyUserId: first.id, createDate: formatDate(Date.now() - 30_000) })

    // The target is itself a reply, so the new row goes under the target's parent, keeping threads
    // one level deep, while the name and the notice go to 乙, who wrote the target.
    expect((await post({ parentId: comment, commentTarget: reply, content: '同意' })).success).toBe(true)
    // Here the target is the top-level comment, which becomes the parent itself, and 甲 is the one
    // named.
    expect((await post({ parentId: comment, commentTarget: comment, content: '顶' })).success).toBe(true)

    const [thread] = (await list()).obj.list
    expect(thread.id).toBe(comment)
    expect(thread.subList.map((r: { parentId: string; userName: string; targetName: string; content: string }) => [r.parentId, r.userName, r.targetName, r.content])).toEqual([
      [comment, '乙', '甲', expect.any(String)],
      [comment, '看客', '乙', '同意'],
      [comment, '看客', '甲', '顶'],
    ])
    // Each of the two posts notifies the writer of its target. The artwork's author gets nothing,
    // because replies don't notify that user.
    expect(await types(second.id)).toEqual(['3'])
    expect(await types(first.id)).toEqual(['3'])
    expect(await noticesTo(t.app, t.author.id)).toEqual([])
  })

  // The words other, reply and foreign stand for comments that don't exist yet when this table is
  // built; the test body swaps them for real ids. The 501 characters are one above the limit and
  // are turned away by the route's bound on content, as addComment itself checks only for an empty
  // text.
  it.each([
    ['an empty text', {}, '评论内容不能为空'],
    ['a text over 500 characters', { content: '长'.repeat(501) }, '评论内容不能超过500字'],
    ['an unknown comment', { parentId: newId(), commentTarget: newId(), content: '好' }, '评论不存在'],
    ['a reply placed under another thread', { parentId: 'other', commentTarget: 'reply', content: '好' }, '评论不存在'],
    ["another artwork's comment", { parentId: 'foreign', commentTarget: 'foreign', content: '好' }, '评论不存在'],
  ])('refuse %s', async (_case, form: Record<string, string>, msg) => {
    const mine = await makeComment(t.app, opusId, t.author.id)
    // The reply lies under "mine", so naming "other" as its parent contradicts the stored thread.
    // The foreign comment exists, but on a second artwork, so the lookup by opus_id misses it.
    const ids: Record<string, string> = {
      other: await makeComment(t.app, opusId, t.author.id),
      reply: await makeComment(t.app, opusId, t.author.id, { parentId: mine, replyUserId: t.author.id }),
      foreign: await makeComment(t.app, await makeOpus(t.app, t.author.id), t.author.id),
    }
    // A value that is no key of ids, such as the text 好 or a fresh id, passes through unchanged.
    const resolved = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, ids[v] ?? v]))
    const before = await t.db.selectFrom('opus_comment').select('id').execute()
    expect(await post(resolved)).toEqual({ success: false, msg })
    // The seeded comments are rows too, so the number of rows is compared with the one taken just
    // before the post.
    expect(await t.db.selectFrom('opus_comment').select('id').execute()).toHaveLength(before.length)
    expect(await commentNum()).toBe(0)
  })

  it('are listed newest first, twenty a page, the list absent past the end', async () => {
    // 第0 is 21 minutes old and 第20 one minute, so newest first puts 第20 to 第1 on page 1 and leaves
    // 第0 alone on page 2.
    for (let i = 0; i < 21; i++) await makeComment(t.app, opusId, t.author.id, { content: `第${i}`, createDate: formatDate(Date.now() - (21 - i) * 60_000) })
    const page1 = (await list('1')).obj
    expect(page1.totalPage).toBe(2)
    expect(page1.list).toHaveLength(20)
    expect(page1.list[0].content).toBe('第20')
    expect((await list('2')).obj.list.map((c: { content: string }) => c.content)).toEqual(['第0'])
    expect((await list('3')).obj).toEqual({ totalPage: 2 })
  })

  it('of one second keep the order they were written in: comments newest first, their replies oldest first', async () => {
    // With one shared date, create_date can't decide the order and seq must: descending for
    // comments, ascending for replies.
    const date = formatDate()
    const first = await makeComment(t.app, opusId, t.author.id, { content: '第0', createDate: date })
    for (let i = 1; i < 5; i++) await makeComment(t.app, opusId, t.author.id, { content: `第${i}`, createDate: date })
    for (let i = 0; i < 5; i++) await makeComment(t.app, opusId, t.me.id, { content: `回${i}`, parentId: first, replyUserId: t.author.id, createDate: date })
    const shown = (await list()).obj.list
    expect(shown.map((c: { content: string }) => c.content)).toEqual(['第4', '第3', '第2', '第1', '第0'])
    // The replies hang under 第0, the oldest comment, which is therefore the last thread on the
    // page.
    expect(shown.at(-1).subList.map((c: { content: string }) => c.content)).toEqual(['回0', '回1', '回2', '回3', '回4'])
  })

  it('carry the like mark of the viewer, counted by the same like pair as artworks', async () => {
    const comment = await makeComment(t.app, opusId, t.author.id)
    expect((await t.send(opusComment.giveALikeNews, { opusId, commentTarget: comment, flag: '1' })).success).toBe(true)
    expect((await list('1')).obj.list[0]).toMatchObject({ id: comment, likeNum: 1, likeFlag: '1' })
    // The count is shared by all viewers, but the mark is looked up by viewer: the author sees one
    // like and no mark of their own.
    expect((await list('1', await login(t.app, t.author))).obj.list[0]).toMatchObject({ likeNum: 1, likeFlag: '0' })
    // The artwork's own count is not touched by a comment's like.
    expect((await t.db.selectFrom('opus').select('like_num').where('id', '=', opusId).executeTakeFirstOrThrow()).like_num).toBe(0)
  })

  it('of an artwork under review are not listed to others', async () => {
    // The viewer is not the artwork's author, so visibleOpus yields null once the status is no
    // longer approved, and both reading and posting fail.
    await t.db.updateTable('opus').set({ status: '0' }).where('id', '=', opusId).execute()
    expect((await list()).success).toBe(false)
    expect((await post({ content: '好' })).success).toBe(false)
  })
})
