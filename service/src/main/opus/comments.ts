// The comments of an artwork: top-level comments with one level of replies beneath them, and the
// count the artwork keeps of them (comment_num, raised by every comment written).

import { sql } from 'kysely'
import * as opusComment from '../../../../contract/opusComment'
import type { CommentRecord } from '../../../../contract/opusComment'
import type { Page } from '../../../../contract/paging'
import type { Db } from '../../db/connection'
import { indexedBy } from '../../db/dialect'
import { formatDate, isId, newId } from '../../db/values'
import { fail, ok } from '../../http/envelope'
import type { Bound } from '../../http/form'
import { pageNumber, pageReply, pageWindow, totalPages } from '../../http/paging'
import type { RouteModule } from '../../http/scopes'
import type { FeedRanking } from '../../recommend/ranking'
import { commentThreads, type CommentRow } from '../commentThreads'
import { commentScope, keptPage, USER_SCOPE } from '../pageCache'
import { displayNameOf, excerpt, NOTICE, sendNotice } from '../notice'
import { OPUS_NOT_FOUND, visibleOpus } from './detail'
import { done, refuse, type Outcome } from '../outcome'

export const COMMENT_NOT_FOUND = '评论不存在'
export const COMMENT_PAGE_SIZE = 20
/** Characters of a comment, counted as the user sees them. */
export const COMMENT_MAX_LENGTH = 500
const COMMENT_TEXT: Bound = { max: COMMENT_MAX_LENGTH, msg: `评论内容不能超过${COMMENT_MAX_LENGTH}字` }

// ---- the comment list --------------------------------------------------------------------------

/**
 * A page of an artwork's top-level comments, newest first, each with all its replies in the order
 * they were written. Past the last page the list is absent. Null when the artwork is not to be seen.
 */
export async function commentPage(db: Db, opusId: string, pageNumText: string, viewerId: string | null): Promise<Page<CommentRecord> | null> {
  const opus = await visibleOpus(db, opusId, viewerId)
  if (!opus) return null
  const pageNum = pageNumber(pageNumText)
  const { top, replies, totalPage } = await keptPage(db, JSON.stringify(['comments', opus.id, pageNum]), [commentScope(opus.id), USER_SCOPE], () =>
    threadRows(db, opus.id, pageNum),
  )
  const liked = new Set<string>()
  if (viewerId) {
    const ids = [...top, ...replies].map((c) => c.id)
    // In slices, to stay well below SQLite's limit of bound parameters.
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await db.selectFrom('opus_comment_like').select('comment_id').where('user_id', '=', viewerId).where('comment_id', 'in', ids.slice(i, i + 500)).execute()
      for (const r of rows) liked.add(r.comment_id)
    }
  }

  const list = commentThreads(opus.id, top, replies, liked)
  return pageReply(list, totalPage)
}

