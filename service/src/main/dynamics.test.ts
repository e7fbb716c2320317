/*
 * Exercises the friend circle through its endpoints: who sees a post, how pages and pull-downs
 * share out the posts, what may be written, and which likes, comments and notices follow. Most
 * tests log the author in, befriend the two users, post, and then read the circle as `t.me`.
 * Paging hangs on `currentDateTime`: the first page hands it out, later pages send it back
 * unchanged, and a pull-down returns a moved one for the next pull.
 */
import { describe, expect, it } from 'vitest'
import * as complaint from '../../../contract/complaint'
import * as dynamics from '../../../contract/dynamics'
import * as friend from '../../../contract/friend'
import { formatDate, newId } from '../db/values'
import { authorAndViewer, login, makeFriend, makeUser, noticesTo } from '../testing'

const t = authorAndViewer()

/** An upload row of the user in the post folder (the file itself plays no part here). */
async function uploaded(userId: string, folder = 'dynamicsImg'): Promise<string> {
  // A new id in the path keeps the uploads of one test distinct. `folder` can be overridden to
  // make an upload that belongs elsewhere.
  const path = `/img/dynamics/${newId()}.jpg`
  await t.db.insertInto('upload').values({ path, user_id: userId, folder, width: 10, height: 10, byte_size: 100, create_date: formatDate() }).execute()
  return path
}

/**
 * Publishes a post and returns its id. The reply carries no id, so the row is found by its
 * content; a test that uses the id must give the post a text of its own.
 */
async function post(session: string, content: string, imageUrl = ''): Promise<string> {
  const reply = await t.send(dynamics.insertUserDynamics, { content, imageUrl }, session)
  expect(reply).toEqual({ success: true, msg: '发布成功' })
  const row = await t.db.selectFrom('user_dynamics').select('id').where('content', '=', content).executeTakeFirstOrThrow()
  return row.id
}

/**
 * An empty time asks for a fresh first page; later pages pass the `currentDateTime` which that
 * page returned.
 */
const page = (currentDateTime: string, pageNum: string | number, session = t.cookie) =>
  t.send(dynamics.queryFriendDynamicsList, { currentDateTime, pageNum: String(pageNum) }, session)
const newer = (currentDateTime: string, session = t.cookie) => t.send(dynamics.queryNewFriendDynamicsList, { currentDateTime }, session)
const contents = (reply: { body: { data: { content: string }[] } }) => reply.body.data.map((p) => p.content)

describe('who sees a post', () => {
  it('the author and friends see it; a stranger and a former friend see, like, comment and report nothing', async () => {
    const authorSession = await login(t.app, t.author)
    const stranger = await makeUser(t.app)
    const strangerSession = await login(t.app, stranger)
    await makeFriend(t.app, t.author.id, t.me.id)
    const id = await post(authorSession, '今天的晚霞')

    // The author's circle includes the author's own posts, not just those of friends.
    expect(contents(await page('', 1, authorSession))).toEqual(['今天的晚霞'])
    expect(contents(await page('', 1))).toEqual(['今天的晚霞'])
    expect(contents(await page('', 1, strangerSession))).toEqual([])

    // The friendship is ended by `t.me`, and the author's existing post leaves the circle at once.
    expect(await t.send(friend.delMyFriend, { targetId: t.author.id })).toEqual({ success: true, msg: '删除成功' })
    expect(contents(await page('', 1))).toEqual([])
    // A former friend and a stranger are treated alike: the post is reported as not existing,
    // which does not reveal that it is there.
    for (const session of [t.cookie, strangerSession]) {
      expect(await t.send(dynamics.insertUserDynamicsLike, { targetId: id }, session)).toEqual({ success: false, msg: '动态不存在' })
      expect(await t.send(dynamics.insertUserDynamicsComment, { dynamicsId: id, targetId: '0', type: '1', content: '好' }, session)).toMatchObject({ success: false })
      expect(await t.send(complaint.insertComplaint, { type: '5', targetId: id, content: '广告' }, session)).toEqual({ success: false, msg: '举报的内容不存在' })
    }
    expect(await t.db.selectFrom('user_dynamics_like').select('id').execute()).toEqual([])
    expect(await t.db.selectFrom('complaint').select('id').execute()).toEqual([])
  })

  it('an accepted friendship brings the earlier posts of both into each other\'s circle', async () => {
    const authorSession = await login(t.app, t.author)
    await post(authorSession, '早先的')
    await post(t.cookie, '我早先的')
    // A request alone opens nothing: until it is accepted, `t.me` still sees only their own post.
    await t.send(friend.insertUserFriend, { targetId: t.author.id })
    expect(contents(await page('', 1))).toEqual(['我早先的'])
    // The author accepts, so the target here is the user who asked.
    expect((await t.send(friend.updateUserFriendStatus, { targetId: t.me.id, status: '1' }, authorSession)).success).toBe(true)
    // Both posts are older than the friendship and still appear, newest first.
    expect(contents(await page('', 1))).toEqual(['我早先的', '早先的'])
    expect(contents(await page('', 1, authorSession))).toEqual(['我早先的', '早先的'])
  })

  it('a deleted post is gone for all; only its author deletes it', async () => {
    const authorSession = await login(t.app, t.author)
    await makeFriend(t.app, t.author.id, t.me.id)
    const id = await post(authorSession, '删掉的')
    // A friend can see the post but not delete it, and gets the same answer as for a missing one.
    expect(await t.send(dynamics.delUserDynamics, { id })).toEqual({ success: false, msg: '动态不存在' })
    expect(contents(await page('', 1))).toEqual(['删掉的'])
    expect(await t.send(dynamics.delUserDynamics, { id }, authorSession)).toEqual({ success: true, msg: '删除成功' })
    // A second delete finds nothing, even for the author.
    expect(await t.send(dynamics.delUserDynamics, { id }, authorSession)).toEqual({ success: false, msg: '动态不存在' })
    expect(contents(await page('', 1))).toEqual([])
    expect(await t.send(dynamics.queryMyUserDynamics, { pageNum: '1' }, authorSession)).toEqual({ success: true, body: { data: [] } })
  })
})

