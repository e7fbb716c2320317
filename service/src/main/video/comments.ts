// Comments on videos and on lectures: the rules of artwork comments (top-level comments with one
// level of replies, likes once per user and comment), over one table told apart by kind. A video's
// comments wait for review unless comments are approved at once; a lecture's are listed at once.

import type { CommentRecord } from '../../../../contract/opusComment'
import type { Page } from '../../../../contract/paging'
import type { Db } from '../../db/connection'
import type { MediaCommentTable } from '../../db/schema'
import { formatDate, isId, newId } from '../../db/values'
import { pageNumber, pageReply, pageWindow, totalPages } from '../../http/paging'
import { COMMENT_MAX_LENGTH, COMMENT_NOT_FOUND, COMMENT_PAGE_SIZE } from '../opus/comments'
import { ALREADY_LIKED } from '../opus/likes'
import { commentThreads } from '../commentThreads'
import { displayNameOf } from '../notice'
import { done, refuse, type Outcome } from '../outcome'

export type CommentKind = MediaCommentTable['kind']

export const EMPTY_COMMENT = '评论内容不能为空'
export const VIDEO_MISSING = '视频不存在'
export const LECTURE_MISSING = '文章不存在'

const MISSING: Record<CommentKind, string> = { video: VIDEO_MISSING, lecture: LECTURE_MISSING }

/** Whether the video or lecture is there to be commented on. */
async function subjectExists(db: Db, kind: CommentKind, id: string): Promise<boolean> {
  if (!isId(id)) return false
  const row =
    kind === 'video'
      ? await db.selectFrom('video').select('id').where('id', '=', id).where('del_flag', '=', '0').executeTakeFirst()
      : await db.selectFrom('article').select('id').where('id', '=', id).where('kind', '=', 'lecture').where('del_flag', '=', '0').executeTakeFirst()
  return !!row
}

/** A listed comment of the subject: approved and not deleted. */
function listed(db: Db, kind: CommentKind, subjectId: string) {
  return db
    .selectFrom('media_comment as c')
    .where('c.kind', '=', kind)
    .where('c.subject_id', '=', subjectId)
    .where('c.status', '=', '1')
    .where('c.del_flag', '=', '0')
}

/** A page of the subject's listed top-level comments, newest first, each with its listed replies; null for an unknown subject. */
export async function mediaCommentPage(db: Db, kind: CommentKind, subjectId: string, pageNumText: string, viewerId: string | null): Promise<Page<CommentRecord> | null> {
  if (!(await subjectExists(db, kind, subjectId))) return null
  const pageNum = pageNumber(pageNumText)
  const count = await listed(db, kind, subjectId)
    .where('c.parent_id', '=', '')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const totalPage = totalPages(Number(count.n), COMMENT_PAGE_SIZE)
  if (pageNum > totalPage) return pageReply([], totalPage)

  const rows = () =>
    listed(db, kind, subjectId)
      .innerJoin('user as u', 'u.id', 'c.user_id')
      .leftJoin('user as t', 't.id', 'c.reply_user_id')
      .select([
        'c.id', 'c.parent_id', 'c.user_id', 'c.reply_user_id', 'c.content', 'c.create_date', 'c.like_num',
        'u.photo', 'u.name', 'u.real_name', 't.name as target_name', 't.real_name as target_real_name',
      ])
  const { limit, offset } = pageWindow(pageNum, COMMENT_PAGE_SIZE)
  const top = await rows().where('c.parent_id', '=', '').orderBy('c.create_date', 'desc').orderBy('c.seq', 'desc').limit(limit).offset(offset).execute()
  const topIds = top.map((c) => c.id)
  const replies = topIds.length === 0 ? [] : await rows().where('c.parent_id', 'in', topIds).orderBy('c.create_date').orderBy('c.seq').execute()

  const liked = new Set<string>()
  const ids = [...topIds, ...replies.map((r) => r.id)]
  if (viewerId && ids.length > 0) {
    for (let i = 0; i < ids.length; i += 500) {
      const found = await db.selectFrom('media_comment_like').select('comment_id').where('user_id', '=', viewerId).where('comment_id', 'in', ids.slice(i, i + 500)).execute()
      for (const r of found) liked.add(r.comment_id)
    }
  }
  const list = commentThreads(subjectId, top, replies, liked)
  return pageReply(list, totalPage)
}

export interface MediaCommentInput {
  subjectId: string
  parentId: string
  commentTarget: string
  content: string
}

/**
 * A comment on the subject, or a reply within one of its threads: `parentId` is the subject or one
 * of its top-level comments, and `commentTarget` the subject or a listed comment of that thread.
 */
