/*
 * Exercises video and article endpoints by posting forms to a running test server, so routing,
 * sessions and SQL are covered together. Rows for videos and articles are inserted straight into
 * the database, while comments and likes go through the endpoints; review decisions call
 * reviewVideoComment directly. The server and two member sessions are shared module variables,
 * replaced by start before each test, so nothing may be sent before start has resolved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as article from '../../../../contract/article'
import * as video from '../../../../contract/video'
import type { Endpoint } from '../../../../contract/endpoint'
import { formatDate, newId } from '../../db/values'
import { login, makeUser, postForm, startTestServer, type TestServer } from '../../testing'
import { reviewVideoComment } from './comments'

let server: TestServer
let cookie = ''
let otherCookie = ''
/**
 * The default session is evaluated at each call, so it picks up the cookie that start has just
 * assigned.
 */
const send = async (endpoint: Endpoint, form: Record<string, string>, session = cookie) => (await postForm(server.app, endpoint.path, form, session)).json()

/**
 * Approval is fixed when the server starts, which is why each group passes its own value. The two
 * names matter too: replies are later expected to show them as targetName.
 */
async function start(autoApprove: boolean) {
  server = await startTestServer({ settings: { autoApprove } })
  cookie = await login(server.app, await makeUser(server.app, { name: '看客' }))
  otherCookie = await login(server.app, await makeUser(server.app, { name: '路人' }))
}
afterEach(() => server.close())

/**
 * Only the row is made, with no video file or cover on disk, which is enough for lists, details
 * and comments.
 */
async function makeVideo(title = '视频', createDate = formatDate()): Promise<string> {
  const id = newId()
  await server.app.ctx.db.insertInto('video').values({ id, title, cover_url: `/img/video/${id}.jpg;`, media_id: newId(), create_date: createDate }).execute()
  return id
}

async function makeArticle(kind: 'lecture' | 'activity' | 'custom', values: { title?: string; createDate?: string } = {}): Promise<string> {
  const id = newId()
  await server.app.ctx.db
    .insertInto('article')
    .values({ id, kind, title: values.title ?? kind, img_url: '/img/a.jpg;', content: '<p>正文</p>', start_time: '2019-05-01 10:00:00', end_time: '2019-05-03 18:00:00', create_date: values.createDate ?? formatDate() })
    .execute()
  return id
}

/**
 * Gives top-level comments only, since replies sit in subList. A page without comments may carry
 * no list, hence the empty fallback.
 */
const listedIds = async (videoId: string) => ((await send(video.queryVideoComment, { opusId: videoId, pageNum: '1' })).obj.list ?? []).map((c: { id: string }) => c.id)

describe('video comments under review', () => {
  beforeEach(() => start(false))

  it('lists a comment only once it is approved, and never a refused one', async () => {
    const id = await makeVideo()
    // Naming the video itself as parent and target makes a top-level comment, stored with an empty
    // parent_id.
    const posted = await send(video.addVideoComment, { opusId: id, parentId: id, commentTarget: id, content: '好看' })
    expect([posted.success, posted.msg]).toEqual([true, '评论成功,待审核'])
    const refused = await send(video.addVideoComment, { opusId: id, parentId: id, commentTarget: id, content: '不行' })
    expect(await listedIds(id)).toEqual([])
    // A waiting comment can be neither answered nor liked.
    expect((await send(video.addVideoComment, { opusId: id, parentId: posted.obj.id, commentTarget: posted.obj.id, content: '回复' })).success).toBe(false)
    // Nobody has liked this comment; the check fails because likeTarget looks only among approved
    // comments.
    expect((await send(video.checkvideoComment, { opusId: id, commentTarget: posted.obj.id })).success).toBe(false)

    expect(await reviewVideoComment(server.app.ctx.db, posted.obj.id, 'approve')).toBe(true)
    expect(await reviewVideoComment(server.app.ctx.db, refused.obj.id, 'reject')).toBe(true)
    // A decision is final: the update matches only status 0, and the rejection has already set 2,
    // so no row changes.
    expect(await reviewVideoComment(server.app.ctx.db, refused.obj.id, 'approve')).toBe(false)
    expect(await listedIds(id)).toEqual([posted.obj.id])
  })
})