describe('paging the circle', () => {
  it('a post written between page requests, also in the same second, comes once: among the newer posts', async () => {
    const authorSession = await login(t.app, t.author)
    await makeFriend(t.app, t.author.id, t.me.id)
    // Twelve posts with ten to a page leave two for the second page.
    for (let i = 1; i <= 12; i++) await post(authorSession, `旧${i}`)

    const first = await page('', 1)
    expect(contents(first)).toEqual(['旧12', '旧11', '旧10', '旧9', '旧8', '旧7', '旧6', '旧5', '旧4', '旧3'])
    const reference = first.body.currentDateTime
    // These two usually fall in the same second as the reference, so a time in whole seconds could
    // not tell them from posts already read.
    await post(authorSession, '新A')
    await post(t.cookie, '新B')

    // Counted from the newest post, an offset of 10 would now start at 旧4 and show 旧4 and 旧3
    // again. The reference keeps the new posts out, so the page holds just 旧2 and 旧1.
    const second = await page(reference, 2)
    expect(second.body.currentDateTime).toBe(reference)
    expect(contents(second)).toEqual(['旧2', '旧1'])
    expect(contents(await page(reference, 3))).toEqual([])

    // The pull-down brings what the pages left out, oldest first, and includes the caller's own
    // post.
    const pulled = await newer(reference)
    expect(contents(pulled)).toEqual(['新A', '新B'])
    expect(contents(await newer(pulled.body.currentDateTime))).toEqual([])
    // With nothing newer, the time comes back as it was sent, so the next pull starts from the
    // same place.
    expect(await newer(pulled.body.currentDateTime)).toMatchObject({ body: { currentDateTime: pulled.body.currentDateTime } })
  })

  it('newer posts come a page per pull, oldest first, the time moving to the last one', async () => {
    const authorSession = await login(t.app, t.author)
    await makeFriend(t.app, t.me.id, t.author.id)
    // The circle is still empty here, but its first page already gives a time to pull from.
    const reference = (await page('', 1)).body.currentDateTime
    for (let i = 1; i <= 12; i++) await post(authorSession, `帖${i}`)
    const one = await newer(reference)
    // The returned time has to be that of 帖10, the last post given. If it were the time of the
    // pull, 帖11 and 帖12 would be passed over.
    expect(contents(one)).toEqual(['帖1', '帖2', '帖3', '帖4', '帖5', '帖6', '帖7', '帖8', '帖9', '帖10'])
    expect(contents(await newer(one.body.currentDateTime))).toEqual(['帖11', '帖12'])
  })

  // A bare date and time is not enough for a reference; the number that goes with it tells apart
  // posts of one second.
  it.each([
    ['an empty time', ''],
    ['a malformed time', '昨天'],
    ['a date without its number', '2026-01-01 00:00:00'],
  ])('a pull-down with %s answers no posts', async (_case, time) => {
    // There is a post to find, so the empty answer comes from the time alone.
    await post(t.cookie, '我的')
    // An unusable time is no error for a pull-down: it succeeds with no posts and echoes the time.
    expect(await newer(time)).toEqual({ success: true, body: { data: [], currentDateTime: time } })
  })

  // Unlike a pull-down, a page request refuses a reference it cannot read.
  it.each([
    ['a page of 0', '', '0'],
    ['a page of text', '', 'x'],
    ['a negative page', '', '-1'],
    ['a malformed reference', '不是时间', '2'],
  ])('refuses %s', async (_case, time, pageNum) => {
    expect(await page(time, pageNum)).toEqual({ success: false, msg: expect.any(String) })
    // The list of one's own posts takes no reference, so the last case, whose page number 2 is
    // valid, succeeds here.
    expect(await t.send(dynamics.queryMyUserDynamics, { pageNum })).toMatchObject(pageNum === '2' ? { success: true } : { success: false })
  })
})

