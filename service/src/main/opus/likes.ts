// Likes on artworks and on their comments.
//
// A like names its target by `commentTarget`: an artwork id or a comment id. Either is liked at
// most once per user, which the unique pair of opus_like or opus_comment_like decides, so two taps
// at once count once. The artwork's like line (like_user) follows its likes by trigger.

import * as opusComment from '../../../../contract/opusComment'
import type { Db } from '../../db/connection'
import { formatDate, isId, newId } from '../../db/values'
import { fail, ok } from '../../http/envelope'
import type { RouteModule } from '../../http/scopes'
import type { FeedRanking } from '../../recommend/ranking'
import { displayNameOf, excerpt, NOTICE, sendNotice } from '../notice'
import { OPUS_NOT_FOUND, visibleOpus, type VisibleOpus } from './detail'
import { done, refuse, type Outcome } from '../outcome'
import { COMMENT_NOT_FOUND } from './comments'

export const ALREADY_LIKED = '你已经赞过了！'

type LikeTarget =
  | { kind: 'opus'; opus: VisibleOpus }
  | { kind: 'comment'; opus: VisibleOpus; commentId: string; authorId: string; content: string }

/**
 * What `commentTarget` names, within the artwork `opusId` when one is sent: the artwork itself or
 * one of its comments. Only what the user may see can be liked.
 */
async function likeTarget(db: Db, userId: string, opusId: string, commentTarget: string): Promise<Outcome<LikeTarget>> {
  const target = commentTarget || opusId
  if (!isId(target) || (opusId !== '' && !isId(opusId))) return refuse(OPUS_NOT_FOUND)
  if (target === opusId || !opusId) {
    const opus = await visibleOpus(db, target, userId)
    if (opus) return done<LikeTarget>({ kind: 'opus', opus })
    if (target === opusId) return refuse(OPUS_NOT_FOUND)
  }
  const comment = await db
    .selectFrom('opus_comment')
    .select(['id', 'opus_id', 'user_id', 'content'])
    .where('id', '=', target)
    .where('del_flag', '=', '0')
    .executeTakeFirst()
  if (!comment || (opusId && comment.opus_id !== opusId)) return refuse(COMMENT_NOT_FOUND)
  const opus = await visibleOpus(db, comment.opus_id, userId)
  if (!opus) return refuse(OPUS_NOT_FOUND)
  return done<LikeTarget>({ kind: 'comment', opus, commentId: comment.id, authorId: comment.user_id, content: comment.content })
}

async function hasLiked(db: Db, userId: string, target: LikeTarget): Promise<boolean> {
  const row =
    target.kind === 'opus'
      ? await db.selectFrom('opus_like').select('id').where('opus_id', '=', target.opus.id).where('user_id', '=', userId).executeTakeFirst()
      : await db.selectFrom('opus_comment_like').select('id').where('comment_id', '=', target.commentId).where('user_id', '=', userId).executeTakeFirst()
  return !!row
}

/** Whether the user may still like the target. */
export async function checkLike(db: Db, userId: string, opusId: string, commentTarget: string): Promise<Outcome> {
  const target = await likeTarget(db, userId, opusId, commentTarget)
  if (!target.ok) return target
  return (await hasLiked(db, userId, target)) ? refuse(ALREADY_LIKED) : done()
}

/** One like of the target; answers the liker's display name and the target's new like count. */
export async function giveLike(db: Db, ranking: FeedRanking, userId: string, opusId: string, commentTarget: string): Promise<Outcome<{ name: string; likeNum: number }>> {
  const target = await likeTarget(db, userId, opusId, commentTarget)
  if (!target.ok) return target
  const name = await displayNameOf(db, userId)
  const now = formatDate()
  const likeNum = await db.transaction().execute(async (trx) => {
    if (target.kind === 'opus') {
      const inserted = await trx
        .insertInto('opus_like')
        .values({ id: newId(), opus_id: target.opus.id, user_id: userId, create_date: now })
        .onConflict((oc) => oc.columns(['opus_id', 'user_id']).doNothing())
        .executeTakeFirst()
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null
      const row = await trx
        .updateTable('opus')
        .set((eb) => ({ like_num: eb('like_num', '+', 1) }))
        .where('id', '=', target.opus.id)
        .returning('like_num')
        .executeTakeFirstOrThrow()
      const content = `${name} 赞了你的作品《${target.opus.opus_name}》`
      await sendNotice(trx, { to: target.opus.user_id, from: userId, type: NOTICE.like, content, targetId: target.opus.id })
      return row.like_num
    }
    const inserted = await trx
      .insertInto('opus_comment_like')
      .values({ id: newId(), comment_id: target.commentId, user_id: userId, create_date: now })
      .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null
    const row = await trx
      .updateTable('opus_comment')
      .set((eb) => ({ like_num: eb('like_num', '+', 1) }))
      .where('id', '=', target.commentId)
      .returning('like_num')
      .executeTakeFirstOrThrow()
    const content = `${name} 赞了你的评论：${excerpt(target.content)}`
    await sendNotice(trx, { to: target.authorId, from: userId, type: NOTICE.like, content, targetId: target.opus.id })
    return row.like_num
  })
  if (likeNum === null) return refuse(ALREADY_LIKED)
  // Likes move artworks in the feed: every process hears of it now, not at its next probe.
  if (target.kind === 'opus') ranking.markDirty()
  return done({ name, likeNum })
}

export const likeRoutes: RouteModule = {
  member(scope, { db, ranking }) {
    scope.route(opusComment.checkOpusComment, async ({ f, userId }) => {
      const result = await checkLike(db, userId, f('opusId').trim(), f('commentTarget').trim())
      return result.ok ? ok() : fail(result.msg)
    })

    scope.route(opusComment.giveALikeNews, async ({ f, userId }) => {
      // `flag` 1 is a like; there is no other kind.
      if (f('flag').trim() !== '1') return fail('请求参数有误')
      const result = await giveLike(db, ranking, userId, f('opusId').trim(), f('commentTarget').trim())
      return result.ok ? ok({ msg: '点赞成功', result: result.name, obj: { likeNum: result.likeNum } }) : fail(result.msg)
    })
  },
}
