/*
 * Exercises artwork comments over HTTP, from posting and replying to listing, liking and refusal.
 * Every test gets its own server, an author, and a logged-in viewer who does the posting; the
 * comment tests add an artwork by that author. Comments go through the endpoint where its effects
 * matter, such as counts and notices, and are created directly with makeComment where only their
 * presence, thread or date does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDate, newId } from '../db/values'
import { login, makeComment, makeOpus, makeUser, postForm, startTestServer, type TestServer, type TestUser } from '../testing'

let server: TestServer
let author: TestUser
let me: TestUser
let cookie: string

// The order matters: users need the server's app, and login needs the user. A fresh server for
// each test is what lets the tests below expect exact counts and notice lists.
beforeEach(async () => {
  server = await startTestServer()
  author = await makeUser(server.app, { name: '作者', painter: '1' })
  me = await makeUser(server.app, { name: '看客' })
  cookie = await login(server.app, me)
})
afterEach(() => server.close())

/**
 * A function, not a constant, because server is only assigned once beforeEach has run.
 */
const db = () => server.app.ctx.db
const detail = async (id: string, session?: string) => (await postForm(server.app, '/p/opusQueryDetailById', { id }, session)).json()

describe('comments', () => {
  let opusId: string
  // Runs after the outer beforeEach, which has to create the author first.
  beforeEach(async () => {
    opusId = await makeOpus(server.app, author.id, { name: '秋山' })
  })

  // By default the form comments on the artwork itself, with parentId and commentTarget both set
  // to the artwork's id; fields given by a test override these. It posts as the viewer.
  const post = (form: Partial<Record<'parentId' | 'commentTarget' | 'content', string>>) =>
    postForm(server.app, '/a/business/basic/opusComment/AddOpusComment', { opusId, parentId: opusId, commentTarget: opusId, content: '', ...form }, cookie).then((r) => r.json())
  const list = async (pageNum = '1', session = cookie) => (await postForm(server.app, '/p/opusQueryComment', { opusId, pageNum }, session)).json()
  const commentNum = async () => (await postForm(server.app, '/p/opusQueryCommentNum', { opusId })).json().body.data
  const noticesTo = (userId: string) => db().selectFrom('user_message').select(['type', 'from_user_id', 'target_id']).where('user_id', '=', userId).execute()

  it('on the artwork raise its comment count and notify its author', async () => {
    expect(await post({ content: '  好看 ' })).toMatchObject({ success: true, msg: '评论成功' })
    expect(await commentNum()).toBe(1)
    const [comment] = (await list()).obj.list
    // The text comes back with its spaces untouched. parentId was sent as the artwork's id but is
    // listed as empty, which marks a top-level comment.
    expect(comment).toMatchObject({ parentId: '', userId: me.id, userName: '看客', content: '  好看 ', likeNum: 0 })
    expect(comment.subList).toBeUndefined()
    expect(await noticesTo(author.id)).toEqual([{ type: '3', from_user_id: me.id, target_id: opusId }])
  })

  it('answering a reply join its thread and name, and notify, the user replied to', async () => {
    const first = await makeUser(server.app, { name: '甲' })
    const second = await makeUser(server.app, { name: '乙' })
    // The set dates, 60 and 30 seconds ago, place the comment and its first reply before the
    // replies posted below, since a thread is expected oldest first.
    const comment = await makeComment(server.app, opusId, first.id, { createDate: formatDate(Date.now() - 60_000) })
    const reply = await makeComment(server.app, opusId, second.id, { parentId: comment, replyUserId: first.id, createDate: formatDate(Date.now() - 30_000) })

    // parentId names the thread and commentTarget the comment being answered. Answering 乙's reply
    // therefore stays under the top comment but shows 乙 as its target; the next post answers the
    // top comment and shows 甲.
    expect((await post({ parentId: comment, commentTarget: reply, content: '同意' })).success).toBe(true)
    expect((await post({ parentId: comment, commentTarget: comment, content: '顶' })).success).toBe(true)

    const [thread] = (await list()).obj.list
    expect(thread.id).toBe(comment)
    expect(thread.subList.map((r: { parentId: string; userName: string; targetName: string; content: string }) => [r.parentId, r.userName, r.targetName, r.content])).toEqual([
      [comment, '乙', '甲', expect.any(String)],
      [comment, '看客', '乙', '同意'],
      [comment, '看客', '甲', '顶'],
    ])
    // One notice each, from the two posts above: makeComment sends none, or 甲 would have a second
    // one for 乙's reply. The artwork's author is not told of replies between others.
    expect((await noticesTo(second.id)).map((n) => n.type)).toEqual(['3'])
    expect((await noticesTo(first.id)).map((n) => n.type)).toEqual(['3'])
    expect(await noticesTo(author.id)).toEqual([])
  })

  // "other", "reply" and "foreign" are placeholders, because the comments they stand for do not
  // exist when this table is built; the test swaps in the real ids.
  it.each([
    ['an empty text', {}, '评论内容不能为空'],
    ['a text over 500 characters', { content: '长'.repeat(501) }, '评论内容不能超过500字'],
    ['an unknown comment', { parentId: newId(), commentTarget: newId(), content: '好' }, '评论不存在'],
    ['a reply placed under another thread', { parentId: 'other', commentTarget: 'reply', content: '好' }, '评论不存在'],
    ["another artwork's comment", { parentId: 'foreign', commentTarget: 'foreign', content: '好' }, '评论不存在'],
  ])('refuse %s', async (_case, form: Record<string, string>, msg) => {
    // The thread that "reply" belongs to. Pairing that reply with "other" as its parent makes the
    // mismatched thread the table describes.
    const mine = await makeComment(server.app, opusId, author.id)
    const ids: Record<string, string> = {
      other: await makeComment(server.app, opusId, author.id),
      reply: await makeComment(server.app, opusId, author.id, { parentId: mine, replyUserId: author.id }),
      foreign: await makeComment(server.app, await makeOpus(server.app, author.id), author.id),
    }
    // Values that are not placeholder names, such as the comment text or a fresh id, pass through
    // unchanged.
    const resolved = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, ids[v] ?? v]))
    const before = await db().selectFrom('opus_comment').select('id').execute()
    expect(await post(resolved)).toEqual({ success: false, msg })
    expect(await db().selectFrom('opus_comment').select('id').execute()).toHaveLength(before.length)
    // Zero although makeComment has put three comments on this artwork: the number is a stored
    // counter that makeComment leaves alone, so any rise would come from the refused post.
    expect(await commentNum()).toBe(0)
  })

  it('are listed newest first, twenty a page, the list absent past the end', async () => {
    // Dates run from 21 minutes ago for 第0 to one minute ago for 第20. Newest first, page 1 holds
    // 第20 down to 第1 and page 2 only 第0, so 21 comments make two pages.
    for (let i = 0; i < 21; i++) await makeComment(server.app, opusId, author.id, { content: `第${i}`, createDate: formatDate(Date.now() - (21 - i) * 60_000) })
    const page1 = (await list('1')).obj
    expect(page1.totalPage).toBe(2)
    expect(page1.list).toHaveLength(20)
    expect(page1.list[0].content).toBe('第20')
    expect((await list('2')).obj.list.map((c: { content: string }) => c.content)).toEqual(['第0'])
    expect((await list('3')).obj).toEqual({ totalPage: 2 })
  })

  it('carry the like mark of the viewer, counted by the same like pair as artworks', async () => {
    const comment = await makeComment(server.app, opusId, author.id)
    const like = (commentTarget: string) => postForm(server.app, '/a/business/basic/opusComment/giveALikeNews', { opusId, commentTarget, flag: '1' }, cookie).then((r) => r.json())
    expect((await like(comment)).success).toBe(true)
    expect((await list('1')).obj.list[0]).toMatchObject({ id: comment, likeNum: 1, likeFlag: '1' })
    // The same comment seen by the author: the count is shared, while the mark belongs to whoever
    // is looking.
    expect((await list('1', await login(server.app, author))).obj.list[0]).toMatchObject({ likeNum: 1, likeFlag: '0' })
    // The artwork's own count is not touched by a comment's like.
    expect((await detail(opusId)).obj.likeNum).toBe(0)
  })

  it('of an artwork under review are not listed to others', async () => {
    // The list and the post below are both sent with the viewer's cookie, so neither comes from
    // the artwork's author, and both are refused.
    await db().updateTable('opus').set({ status: '0' }).where('id', '=', opusId).execute()
    expect((await list()).success).toBe(false)
    expect((await post({ content: '好' })).success).toBe(false)
  })
})