describe('writing posts', () => {
  it('takes a text, own uploads of the post folder, or both; nothing else', async () => {
    const mine = await uploaded(t.me.id)
    const theirs = await uploaded(t.author.id)
    const avatar = await uploaded(t.me.id, 'headImg')
    // Each case holds the text, the image list and the content expected in the row, or false for a
    // refusal. Each path in the list must end in a semicolon, so `mine` without one is refused.
    const cases: [string, string, string | false][] = [
      ['只有字', '', '只有字'],
      ['', `${mine};`, ''],
      ['', '', false],
      ['  ', '', false],
      ['', `${theirs};`, false],
      ['', `${avatar};`, false],
      ['', '//other.host/x.png;', false],
      ['', mine, false],
      ['x'.repeat(1001), '', false],
    ]
    for (const [content, imageUrl, stored] of cases) {
      const reply = await t.send(dynamics.insertUserDynamics, { content, imageUrl })
      // The comparison is with false because an accepted post made of images alone stores an empty
      // text, which is falsy too. The second argument names the case when it fails.
      expect(reply.success, `${content.slice(0, 5)} ${imageUrl}`).toBe(stored !== false)
      if (!reply.success) expect(reply.msg).toEqual(expect.any(String))
    }
    // Nine attempts leave two rows, read in the order they were written, so no refused post was
    // stored.
    const rows = await t.db.selectFrom('user_dynamics').select(['content', 'image_url']).orderBy('seq').execute()
    expect(rows).toEqual([
      { content: '只有字', image_url: '' },
      { content: '', image_url: `${mine};` },
    ])
  })
})

