/*
 * Runs the social actions over HTTP: likes, follows, friend requests, collecting and complaints.
 * Each test gets its own server with two users, an author who owns the targets and a viewer who
 * acts on them. Requests go through one helper that sends the viewer's cookie unless another is
 * given. Tests then read the tables directly, because a reply alone does not show what was stored.
 * Expectations over a whole table, such as an empty one after a refusal, rely on that new server
 * holding no rows from earlier tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDate, newId } from '../db/values'
import { login, makeComment, makeFriend, makeLike, makeOpus, makeUser, postForm, startTestServer, type TestServer, type TestUser } from '../testing'

let server: TestServer
let author: TestUser
let me: TestUser
let cookie: string

beforeEach(async () => {
  server = await startTestServer()
  author = await makeUser(server.app, { name: '作者' })
  me = await makeUser(server.app, { name: '看客' })
  cookie = await login(server.app, me)
})
afterEach(() => server.close())

/**
 * A function rather than a constant, since `server` is assigned only in `beforeEach` and is
 * replaced for each test.
 */
const db = () => server.app.ctx.db
/**
 * The default `session = cookie` is evaluated on each call, so it picks up the login of the
 * current test.
 */
const call = async (path: string, form: Record<string, string>, session = cookie) => (await postForm(server.app, `/a/business/basic/${path}`, form, session)).json()
/**
 * The query sets no order, so an exact comparison of the result is dependable only while at most
 * one notice is expected.
 */
const noticesTo = (userId: string) => db().selectFrom('user_message').select(['type', 'from_user_id', 'content', 'target_id']).where('user_id', '=', userId).execute()

