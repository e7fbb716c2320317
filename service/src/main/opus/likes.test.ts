/*
 * Sends the check and give-a-like requests as a logged-in viewer, then reads counts, like line and
 * notices back from the database, since the reply alone does not show what was stored. Each test
 * makes its own artworks through the shared `t`. The refusal cases expect both like tables to be
 * wholly empty, so no like of an earlier test may remain.
 */
import { describe, expect, it } from 'vitest'
import * as opusComment from '../../../../contract/opusComment'
import { formatDate, newId } from '../../db/values'
import { authorAndViewer, login, makeComment, makeLike, makeOpus, makeUser, noticesTo } from '../../testing'

const t = authorAndViewer()

describe('likes', () => {
  const check = (opusId: string, commentTarget: string, session = t.cookie) => t.send(opusComment.checkOpusComment, { commentTarget, opusId }, session)
  const like = (opusId: string, commentTarget: string, session = t.cookie) => t.send(opusComment.giveALikeNews, { opusId, commentTarget, flag: '1' }, session)

  // Each maker gives the ids to send and a reader of the count. For an artwork both ids are equal,
  // which is how likeTarget tells it from a comment.
  const targets = {
    artwork: async () => {
      const opusId = await makeOpus(t.app, t.author.id)
      const likeNum = async () => (await t.db.selectFrom('opus').select('like_num').where('id', '=', opusId).executeTakeFirstOrThrow()).like_num
      return { opusId, target: opusId, likeNum }
    },
    comment: async () => {
      // A third user owns this artwork, so a notice reaching `t.author` can only come from having
      // written the comment.
      const opusId = await makeOpus(t.app, await makeUser(t.app).then((u) => u.id))
      const target = await makeComment(t.app, opusId, t.author.id)
      const likeNum = async () => (await t.db.selectFrom('opus_comment').select('like_num').where('id', '=', target).executeTakeFirstOrThrow()).like_num
      return { opusId, target, likeNum }
    },
  }

  it.each(Object.keys(targets) as (keyof typeof targets)[])('count once per user on a %s, with one notice to its author', async (kind) => {
    const { opusId, target, likeNum } = await targets[kind]()
    expect(await check(opusId, target)).toEqual({ success: true })
    expect(await like(opusId, target)).toMatchObject({ success: true, result: '看客' })
    expect(await likeNum()).toBe(1)

    expect(await check(opusId, target)).toEqual({ success: false, msg: '你已经赞过了！' })
    // The second insert meets the unique pair and giveLike returns before touching count or
    // notice, so the count stays 1 and one notice is found below.
    expect((await like(opusId, target)).success).toBe(false)
    expect(await likeNum()).toBe(1)
    expect(await noticesTo(t.app, t.author.id)).toEqual([expect.objectContaining({ type: '2', from_user_id: t.me.id, target_id: opusId })])

    // Another user's like counts on its own.
    const other = await makeUser(t.app)
    expect((await like(opusId, target, await login(t.app, other))).success).toBe(true)
    expect(await likeNum()).toBe(2)
  })

  it('of the same user at once count once', async () => {
    const { opusId, target, likeNum } = await targets.artwork()
    // giveLike does not look for an earlier like first: one of the five inserts succeeds and the
    // other four answer ALREADY_LIKED.
    const replies = await Promise.all(Array.from({ length: 5 }, () => like(opusId, target)))
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(await likeNum()).toBe(1)
  })

  it("keep the artwork's like line: the name alone from 0, appended from 2", async () => {
    const line = async (opusId: string) => (await t.db.selectFrom('opus').select(['like_num', 'like_user']).where('id', '=', opusId).executeTakeFirstOrThrow())
    const fresh = await makeOpus(t.app, t.author.id)
    await like(fresh, fresh)
    expect(await line(fresh)).toEqual({ like_num: 1, like_user: '看客,' })

    // makeLike adds a like row but leaves like_num alone, so 2 is set here to agree with the two
    // likes made next. The third gives 3, with the names in order of like date: 甲 60 seconds ago,
    // 乙 30, 看客 now.
    const liked = await makeOpus(t.app, t.author.id, { likeNum: 2 })
    await makeLike(t.app, liked, (await makeUser(t.app, { name: '甲' })).id, formatDate(Date.now() - 60_000))
    await makeLike(t.app, liked, (await makeUser(t.app, { name: '乙' })).id, formatDate(Date.now() - 30_000))
    await like(liked, liked)
    expect(await line(liked)).toEqual({ like_num: 3, like_user: '甲,乙,看客,' })
  })

  it.each([
    ['the name', { name: '小明', real_name: '王明' }, '小明'],
    ['the legal name without a name', { name: '', real_name: '王明' }, '王明'],
    ['"匿名" without either', { name: '', real_name: '' }, '匿名'],
  ])('name the liker by %s, in the reply and the like line alike', async (_case, names, shown) => {
    // The reply takes the name from displayNameOf and the like line gets it from a trigger, two
    // separate paths that must agree.
    await t.db.updateTable('user').set(names).where('id', '=', t.me.id).execute()
    const opusId = await makeOpus(t.app, t.author.id)
    expect((await like(opusId, opusId)).result).toBe(shown)
    expect((await t.db.selectFrom('opus').select('like_user').where('id', '=', opusId).executeTakeFirstOrThrow()).like_user).toBe(`${shown},`)
  })

  it("send no notice for liking one's own artwork or comment", async () => {
    const opusId = await makeOpus(t.app, t.me.id)
    const comment = await makeComment(t.app, opusId, t.me.id)
    // giveLike calls sendNotice here too, with the same user on both ends, so leaving the notice
    // out rests on sendNotice.
    expect((await like(opusId, opusId)).success).toBe(true)
    expect((await like(opusId, comment)).success).toBe(true)
    expect(await noticesTo(t.app, t.me.id)).toEqual([])
  })

  it.each([
    ['an artwork under review', async () => makeOpus(t.app, t.author.id, { status: '0' }).then((id) => [id, id])],
    ['an unknown artwork', async () => {
      // Well formed but never stored: it passes the isId check and is refused by the lookup.
      const id = newId()
      return [id, id]
    }],
    ['a comment of another artwork', async () => [await makeOpus(t.app, t.author.id), await makeComment(t.app, await makeOpus(t.app, t.author.id), t.author.id)]],
    ['a deleted comment', async () => {
      const opusId = await makeOpus(t.app, t.author.id)
      const comment = await makeComment(t.app, opusId, t.author.id)
      await t.db.updateTable('opus_comment').set({ del_flag: '1' }).where('id', '=', comment).execute()
      return [opusId, comment]
    }],
  ])('refuse %s', async (_case, make) => {
    const [opusId, target] = await make()
    expect((await check(opusId!, target!)).success).toBe(false)
    expect((await like(opusId!, target!)).success).toBe(false)
    expect(await t.db.selectFrom('opus_like').select('id').execute()).toEqual([])
    expect(await t.db.selectFrom('opus_comment_like').select('id').execute()).toEqual([])
  })
})