describe('likes and comments', () => {
  it('a friend likes once, comments and replies; the lists come oldest first with the names; the author hears of each', async () => {
    const authorSession = await login(t.app, t.author)
    await makeFriend(t.app, t.author.id, t.me.id)
    const id = await post(authorSession, '一张画')

    expect(contents(await page('', 1))).toEqual(['一张画'])
    // A post without likes has no such field at all, rather than an empty list.
    expect((await page('', 1)).body.data[0]).not.toHaveProperty('userDynamicsLike')
    // `result` is the name of the user who liked, and the refused repeat adds no second like to
    // the list below.
    expect(await t.send(dynamics.insertUserDynamicsLike, { targetId: id })).toEqual({ success: true, msg: '点赞成功', result: '看客' })
    expect(await t.send(dynamics.insertUserDynamicsLike, { targetId: id })).toEqual({ success: false, msg: '您已经点过赞了' })

    const comment = (session: string, targetId: string, type: string, content: string) =>
      t.send(dynamics.insertUserDynamicsComment, { dynamicsId: id, targetId, type, content }, session)
    // A comment on the post itself has target '0' and type '1'. The `obj` returned describes the
    // commenter, not the comment.
    expect(await comment(t.cookie, '0', '1', '真好')).toEqual({ success: true, msg: '评论成功', obj: { id: t.me.id, name: '看客' } })
    // The comment just written can be replied to at once: its commenter is the target.
    expect(await comment(authorSession, t.me.id, '2', '谢谢')).toMatchObject({ success: true })
    // The author can be a target now because their reply above made them a commenter on this post.
    expect(await comment(t.cookie, t.author.id, '2', '不客气')).toMatchObject({ success: true })

    const [shown] = (await page('', 1)).body.data
    expect(shown.userDynamicsLike).toEqual([{ createBy: { name: '看客' } }])
    // Comments and replies form one flat list in the order written; only replies carry a
    // `targetName`.
    expect(shown.userDynamicsComment).toEqual([
      { id: expect.any(String), type: '1', content: '真好', createBy: { id: t.me.id, name: '看客' } },
      { id: expect.any(String), type: '2', content: '谢谢', createBy: { id: t.author.id, name: '作者' }, targetName: '看客' },
      { id: expect.any(String), type: '2', content: '不客气', createBy: { id: t.me.id, name: '看客' }, targetName: '作者' },
    ])
    // The author gets one notice for the like, one for the comment and one for the reply; neither
    // the refused second like nor the author's own reply adds any.
    expect((await noticesTo(t.app, t.author.id)).map((n) => n.type)).toEqual(['2', '3', '3'])
    // `t.me` hears only of the reply addressed to them.
    expect((await noticesTo(t.app, t.me.id)).map((n) => [n.type, n.content])).toEqual([['3', '作者 回复了你：谢谢']])

    // A comment complaint names a comment on a post the reporter sees.
    const commentId = shown.userDynamicsComment[0].id
    expect(await t.send(complaint.insertCommentComplaint, { type: '5', targetId: commentId, content: '辱骂' })).toMatchObject({ success: true })
  })

  // The target 'stranger' stands for a user created inside the test, whose id is not known while
  // this table is built.
  it.each([
    ['a blank comment', { targetId: '0', type: '1', content: '  ' }],
    ['a comment with a target', { targetId: 'x', type: '1', content: '好' }],
    ['a reply to a user who never commented', { targetId: 'stranger', type: '2', content: '好' }],
    ['an unknown type', { targetId: '0', type: '3', content: '好' }],
    ['an over-long text', { targetId: '0', type: '1', content: '长'.repeat(1001) }],
  ])('refuses %s and writes nothing', async (_case, fields) => {
    // The friendship and the post are in order, so the comment's own fields are the only ground
    // for refusal.
    const authorSession = await login(t.app, t.author)
    await makeFriend(t.app, t.author.id, t.me.id)
    const stranger = await makeUser(t.app)
    const id = await post(authorSession, '帖')
    const targetId = fields.targetId === 'stranger' ? stranger.id : fields.targetId
    expect(await t.send(dynamics.insertUserDynamicsComment, { dynamicsId: id, ...fields, targetId })).toEqual({ success: false, msg: expect.any(String) })
    expect(await t.db.selectFrom('user_dynamics_comment').select('id').execute()).toEqual([])
    // The stranger is named as a target in one case and must not hear of a reply that was refused.
    expect(await noticesTo(t.app, stranger.id)).toEqual([])
  })

  // Covers an empty id, a malformed one and a well-formed one without a post; `%j` puts quotes
  // round the id in the title, so the empty one stays visible.
  it.each(['', 'nope', newId()])('a like of %j is refused', async (targetId) => {
    expect(await t.send(dynamics.insertUserDynamicsLike, { targetId })).toEqual({ success: false, msg: '动态不存在' })
  })
})

describe('new posts since the last look', () => {
  it('counts the friends\' posts after the scan', async () => {
    const authorSession = await login(t.app, t.author)
    await makeFriend(t.app, t.author.id, t.me.id)
    // Setting the last look far back makes sure the post below counts as newer, even if the user
    // was created in the same second.
    await t.db.updateTable('user').set({ dynamics_seen_at: '2000-01-01 00:00:00' }).where('id', '=', t.me.id).execute()
    await post(authorSession, '一')
    await post(t.cookie, '我自己的')
    // Two posts were written since then, but the caller's own is not counted, which leaves 1.
    expect(await t.send(dynamics.countNewUserDynamicsNum, {})).toEqual({ success: true, obj: 1 })
    expect(await t.send(dynamics.saveUserDynamicsScan, {})).toEqual({ success: true })
    const seen = await t.db.selectFrom('user').select('dynamics_seen_at').where('id', '=', t.me.id).executeTakeFirstOrThrow()
    // The scan's time follows the clock, so the test asks only that the old value is gone.
    expect(seen.dynamics_seen_at).not.toBe('2000-01-01 00:00:00')
  })
})