describe('likes', () => {
  // For a like on the artwork itself `commentTarget` repeats the artwork's id; for a comment it is
  // the comment's id, with `opusId` naming the artwork it hangs on.
  const check = (opusId: string, commentTarget: string, session = cookie) => call('opusComment/checkOpusComment', { commentTarget, opusId }, session)
  const like = (opusId: string, commentTarget: string, session = cookie) => call('opusComment/giveALikeNews', { opusId, commentTarget, flag: '1' }, session)

  // Each entry is a function because its rows need the server and users that exist only once a
  // test runs. `likeNum` queries the table on every call, so the count can be compared before and
  // after a like.
  const targets = {
    artwork: async () => {
      const opusId = await makeOpus(server.app, author.id)
      const likeNum = async () => (await db().selectFrom('opus').select('like_num').where('id', '=', opusId).executeTakeFirstOrThrow()).like_num
      return { opusId, target: opusId, likeNum }
    },
    comment: async () => {
      // A third user owns this artwork, so a notice reaching `author` can only come from having
      // written the comment.
      const opusId = await makeOpus(server.app, await makeUser(server.app).then((u) => u.id))
      const target = await makeComment(server.app, opusId, author.id)
      const likeNum = async () => (await db().selectFrom('opus_comment').select('like_num').where('id', '=', target).executeTakeFirstOrThrow()).like_num
      return { opusId, target, likeNum }
    },
  }

  it.each(Object.keys(targets) as (keyof typeof targets)[])('count once per user on a %s, with one notice to its author', async (kind) => {
    const { opusId, target, likeNum } = await targets[kind]()
    expect(await check(opusId, target)).toEqual({ success: true })
    expect(await like(opusId, target)).toMatchObject({ success: true, result: '看客' })
    expect(await likeNum()).toBe(1)

    // Once the like is stored, both the check and a second like are refused, and the count stays
    // at 1.
    expect(await check(opusId, target)).toEqual({ success: false, msg: '你已经赞过了！' })
    expect((await like(opusId, target)).success).toBe(false)
    expect(await likeNum()).toBe(1)
    // The repeated like adds no second notice. `target_id` is the artwork's id for both kinds, so
    // a liked comment also leads back to its artwork.
    expect(await noticesTo(author.id)).toEqual([expect.objectContaining({ type: '2', from_user_id: me.id, target_id: opusId })])

    // Another user's like counts on its own.
    const other = await makeUser(server.app)
    expect((await like(opusId, target, await login(server.app, other))).success).toBe(true)
    expect(await likeNum()).toBe(2)
  })

  it('of the same user at once count once', async () => {
    const { opusId, target, likeNum } = await targets.artwork()
    // The five requests are started without waiting for one another. Looking for an earlier like
    // and storing the new one as separate steps could let several through, giving more than one
    // success or a count above 1.
    const replies = await Promise.all(Array.from({ length: 5 }, () => like(opusId, target)))
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(await likeNum()).toBe(1)
  })

  it("keep the artwork's like line: the name alone from 0, appended from 2", async () => {
    const line = async (opusId: string) => (await db().selectFrom('opus').select(['like_num', 'like_user']).where('id', '=', opusId).executeTakeFirstOrThrow())
    const fresh = await makeOpus(server.app, author.id)
    await like(fresh, fresh)
    expect(await line(fresh)).toEqual({ like_num: 1, like_user: '看客,' })

    // The stored count of 2 matches the two like rows added next, dated 60 and 30 seconds ago, so
    // 甲 comes before 乙. The viewer's like then makes the count 3 and puts 看客 last, with a comma
    // after every name.
    const liked = await makeOpus(server.app, author.id, { likeNum: 2 })
    await makeLike(server.app, liked, (await makeUser(server.app, { name: '甲' })).id, formatDate(Date.now() - 60_000))
    await makeLike(server.app, liked, (await makeUser(server.app, { name: '乙' })).id, formatDate(Date.now() - 30_000))
    await like(liked, liked)
    expect(await line(liked)).toEqual({ like_num: 3, like_user: '甲,乙,看客,' })
  })

  it.each([
    ['the name', { name: '小明', real_name: '王明' }, '小明'],
    ['the legal name without a name', { name: '', real_name: '王明' }, '王明'],
    ['"匿名" without either', { name: '', real_name: '' }, '匿名'],
  ])('name the liker by %s, in the reply and the like line alike', async (_case, names, shown) => {
    // The names change after the login in `beforeEach`, so a name remembered from that login would
    // fail here.
    await db().updateTable('user').set(names).where('id', '=', me.id).execute()
    const opusId = await makeOpus(server.app, author.id)
    expect((await like(opusId, opusId)).result).toBe(shown)
    expect((await db().selectFrom('opus').select('like_user').where('id', '=', opusId).executeTakeFirstOrThrow()).like_user).toBe(`${shown},`)
  })

  // Only the notice is left out: both likes on one's own work still succeed.
  it("send no notice for liking one's own artwork or comment", async () => {
    const opusId = await makeOpus(server.app, me.id)
    const comment = await makeComment(server.app, opusId, me.id)
    expect((await like(opusId, opusId)).success).toBe(true)
    expect((await like(opusId, comment)).success).toBe(true)
    expect(await noticesTo(me.id)).toEqual([])
  })

  // Each case returns the pair of artwork id and target. The unknown artwork uses one new id for
  // both, which has the form of a like on an artwork but matches no row.
  it.each([
    ['an artwork under review', async () => makeOpus(server.app, author.id, { status: '0' }).then((id) => [id, id])],
    ['an unknown artwork', async () => {
      const id = newId()
      return [id, id]
    }],
    ['a comment of another artwork', async () => [await makeOpus(server.app, author.id), await makeComment(server.app, await makeOpus(server.app, author.id), author.id)]],
    ['a deleted comment', async () => {
      const opusId = await makeOpus(server.app, author.id)
      const comment = await makeComment(server.app, opusId, author.id)
      // The comment's row stays in the table with its flag set, so a lookup by id alone would
      // still find it.
      await db().updateTable('opus_comment').set({ del_flag: '1' }).where('id', '=', comment).execute()
      return [opusId, comment]
    }],
  ])('refuse %s', async (_case, make) => {
    const [opusId, target] = await make()
    // The check has to refuse as well, not just the like. Both like tables are read because the
    // target is an artwork in some cases and a comment in others.
    expect((await check(opusId!, target!)).success).toBe(false)
    expect((await like(opusId!, target!)).success).toBe(false)
    expect(await db().selectFrom('opus_like').select('id').execute()).toEqual([])
    expect(await db().selectFrom('opus_comment_like').select('id').execute()).toEqual([])
  })
})