describe('video and lecture comments', () => {
  beforeEach(() => start(true))

  it('keeps replies in their thread and refuses a parent or target of another subject', async () => {
    const id = await makeVideo()
    const other = await makeVideo('另一个')
    const top = (await send(video.addVideoComment, { opusId: id, parentId: id, commentTarget: id, content: '第一' })).obj.id
    const elsewhere = (await send(video.addVideoComment, { opusId: other, parentId: other, commentTarget: other, content: '别处' })).obj.id
    const reply = await send(video.addVideoComment, { opusId: id, parentId: top, commentTarget: top, content: '回复' }, otherCookie)
    // The target is itself a reply, so its thread is found through its parent_id, which is top and
    // agrees with parentId.
    const replyToReply = await send(video.addVideoComment, { opusId: id, parentId: top, commentTarget: reply.obj.id, content: '再回复' })
    expect([reply.success, replyToReply.success]).toEqual([true, true])

    // Each form breaks one rule. A reply used as parentId is refused because only top-level
    // comments can head a thread. The over-long text has the same wording in the route's bound and
    // in addMediaComment, so the expected message does not depend on which one answers.
    const refusals: [string, Record<string, string>, string][] = [
      ['empty text', { opusId: id, parentId: id, commentTarget: id, content: '  ' }, '评论内容不能为空'],
      ['a parentId of another video', { opusId: id, parentId: other, commentTarget: id, content: 'x' }, '评论不存在'],
      ["another video's comment as parent", { opusId: id, parentId: elsewhere, commentTarget: elsewhere, content: 'x' }, '评论不存在'],
      ['a target outside the thread', { opusId: id, parentId: reply.obj.id, commentTarget: reply.obj.id, content: 'x' }, '评论不存在'],
      ['an unknown video', { opusId: newId(), parentId: '', commentTarget: '', content: 'x' }, '视频不存在'],
      ['501 characters', { opusId: id, parentId: id, commentTarget: id, content: '字'.repeat(501) }, '评论内容不能超过500字'],
    ]
    // The label stands on both sides so that a failed comparison shows which case broke.
    for (const [label, form, msg] of refusals) expect([label, await send(video.addVideoComment, form)]).toEqual([label, { success: false, msg }])
    // The limit is inclusive: 500 characters pass, 501 do not.
    expect((await send(video.addVideoComment, { opusId: id, parentId: id, commentTarget: id, content: '字'.repeat(500) })).success).toBe(true)

    const page = (await send(video.queryVideoComment, { opusId: id, pageNum: '1' })).obj
    const thread = page.list.find((c: { id: string }) => c.id === top)
    // Replies come oldest first, with seq settling equal dates. Both have top as parent, even the
    // answer to a reply; targetName tells whom each one answers.
    expect(thread.subList.map((r: { content: string; parentId: string; targetName: string }) => [r.content, r.parentId, r.targetName])).toEqual([
      ['回复', top, '看客'],
      ['再回复', top, '路人'],
    ])
  })

  // Both kinds share one table and one set of rules, so the same steps run for each; only the
  // endpoints and the field naming the subject differ.
  it.each([
    ['video', video.checkvideoComment, video.giveALikeNews, 'opusId'],
    ['lecture', article.checkAudiComment, article.giveALikeNews, 'audiId'],
  ] as const)('likes a %s comment once per user, also for two likes at once', async (kind, check, like, field) => {
    const id = kind === 'video' ? await makeVideo() : await makeArticle('lecture')
    const add = kind === 'video' ? video.addVideoComment : article.AddAudiComment
    const comment = (await send(add, { [field]: id, parentId: id, commentTarget: id, content: '赞我' })).obj.id
    expect((await send(check, { [field]: id, commentTarget: comment })).success).toBe(true)
    // Both requests may find the comment before either like is stored. The conflict clause on
    // comment and user then lets one insert through, and the other adds nothing to like_num.
    const both = await Promise.all([1, 2].map(() => send(like, { [field]: id, commentTarget: comment, flag: '1' })))
    // Which request wins is not fixed, so the results are sorted; false sorts before true.
    expect(both.map((r) => r.success).sort()).toEqual([false, true])
    expect(both.find((r) => !r.success).msg).toBe('你已经赞过了！')
    expect(await send(check, { [field]: id, commentTarget: comment })).toEqual({ success: false, msg: '你已经赞过了！' })
    const second = await send(like, { [field]: id, commentTarget: comment, flag: '1' }, otherCookie)
    // The count is 1 from the first member plus 1 from the second; had the double like counted
    // twice, it would be 3.
    expect([second.msg, second.obj.likeNum]).toEqual(['点赞成功', 2])
    // The comment of another subject is not liked through this one.
    const elsewhere = kind === 'video' ? await makeVideo() : await makeArticle('lecture')
    expect((await send(like, { [field]: elsewhere, commentTarget: comment, flag: '1' }, otherCookie)).success).toBe(false)
    const list = kind === 'video' ? video.queryVideoComment : article.queryAudiComment
    const listed = (await send(list, { [field]: id, pageNum: '1' })).obj.list[0]
    // likeFlag belongs to the viewer: the list is fetched with the first member's session, who has
    // liked the comment.
    expect([listed.likeNum, listed.likeFlag]).toEqual([2, '1'])
  })
})