/** The rows of a page of an artwork's threads, the same for every viewer: its top-level comments, their replies, the page count. */
async function threadRows(db: Db, opusId: string, pageNum: number) {
  const count = await db
    .selectFrom('opus_comment')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('opus_id', '=', opusId)
    .where('parent_id', '=', '')
    .where('del_flag', '=', '0')
    .executeTakeFirstOrThrow()
  const totalPage = totalPages(Number(count.n), COMMENT_PAGE_SIZE)
  if (pageNum > totalPage) return { top: [] as CommentRow[], replies: [] as CommentRow[], totalPage }

  const columns = [
    'c.id', 'c.opus_id', 'c.parent_id', 'c.user_id', 'c.reply_user_id', 'c.content', 'c.create_date', 'c.like_num',
    'u.photo', 'u.name', 'u.real_name', 't.name as target_name', 't.real_name as target_real_name',
  ] as const
  const base = () =>
    db
      .selectFrom('opus_comment as c')
      .innerJoin('user as u', 'u.id', 'c.user_id')
      .leftJoin('user as t', 't.id', 'c.reply_user_id')
      .select(columns)
      .where('c.del_flag', '=', '0')
  const { limit, offset } = pageWindow(pageNum, COMMENT_PAGE_SIZE)
  const top = await base()
    .where('c.opus_id', '=', opusId)
    .where('c.parent_id', '=', '')
    .orderBy('c.create_date', 'desc')
    // Dates have whole seconds: comments of one second keep the order they were written in.
    .orderBy('c.seq', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const topIds = top.map((c) => c.id)
  const replies =
    topIds.length === 0
      ? []
      : // Each thread is a range of the threads' index. SQLite is told so: judging by its statistics
        // it would rather read every comment of the artwork in order of date, hundreds on a busy one.
        (
          await sql<(typeof top)[number]>`select c.id, c.opus_id, c.parent_id, c.user_id, c.reply_user_id, c.content, c.create_date, c.like_num,
              u.photo, u.name, u.real_name, t.name as target_name, t.real_name as target_real_name
            from opus_comment as c ${indexedBy(db, 'opus_comment_thread')}
            join "user" as u on u.id = c.user_id left join "user" as t on t.id = c.reply_user_id
            where c.opus_id = ${opusId} and c.parent_id in (${sql.join(topIds)}) and c.del_flag = '0'
            order by c.create_date, c.seq`.execute(db)
        ).rows
  return { top, replies, totalPage }
}

/** The artwork's comment count; null for an unknown or deleted artwork. */
export async function commentCount(db: Db, opusId: string): Promise<number | null> {
  if (!isId(opusId)) return null
  const row = await db.selectFrom('opus').select('comment_num').where('id', '=', opusId).where('del_flag', '=', '0').executeTakeFirst()
  return row ? row.comment_num : null
}

// ---- posting -----------------------------------------------------------------------------------

export interface CommentInput {
  opusId: string
  /** The top-level comment a reply goes under; the artwork's id (or empty) for a comment on the artwork. */
  parentId: string
  /** The comment or reply answered; the artwork's id (or empty) for a comment on the artwork. */
  commentTarget: string
  content: string
}

/**
 * Posts a comment on an artwork, or a reply to one of its comments or replies. The text is kept as
 * sent. A reply hangs under the thread's top-level comment and names the author of what it answers,
 * who gets the notice; a comment on the artwork notifies the artwork's author.
 */
export async function addComment(db: Db, ranking: FeedRanking, userId: string, input: CommentInput): Promise<Outcome<{ id: string; commentNum: number }>> {
  const { content } = input
  if (content === '') return refuse('评论内容不能为空')
  const opus = await visibleOpus(db, input.opusId, userId)
  if (!opus) return refuse(OPUS_NOT_FOUND)

  const onArtwork = (id: string) => id === '' || id === opus.id
  let parentId = ''
  let replyTo: { userId: string; content: string } | null = null
  if (!onArtwork(input.commentTarget)) {
    const target = isId(input.commentTarget)
      ? await db
          .selectFrom('opus_comment')
          .select(['id', 'parent_id', 'user_id', 'content'])
          .where('id', '=', input.commentTarget)
          .where('opus_id', '=', opus.id)
          .where('del_flag', '=', '0')
          .executeTakeFirst()
      : undefined
    if (!target) return refuse(COMMENT_NOT_FOUND)
    // Replies stay one level deep: a reply to a reply joins the thread of its top-level comment.
    parentId = target.parent_id || target.id
    if (!onArtwork(input.parentId) && input.parentId !== parentId) return refuse(COMMENT_NOT_FOUND)
    if (target.parent_id) {
      const thread = await db.selectFrom('opus_comment').select('id').where('id', '=', parentId).where('del_flag', '=', '0').executeTakeFirst()
      if (!thread) return refuse(COMMENT_NOT_FOUND)
    }
    replyTo = { userId: target.user_id, content: target.content }
  } else if (!onArtwork(input.parentId)) {
    return refuse(COMMENT_NOT_FOUND)
  }

  const name = await displayNameOf(db, userId)
  const id = newId()
  const commentNum = await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('opus_comment')
      .values({ id, opus_id: opus.id, user_id: userId, content, parent_id: parentId, reply_user_id: replyTo?.userId ?? '', create_date: formatDate() })
      .execute()
    const row = await trx
      .updateTable('opus')
      .set((eb) => ({ comment_num: eb('comment_num', '+', 1) }))
      .where('id', '=', opus.id)
      .returning('comment_num')
      .executeTakeFirstOrThrow()
    await sendNotice(
      trx,
      replyTo
        ? { to: replyTo.userId, from: userId, type: NOTICE.comment, content: `${name} 回复了你的评论：${excerpt(content)}`, targetId: opus.id }
        : { to: opus.user_id, from: userId, type: NOTICE.comment, content: `${name} 评论了你的作品《${opus.opus_name}》：${excerpt(content)}`, targetId: opus.id },
    )
    return row.comment_num
  })
  ranking.markDirty()
  return done({ id, commentNum })
}

export const commentRoutes: RouteModule = {
  member(scope, { db, ranking }) {
    scope.route(opusComment.AddOpusComment, async ({ f, userId }) => {
      const result = await addComment(db, ranking, userId, {
        opusId: f('opusId').trim(),
        parentId: f('parentId').trim(),
        commentTarget: f('commentTarget').trim(),
        content: f('content'),
      })
      return result.ok ? ok({ msg: '评论成功', obj: { id: result.id, commentNum: result.commentNum } }) : fail(result.msg)
    }, { content: COMMENT_TEXT })
  },

  public(scope, { db }) {
    scope.route(opusComment.opusQueryComment, async ({ f, request }) => {
      const page = await commentPage(db, f('opusId').trim(), f('pageNum'), request.session?.userId ?? null)
      return page ? ok({ obj: page }) : fail(OPUS_NOT_FOUND)
    })

    scope.route(opusComment.opusQueryCommentNum, async ({ f }) => {
      const count = await commentCount(db, f('opusId').trim())
      // Counted for any artwork that is not deleted, under review or not.
      return count === null ? fail('作品不存在') : ok({ body: { data: count } })
    })
  },
}