describe('follow', () => {
  const follow = (follower: string) => call('focus/saveFocus', { follower })
  const following = async (target: string) => (await call('focus/checkFocus', { target })).obj.type

  // The same request does both: the first call stores the follow, and the second removes its row
  // altogether, as the empty `focus` table shows.
  it('toggles: follows with a notice, then ends the follow', async () => {
    expect(await following(author.id)).toBe(0)
    expect(await follow(author.id)).toEqual({ success: true, msg: '关注成功' })
    expect(await following(author.id)).toBe(1)
    expect(await noticesTo(author.id)).toEqual([expect.objectContaining({ type: '1', from_user_id: me.id })])

    expect(await follow(author.id)).toEqual({ success: true, msg: '已取消关注' })
    expect(await following(author.id)).toBe(0)
    expect(await db().selectFrom('focus').select('id').execute()).toEqual([])
  })

  // The targets are functions because this table is built before `beforeEach` has created `me`. An
  // empty id gets the same answer as an id no user has.
  it.each([
    ['oneself', () => me.id, '不能关注自己'],
    ['an unknown user', () => newId(), '用户不存在'],
    ['no user at all', () => '', '用户不存在'],
  ])('refuses %s', async (_case, target, msg) => {
    expect(await follow(target())).toEqual({ success: false, msg })
    expect(await db().selectFrom('focus').select('id').execute()).toEqual([])
  })
})

describe('friend requests', () => {
  const request = (targetId: string) => call('userFriend/insertUserFriend', { targetId })

  it('wait for the other user, who gets a notice of type "6"', async () => {
    expect(await request(author.id)).toEqual({ success: true, msg: '好友申请已发送' })
    const rows = await db().selectFrom('user_friend').select(['id', 'user_id', 'friend_id', 'status']).execute()
    expect(rows).toEqual([{ id: expect.any(String), user_id: me.id, friend_id: author.id, status: '0' }])
    // The notice's `target_id` is the id of the request row, not of a user, so it identifies the
    // very request it announces.
    expect(await noticesTo(author.id)).toEqual([{ type: '6', from_user_id: me.id, content: '看客 请求添加你为好友', target_id: rows[0]!.id }])
  })

  // `before` prepares the relation the request runs into. A friendship counts whichever of the two
  // users asked for it, while a row with status "0" is still waiting, and the answer then depends
  // on who sent it.
  it.each([
    ['a second request while one is pending', async () => void (await request(author.id)), '已发送好友申请，请等待对方同意'],
    ['a friend who asked', async () => makeFriend(server.app, author.id, me.id), '你们已经是好友了'],
    ['a friend one asked', async () => makeFriend(server.app, me.id, author.id), '你们已经是好友了'],
    ['a user whose own request waits', async () => makeFriend(server.app, author.id, me.id, '0'), '对方已向你发送好友申请，请在消息通知中同意'],
  ])('refuse %s', async (_case, before, msg) => {
    await before()
    // Whole rows are compared, so a refused request may neither add a row nor change one, such as
    // accepting the other user's waiting request. Notices are compared by number because the first
    // case has already sent one.
    const rowsBefore = await db().selectFrom('user_friend').selectAll().execute()
    const noticesBefore = (await noticesTo(author.id)).length
    expect(await request(author.id)).toEqual({ success: false, msg })
    expect(await db().selectFrom('user_friend').selectAll().execute()).toEqual(rowsBefore)
    expect(await noticesTo(author.id)).toHaveLength(noticesBefore)
  })

  it.each([
    ['oneself', () => me.id, '不能添加自己为好友'],
    ['an unknown user', () => newId(), '用户不存在'],
  ])('refuse %s', async (_case, target, msg) => {
    expect(await request(target())).toEqual({ success: false, msg })
  })
})