describe('lists and details', () => {
  beforeEach(() => start(true))

  it('pages the videos newest first, ten a page, with no list past the end', async () => {
    // Dates one minute apart give a definite order, with number 11 the newest.
    for (let i = 0; i < 12; i++) await makeVideo(`视频${i}`, formatDate(Date.parse('2024-01-01T00:00:00Z') + i * 60_000))
    const page = async (n: number) => (await send(video.queryVideoList, { pageNum: String(n) })).obj
    const first = await page(1)
    expect(first.list.map((v: { title: string }) => v.title).slice(0, 2)).toEqual(['视频11', '视频10'])
    expect(first.list).toHaveLength(10)
    // The exact key set guards against other columns, such as file_name, reaching the reply.
    expect(Object.keys(first.list[0]).sort()).toEqual(['coverUrl', 'createDate', 'id', 'mediaId', 'title'])
    // Twelve videos at ten a page leave two for page 2 and none for page 3, where list is absent,
    // not empty.
    expect((await page(2)).list.map((v: { title: string }) => v.title)).toEqual(['视频1', '视频0'])
    expect((await page(3)).list).toBeUndefined()
    const detail = await send(video.queryVideoDetails, { id: first.list[0].id })
    expect(detail.obj.title).toBe('视频11')
    expect((await send(video.queryVideoDetails, { id: newId() })).success).toBe(false)
  })

  it('answers each kind of article from its own list, counts lecture reads and refuses unknown ids', async () => {
    // One article of each kind in the same table, so a list that ignored the kind would return
    // extra ids.
    const lecture = await makeArticle('lecture', { title: '讲座' })
    const activity = await makeArticle('activity', { title: '活动' })
    const custom = await makeArticle('custom', { title: '定制' })
    expect((await send(article.queryAuditoriumList, { pageNum: '1' })).obj.list.map((a: { id: string }) => a.id)).toEqual([lecture])
    const activities = (await send(article.queryActivityList, { pageNum: '1' })).obj.list
    expect(activities).toEqual([{ id: activity, imgUrl: '/img/a.jpg;', startTime: '2019-05-01 10:00:00', endTime: '2019-05-03 18:00:00', title: '活动' }])
    expect((await send(article.queryCustomMadeList, { pageNum: '1' })).obj.list.map((a: { id: string }) => a.id)).toEqual([custom])

    await send(article.queryAuditoriumDetails, { id: lecture })
    // The first read's reply is dropped. This second one already shows 2, so a read counts itself,
    // and the list request below leaves the number unchanged.
    const read = (await send(article.queryAuditoriumDetails, { id: lecture })).obj
    expect([read.title, read.scanNum, read.content]).toEqual(['讲座', 2, '<p>正文</p>'])
    expect((await send(article.queryAuditoriumList, { pageNum: '1' })).obj.list[0].scanNum).toBe(2)
    expect((await send(article.queryActivityDetails, { id: activity })).obj.title).toBe('活动')
    // The first two ids exist but belong to another kind, so finding the row by id alone would
    // wrongly answer them; the last exists nowhere.
    for (const [endpoint, id] of [
      [article.queryActivityDetails, lecture],
      [article.queryCustomMadeDetails, activity],
      [article.queryAuditoriumDetails, newId()],
    ] as const) {
      const reply = await send(endpoint, { id })
      expect([reply.success, typeof reply.msg]).toEqual([false, 'string'])
    }
  })
})