export async function addMediaComment(db: Db, kind: CommentKind, userId: string, input: MediaCommentInput, approved: boolean): Promise<Outcome<{ id: string }>> {
  if (input.content.trim() === '') return refuse(EMPTY_COMMENT)
  if ([...input.content].length > COMMENT_MAX_LENGTH) return refuse(`评论内容不能超过${COMMENT_MAX_LENGTH}字`)
  const { subjectId } = input
  if (!(await subjectExists(db, kind, subjectId))) return refuse(MISSING[kind])
  const onSubject = (id: string) => id === '' || id === subjectId

  let parentId = ''
  let replyUserId = ''
  if (!onSubject(input.parentId)) {
    const thread = isId(input.parentId)
      ? await listed(db, kind, subjectId).select('c.id').where('c.id', '=', input.parentId).where('c.parent_id', '=', '').executeTakeFirst()
      : undefined
    if (!thread) return refuse(COMMENT_NOT_FOUND)
    parentId = thread.id
  }
  if (!onSubject(input.commentTarget)) {
    const target = isId(input.commentTarget)
      ? await listed(db, kind, subjectId).select(['c.id', 'c.parent_id', 'c.user_id']).where('c.id', '=', input.commentTarget).executeTakeFirst()
      : undefined
    if (!target) return refuse(COMMENT_NOT_FOUND)
    const threadOfTarget = target.parent_id || target.id
    // A reply needs its thread; the target must be within it.
    if (parentId !== '' && threadOfTarget !== parentId) return refuse(COMMENT_NOT_FOUND)
    parentId = threadOfTarget
    replyUserId = target.user_id
  } else if (parentId !== '') {
    return refuse(COMMENT_NOT_FOUND)
  }

  const id = newId()
  await db
    .insertInto('media_comment')
    .values({ id, kind, subject_id: subjectId, user_id: userId, content: input.content, parent_id: parentId, reply_user_id: replyUserId, status: approved ? '1' : '0', create_date: formatDate() })
    .execute()
  return done({ id })
}

/** The listed comment `commentTarget` of the subject, which is what may be liked. */
async function likeTarget(db: Db, kind: CommentKind, subjectId: string, commentTarget: string): Promise<Outcome<{ id: string }>> {
  if (!(await subjectExists(db, kind, subjectId))) return refuse(MISSING[kind])
  const comment = isId(commentTarget) ? await listed(db, kind, subjectId).select('c.id').where('c.id', '=', commentTarget).executeTakeFirst() : undefined
  return comment ? done({ id: comment.id }) : refuse(COMMENT_NOT_FOUND)
}

export async function checkMediaLike(db: Db, kind: CommentKind, userId: string, subjectId: string, commentTarget: string): Promise<Outcome> {
  const target = await likeTarget(db, kind, subjectId, commentTarget)
  if (!target.ok) return target
  const like = await db.selectFrom('media_comment_like').select('id').where('comment_id', '=', target.id).where('user_id', '=', userId).executeTakeFirst()
  return like ? refuse(ALREADY_LIKED) : done()
}

/** One like per user and comment: the unique pair decides, so two at once count once. */
export async function giveMediaLike(db: Db, kind: CommentKind, userId: string, subjectId: string, commentTarget: string): Promise<Outcome<{ name: string; likeNum: number }>> {
  const target = await likeTarget(db, kind, subjectId, commentTarget)
  if (!target.ok) return target
  const likeNum = await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('media_comment_like')
      .values({ id: newId(), comment_id: target.id, user_id: userId, create_date: formatDate() })
      .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null
    const row = await trx
      .updateTable('media_comment')
      .set((eb) => ({ like_num: eb('like_num', '+', 1) }))
      .where('id', '=', target.id)
      .returning('like_num')
      .executeTakeFirstOrThrow()
    return row.like_num
  })
  if (likeNum === null) return refuse(ALREADY_LIKED)
  return done({ name: await displayNameOf(db, userId), likeNum })
}

// ---- review of video comments ------------------------------------------------------------------

export interface WaitingComment {
  id: string
  subjectId: string
  userId: string
  content: string
  createDate: string
}

/** Video comments waiting for review, oldest first. */
export async function waitingVideoComments(db: Db, limit = 100): Promise<WaitingComment[]> {
  const rows = await db
    .selectFrom('media_comment')
    .select(['id', 'subject_id', 'user_id', 'content', 'create_date'])
    .where('status', '=', '0')
    .where('kind', '=', 'video')
    .where('del_flag', '=', '0')
    .orderBy('create_date')
    .orderBy('seq')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ id: r.id, subjectId: r.subject_id, userId: r.user_id, content: r.content, createDate: r.create_date }))
}

/** Approves or refuses a waiting video comment; false when there is none of that id. */
export async function reviewVideoComment(db: Db, id: string, decision: 'approve' | 'reject'): Promise<boolean> {
  if (!isId(id)) return false
  const result = await db
    .updateTable('media_comment')
    .set({ status: decision === 'approve' ? '1' : '2' })
    .where('id', '=', id)
    .where('kind', '=', 'video')
    .where('status', '=', '0')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