describe('collect', () => {
  it('takes an artwork once', async () => {
    const opusId = await makeOpus(server.app, author.id)
    expect((await call('collectOpus/addCollectOpus', { opusId })).success).toBe(true)
    // The second attempt is refused and leaves the single row in place; unlike a follow, repeating
    // the request does not undo it.
    expect(await call('collectOpus/addCollectOpus', { opusId })).toEqual({ success: false, msg: '你已经收藏过了' })
    expect(await db().selectFrom('collect_opus').select(['user_id', 'opus_id']).execute()).toEqual([{ user_id: me.id, opus_id: opusId }])
  })

  it('refuses an artwork under review', async () => {
    const opusId = await makeOpus(server.app, author.id, { status: '0' })
    expect((await call('collectOpus/addCollectOpus', { opusId })).success).toBe(false)
  })
})

describe('complaints', () => {
  const complain = (path: string, form: Record<string, string>) => call(path, form)
  const stored = () => db().selectFrom('complaint').select(['user_id', 'kind', 'type', 'target_id', 'content']).execute()

  // Columns are the path, the stored `kind`, the type, a function making the target, and the
  // reason. Type "1" occurs for artworks and comments alike, so only `kind` tells those two
  // reports apart.
  it.each([
    ['an artwork', 'syComplaint/insertComplaint', 'content', '1', async () => makeOpus(server.app, author.id), '其他问题,我要吐槽'],
    ['a user', 'syComplaint/insertComplaint', 'content', '6', async () => author.id, '侵权(抄袭、遣返名誉等)'],
    ['a post', 'syComplaint/insertComplaint', 'content', '5', async () => {
      const id = newId()
      await db().insertInto('user_dynamics').values({ id, user_id: author.id, content: '今天', create_date: formatDate() }).execute()
      return id
    }, '低俗色情'],
    ['a comment', 'syComplaintComment/insertComplaint', 'comment', '1', async () => makeComment(server.app, await makeOpus(server.app, author.id), author.id), '不想看到此评论'],
  ] as const)('keeps a report of %s with its reason exactly, once', async (_case, path, kind, type, target, content) => {
    const targetId = await target()
    expect(await complain(path, { type, targetId, content })).toEqual({ success: true, msg: '提交成功，等待处理' })
    // A repeated report gets the same success reply, yet the row keeps the first reason: 广告软文 is
    // not stored.
    expect(await complain(path, { type, targetId, content: '广告软文' })).toEqual({ success: true, msg: '提交成功，等待处理' })
    expect(await stored()).toEqual([{ user_id: me.id, kind, type, target_id: targetId, content }])
  })

  // The leading and trailing spaces, the tags, the ampersand and the quotes must all come back
  // unchanged, so the reason is stored neither trimmed nor escaped.
  it('keeps the reason as sent, spaces and markup included', async () => {
    const targetId = await makeOpus(server.app, author.id)
    const content = ' <b>其他</b> & "问题" '
    expect((await complain('syComplaint/insertComplaint', { type: '1', targetId, content })).success).toBe(true)
    expect((await stored())[0]!.content).toBe(content)
  })

  // The word `opus` stands in for the id of a real artwork, which cannot exist yet when this table
  // is built. With a real target, the cases on type and reason are not refused merely because the
  // artwork is unknown.
  it.each([
    ['an unknown artwork', 'syComplaint/insertComplaint', { type: '1', targetId: newId(), content: '低俗色情' }],
    ['an artwork id reported as a comment', 'syComplaintComment/insertComplaint', { type: '1', targetId: 'opus', content: '恶意谩骂' }],
    ['an unknown type', 'syComplaint/insertComplaint', { type: '9', targetId: 'opus', content: '低俗色情' }],
    ['no reason', 'syComplaint/insertComplaint', { type: '1', targetId: 'opus', content: '' }],
    ['an overlong reason', 'syComplaint/insertComplaint', { type: '1', targetId: 'opus', content: '长'.repeat(201) }],
  ])('refuses %s', async (_case, path, form) => {
    const opusId = await makeOpus(server.app, author.id)
    const reply = await complain(path, { ...form, targetId: form.targetId === 'opus' ? opusId : form.targetId })
    expect(reply.success).toBe(false)
    // Asks only for at least one Chinese character in the message, leaving the exact wording open.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(await stored()).toEqual([])
  })
})
