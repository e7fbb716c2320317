// Likes on artworks and on their comments, and the comments themselves: top-level comments with
// one level of replies beneath them.
//
// A like names its target by `commentTarget`: an artwork id or a comment id. Either is liked at
// most once per user, which the unique pair of opus_like or opus_comment_like decides, so two taps
// at once count once. The artwork's like line (like_user) follows its likes by trigger.

import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { formatDate, isId, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import { fields } from '../http/form'
import { userIdOf } from '../http/guard'
import type { FeedRanking } from '../recommend/ranking'
import { displayNameOf, excerpt, NOTICE, sendNotice, shownName } from './notice'
import { OPUS_NOT_FOUND, visibleOpus, type VisibleOpus } from './opus/detail'

export const ALREADY_LIKED = '你已经赞过了！'
export const COMMENT_NOT_FOUND = '评论不存在'
export const COMMENT_PAGE_SIZE = 20
/** Characters of a comment, counted as the user sees them. */
export const COMMENT_MAX_LENGTH = 500

// ---- likes -------------------------------------------------------------------------------------

type LikeTarget =
  | { kind: 'opus'; opus: VisibleOpus }
  | { kind: 'comment'; opus: VisibleOpus; commentId: string; authorId: string; content: string }

/**
 * What `commentTarget` names, within the artwork `opusId` when one is sent: the artwork itself or
 * one of its comments. Only what the user may see can be liked.
 */
async function likeTarget(db: Db, userId: string, opusId: string, commentTarget: string): Promise<LikeTarget | { error: string }> {
  const target = commentTarget || opusId
  if (!isId(target) || (opusId !== '' && !isId(opusId))) return { error: OPUS_NOT_FOUND }
  if (target === opusId || !opusId) {
    const opus = await visibleOpus(db, target, userId)
    if (opus) return { kind: 'opus', opus }
    if (target === opusId) return { error: OPUS_NOT_FOUND }
  }
  const comment = await db
    .selectFrom('opus_comment')
    .select(['id', 'opus_id', 'user_id', 'content'])
    .where('id', '=', target)
    .where('del_flag', '=', '0')
    .executeTakeFirst()
  if (!comment || (opusId && comment.opus_id !== opusId)) return { error: COMMENT_NOT_FOUND }
  const opus = await visibleOpus(db, comment.opus_id, userId)
  if (!opus) return { error: OPUS_NOT_FOUND }
  return { kind: 'comment', opus, commentId: comment.id, authorId: comment.user_id, content: comment.content }
}

async function hasLiked(db: Db, userId: string, target: LikeTarget): Promise<boolean> {
  const row =
    target.kind === 'opus'
      ? await db.selectFrom('opus_like').select('id').where('opus_id', '=', target.opus.id).where('user_id', '=', userId).executeTakeFirst()
      : await db.selectFrom('opus_comment_like').select('id').where('comment_id', '=', target.commentId).where('user_id', '=', userId).executeTakeFirst()
  return !!row
}

export type LikeCheck = { ok: true } | { ok: false; msg: string }

/** Whether the user may still like the target. */
export async function checkLike(db: Db, userId: string, opusId: string, commentTarget: string): Promise<LikeCheck> {
  const target = await likeTarget(db, userId, opusId, commentTarget)
  if ('error' in target) return { ok: false, msg: target.error }
  return (await hasLiked(db, userId, target)) ? { ok: false, msg: ALREADY_LIKED } : { ok: true }
}

export type LikeResult = { ok: true; name: string; likeNum: number } | { ok: false; msg: string }

/** One like of the target; answers the liker's display name and the target's new like count. */
export async function giveLike(db: Db, ranking: FeedRanking, userId: string, opusId: string, commentTarget: string): Promise<LikeResult> {
  const target = await likeTarget(db, userId, opusId, commentTarget)
  if ('error' in target) return { ok: false, msg: target.error }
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
  if (likeNum === null) return { ok: false, msg: ALREADY_LIKED }
  // Likes move artworks in the feed; the trigger on opus tells the ranking too, this only saves it a look.
  if (target.kind === 'opus') ranking.markDirty()
  return { ok: true, name, likeNum }
}

// ---- the comment list --------------------------------------------------------------------------

export interface CommentRecord {
  id: string
  opusId: string
  /** A reply: its top-level comment; empty for a top-level comment. */
  parentId: string
  userId: string
  userPhoto: string
  userName: string
  /** A reply: the user replied to; empty for a top-level comment. */
  targetUserId: string
  targetName: string
  content: string
  createDate: string
  likeNum: number
  likeFlag: string
  /** A top-level comment's replies, oldest first; absent when it has none. */
  subList?: CommentRecord[]
}

export interface CommentPage {
  list?: CommentRecord[]
  totalPage: number
}

function pageNumber(text: string): number {
  const n = Number.parseInt(text, 10)
  return Number.isFinite(n) && n >= 1 ? Math.min(n, 1_000_000) : 1
}

/**
 * A page of an artwork's top-level comments, newest first, each with all its replies in the order
 * they were written. Past the last page the list is absent. Null when the artwork is not to be seen.
 */
export async function commentPage(db: Db, opusId: string, pageNumText: string, viewerId: string | null): Promise<CommentPage | null> {
  const opus = await visibleOpus(db, opusId, viewerId)
  if (!opus) return null
  const pageNum = pageNumber(pageNumText)
  const count = await db
    .selectFrom('opus_comment')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('opus_id', '=', opus.id)
    .where('parent_id', '=', '')
    .where('del_flag', '=', '0')
    .executeTakeFirstOrThrow()
  const totalPage = Math.ceil(Number(count.n) / COMMENT_PAGE_SIZE)
  if (pageNum > totalPage) return { totalPage }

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
  const top = await base()
    .where('c.opus_id', '=', opus.id)
    .where('c.parent_id', '=', '')
    .orderBy('c.create_date', 'desc')
    // Dates have whole seconds: comments of one second keep the order they were written in.
    .orderBy(sql`c.rowid`, 'desc')
    .limit(COMMENT_PAGE_SIZE)
    .offset((pageNum - 1) * COMMENT_PAGE_SIZE)
    .execute()
  const topIds = top.map((c) => c.id)
  const replies =
    topIds.length === 0
      ? []
      : await base().where('c.parent_id', 'in', topIds).where('c.opus_id', '=', opus.id).orderBy('c.create_date').orderBy(sql`c.rowid`).execute()

  const liked = new Set<string>()
  if (viewerId) {
    const ids = [...topIds, ...replies.map((r) => r.id)]
    // In slices, to stay well below SQLite's limit of bound parameters.
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await db.selectFrom('opus_comment_like').select('comment_id').where('user_id', '=', viewerId).where('comment_id', 'in', ids.slice(i, i + 500)).execute()
      for (const r of rows) liked.add(r.comment_id)
    }
  }

  const record = (c: (typeof top)[number]): CommentRecord => ({
    id: c.id,
    opusId: c.opus_id,
    parentId: c.parent_id,
    userId: c.user_id,
    userPhoto: c.photo,
    userName: shownName(c),
    targetUserId: c.reply_user_id,
    targetName: c.reply_user_id ? shownName({ name: c.target_name ?? '', real_name: c.target_real_name ?? '' }) : '',
    content: c.content,
    createDate: c.create_date,
    likeNum: c.like_num,
    likeFlag: liked.has(c.id) ? '1' : '0',
  })
  const threads = new Map<string, CommentRecord[]>()
  for (const r of replies) {
    const thread = threads.get(r.parent_id) ?? []
    thread.push(record(r))
    threads.set(r.parent_id, thread)
  }
  const list = top.map((c) => {
    const comment = record(c)
    const subList = threads.get(c.id)
    return subList ? { ...comment, subList } : comment
  })
  return { list, totalPage }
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

export type AddCommentResult = { ok: true; id: string; commentNum: number } | { ok: false; msg: string }

/**
 * Posts a comment on an artwork, or a reply to one of its comments or replies. The text is kept as
 * sent. A reply hangs under the thread's top-level comment and names the author of what it answers,
 * who gets the notice; a comment on the artwork notifies the artwork's author.
 */
export async function addComment(db: Db, ranking: FeedRanking, userId: string, input: CommentInput): Promise<AddCommentResult> {
  const { content } = input
  if (content === '') return { ok: false, msg: '评论内容不能为空' }
  if ([...content].length > COMMENT_MAX_LENGTH) return { ok: false, msg: `评论内容不能超过${COMMENT_MAX_LENGTH}字` }
  const opus = await visibleOpus(db, input.opusId, userId)
  if (!opus) return { ok: false, msg: OPUS_NOT_FOUND }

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
    if (!target) return { ok: false, msg: COMMENT_NOT_FOUND }
    // Replies stay one level deep: a reply to a reply joins the thread of its top-level comment.
    parentId = target.parent_id || target.id
    if (!onArtwork(input.parentId) && input.parentId !== parentId) return { ok: false, msg: COMMENT_NOT_FOUND }
    if (target.parent_id) {
      const thread = await db.selectFrom('opus_comment').select('id').where('id', '=', parentId).where('del_flag', '=', '0').executeTakeFirst()
      if (!thread) return { ok: false, msg: COMMENT_NOT_FOUND }
    }
    replyTo = { userId: target.user_id, content: target.content }
  } else if (!onArtwork(input.parentId)) {
    return { ok: false, msg: COMMENT_NOT_FOUND }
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
  return { ok: true, id, commentNum }
}

export function opusCommentRoutes(app: FastifyInstance, { db, ranking }: AppContext): void {
  app.post('/a/business/basic/opusComment/checkOpusComment', async (request) => {
    const f = fields(request)
    const result = await checkLike(db, userIdOf(request), f('opusId').trim(), f('commentTarget').trim())
    return result.ok ? ok() : fail(result.msg)
  })

  app.post('/a/business/basic/opusComment/giveALikeNews', async (request) => {
    const f = fields(request)
    // `flag` 1 is a like; there is no other kind.
    if (f('flag').trim() !== '1') return fail('请求参数有误')
    const result = await giveLike(db, ranking, userIdOf(request), f('opusId').trim(), f('commentTarget').trim())
    return result.ok ? ok({ msg: '点赞成功', result: result.name, obj: { likeNum: result.likeNum } }) : fail(result.msg)
  })

  app.post('/p/opusQueryComment', async (request) => {
    const f = fields(request)
    const page = await commentPage(db, f('opusId').trim(), f('pageNum'), request.session?.userId ?? null)
    return page ? ok({ obj: page }) : fail(OPUS_NOT_FOUND)
  })

  app.post('/a/business/basic/opusComment/AddOpusComment', async (request) => {
    const f = fields(request)
    const result = await addComment(db, ranking, userIdOf(request), {
      opusId: f('opusId').trim(),
      parentId: f('parentId').trim(),
      commentTarget: f('commentTarget').trim(),
      content: f('content'),
    })
    return result.ok ? ok({ msg: '评论成功', obj: { id: result.id, commentNum: result.commentNum } }) : fail(result.msg)
  })
}
