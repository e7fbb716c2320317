// The friend circle: short posts that the author and the author's friends see, with their likes
// and comments.
//
// Posts are numbered in write order (`seq`, given under the write lock), and the lists page by that
// number: the first page answers a reference (the date-time, then "." and the highest number then
// written), the later pages answer the posts at or below it, and the newer posts those above it. A
// post is thus in the pages or among the newer posts, exactly once, also within one second. The
// circle is read from each reader's rows (timeline.ts), one index range per page.

import * as dynamics from '../../../contract/dynamics'
import type { DynamicsComment, DynamicsPost } from '../../../contract/dynamics'
import type { Db } from '../db/connection'
import { writeTransaction } from '../db/transaction'
import { formatDate, isId, newId } from '../db/values'
import { fail, ok } from '../http/envelope'
import type { Bound } from '../http/form'
import { PAGE_INVALID, PAGE_SIZE, pageWindow, strictPageNumber } from '../http/paging'
import type { RouteModule } from '../http/scopes'
import { registerComplaintTarget } from './complaint'
import { ACCEPTED, betweenPair } from './friend'
import { spreadPost, withdrawPost } from './timeline'
import { displayName, displayNameOf, excerpt, NOTICE, sendNotice } from './notice'
import { done, refuse, type Outcome } from './outcome'

export const TEXT_MAX_LENGTH = 1000
const POST_TEXT: Bound = { max: TEXT_MAX_LENGTH, msg: '动态内容不能超过1000字' }
const COMMENT_TEXT: Bound = { max: TEXT_MAX_LENGTH, msg: '评论内容不能超过1000字' }
/** Room for about twenty image paths. */
const IMAGE_LIST: Bound = { max: 1200, msg: '图片过多' }
export const DYNAMICS_FOLDER = 'dynamicsImg'

export const POST_NOT_FOUND = '动态不存在'
export const ALREADY_LIKED = '您已经点过赞了'
export const EMPTY_POST = '请填写内容/上传照片!'
export const EMPTY_COMMENT = '评论内容不能为空'

export async function areFriends(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_friend')
    .select('id')
    .where('status', '=', ACCEPTED)
    .where(betweenPair(a, b))
    .executeTakeFirst()
  return !!row
}

/** Posts of the user's friends that are newer than the user's last visit to the friend circle. */
export async function countNewFriendPosts(db: Db, userId: string): Promise<number> {
  const user = await db.selectFrom('user').select('dynamics_seen_at').where('id', '=', userId).executeTakeFirst()
  if (!user) return 0
  let query = db
    .selectFrom('user_dynamics')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('del_flag', '=', '0')
    .where('user_id', 'in', (eb) =>
      eb
        .selectFrom('user_friend')
        .select('friend_id as id')
        .where('user_id', '=', userId)
        .where('status', '=', ACCEPTED)
        .union(eb.selectFrom('user_friend').select('user_id as id').where('friend_id', '=', userId).where('status', '=', ACCEPTED)),
    )
  if (user.dynamics_seen_at) query = query.where('create_date', '>', user.dynamics_seen_at)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function recordScan(db: Db, userId: string): Promise<void> {
  await db.updateTable('user').set({ dynamics_seen_at: formatDate() }).where('id', '=', userId).execute()
}

// ---- the reference of the lists

const REFERENCE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.(\d{1,15})$/

export const referenceText = (date: string, seq: number) => `${date}.${seq}`

/** The post number a reference stands at; null for an empty or malformed one. */
export function referenceSeq(text: string): number | null {
  const m = REFERENCE.exec(text.trim())
  return m ? Number(m[1]) : null
}

// ---- reading posts

interface PostRow {
  id: string
  user_id: string
  content: string
  image_url: string
  create_date: string
  seq: number
}

const postColumns = ['p.id', 'p.user_id', 'p.content', 'p.image_url', 'p.create_date', 'p.seq'] as const

/** The posts as the app shows them: author, likes and comments (each oldest first, absent when none). */
export async function hydratePosts(db: Db, rows: PostRow[]): Promise<DynamicsPost[]> {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const [authors, likes, comments] = await Promise.all([
    db
      .selectFrom('user')
      .select(['id', 'name', 'real_name', 'photo'])
      .where('id', 'in', [...new Set(rows.map((r) => r.user_id))])
      .execute(),
    db
      .selectFrom('user_dynamics_like as l')
      .innerJoin('user as u', 'u.id', 'l.user_id')
      .select(['l.dynamics_id', 'u.name', 'u.real_name'])
      .where('l.dynamics_id', 'in', ids)
      .orderBy('l.create_date')
      .orderBy('l.id')
      .execute(),
    db
      .selectFrom('user_dynamics_comment as c')
      .innerJoin('user as u', 'u.id', 'c.user_id')
      .leftJoin('user as t', 't.id', 'c.target_user_id')
      .select(['c.id', 'c.dynamics_id', 'c.type', 'c.content', 'c.user_id', 'u.name', 'u.real_name', 't.name as t_name', 't.real_name as t_real_name'])
      .where('c.dynamics_id', 'in', ids)
      .orderBy('c.seq')
      .execute(),
  ])
  const authorOf = new Map(authors.map((a) => [a.id, { id: a.id, name: displayName(a), photo: a.photo }]))
  const likesOf = new Map<string, DynamicsPost['userDynamicsLike'] & {}>()
  for (const like of likes) {
    const list = likesOf.get(like.dynamics_id) ?? []
    list.push({ createBy: { name: displayName(like) } })
    likesOf.set(like.dynamics_id, list)
  }
  const commentsOf = new Map<string, DynamicsComment[]>()
  for (const c of comments) {
    const list = commentsOf.get(c.dynamics_id) ?? []
    const comment: DynamicsComment = { id: c.id, type: c.type, content: c.content, createBy: { id: c.user_id, name: displayName(c) } }
    if (c.type !== '1') comment.targetName = displayName({ name: c.t_name ?? '', real_name: c.t_real_name ?? '' })
    list.push(comment)
    commentsOf.set(c.dynamics_id, list)
  }
  return rows.map((r) => {
    const post: DynamicsPost = {
      id: r.id,
      content: r.content,
      imageUrl: r.image_url,
      createDate: r.create_date,
      createBy: authorOf.get(r.user_id) ?? { id: r.user_id, name: '匿名', photo: '' },
    }
    const liked = likesOf.get(r.id)
    if (liked) post.userDynamicsLike = liked
    const commented = commentsOf.get(r.id)
    if (commented) post.userDynamicsComment = commented
    return post
  })
}

const livePosts = (db: Db) => db.selectFrom('user_dynamics as p').select(postColumns).where('p.del_flag', '=', '0')

/** The posts of the reader's circle (own posts and the friends'), walked by the reader's rows alone. */
const circle = (db: Db, userId: string) => db.selectFrom('user_timeline as t').select(['t.post_id', 't.seq']).where('t.user_id', '=', userId)

/** The live posts of a page of circle rows, in the page's order. */
async function postsOf(db: Db, page: { post_id: string }[]): Promise<PostRow[]> {
  if (page.length === 0) return []
  const rows = await livePosts(db).where('p.id', 'in', page.map((r) => r.post_id)).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return page.flatMap((r) => byId.get(r.post_id) ?? [])
}

async function highestSeq(db: Db): Promise<number> {
  const row = await db.selectFrom('user_dynamics').select((eb) => eb.fn.max('seq').as('seq')).executeTakeFirst()
  return Number(row?.seq ?? 0)
}

export interface CirclePage {
  data: DynamicsPost[]
  currentDateTime: string
}

/** A page of the circle (the caller's and the friends' posts) at or below the reference; an empty reference starts one. */
export async function circlePage(db: Db, userId: string, reference: string, pageText: string): Promise<Outcome<CirclePage>> {
  const pageNum = strictPageNumber(pageText)
  if (pageNum === null) return refuse(PAGE_INVALID)
  let seq = referenceSeq(reference)
  let currentDateTime = reference.trim()
  if (currentDateTime === '') {
    seq = await highestSeq(db)
    currentDateTime = referenceText(formatDate(), seq)
  } else if (seq === null) return refuse('时间有误')
  const { limit, offset } = pageWindow(pageNum)
  const rows = await postsOf(db, await circle(db, userId).where('t.seq', '<=', seq!).orderBy('t.seq', 'desc').limit(limit).offset(offset).execute())
  return done({ data: await hydratePosts(db, rows), currentDateTime })
}

/** The circle's posts above the reference, oldest first, a page at most; the reference moves to the last one. */
export async function newerPosts(db: Db, userId: string, reference: string): Promise<CirclePage> {
  const seq = referenceSeq(reference)
  if (seq === null) return { data: [], currentDateTime: reference.trim() }
  const page = await circle(db, userId).where('t.seq', '>', seq).orderBy('t.seq').limit(PAGE_SIZE).execute()
  const rows = await postsOf(db, page)
  // The reference moves past every row answered, a post deleted meanwhile included.
  const last = page.at(-1)
  const lastPost = rows.at(-1)
  return { data: await hydratePosts(db, rows), currentDateTime: last ? referenceText(lastPost?.create_date ?? formatDate(), last.seq) : reference.trim() }
}

export async function ownPosts(db: Db, userId: string, pageText: string): Promise<Outcome<{ data: DynamicsPost[] }>> {
  const pageNum = strictPageNumber(pageText)
  if (pageNum === null) return refuse(PAGE_INVALID)
  const { limit, offset } = pageWindow(pageNum)
  const rows = await livePosts(db).where('p.user_id', '=', userId).orderBy('p.seq', 'desc').limit(limit).offset(offset).execute()
  return done({ data: await hydratePosts(db, rows) })
}

/** A live post the user may see (the author's own, or a friend's); null otherwise, as if it did not exist. */
export async function visiblePost(db: Db, userId: string, postId: string): Promise<{ id: string; user_id: string } | null> {
  if (!isId(postId)) return null
  const post = await db.selectFrom('user_dynamics').select(['id', 'user_id']).where('id', '=', postId).where('del_flag', '=', '0').executeTakeFirst()
  if (!post) return null
  if (post.user_id === userId || (await areFriends(db, userId, post.user_id))) return post
  return null
}

// ---- writing

/** The image list of a post: own uploads to the post folder, each followed by ";"; null when another. */
async function ownImageList(db: Db, userId: string, text: string): Promise<string | null> {
  const trimmed = text.trim()
  if (trimmed === '') return ''
  if (!trimmed.endsWith(';')) return null
  const paths = trimmed.slice(0, -1).split(';')
  if (paths.some((p) => p === '') || new Set(paths).size !== paths.length) return null
  const found = await db.selectFrom('upload').select('path').where('path', 'in', paths).where('user_id', '=', userId).where('folder', '=', DYNAMICS_FOLDER).execute()
  return found.length === paths.length ? trimmed : null
}

export async function publishPost(db: Db, userId: string, input: { content: string; imageUrl: string }): Promise<Outcome<{ id: string }>> {
  const content = input.content.trim()
  const images = await ownImageList(db, userId, input.imageUrl)
  if (images === null) return refuse('图片有误，请重新上传')
  if (content === '' && images === '') return refuse(EMPTY_POST)
  return writeTransaction(db, async (trx) => {
    const id = newId()
    const seq = (await highestSeq(trx)) + 1
    await trx.insertInto('user_dynamics').values({ id, user_id: userId, content, image_url: images, create_date: formatDate(), seq }).execute()
    await spreadPost(trx, { id, user_id: userId, seq })
    return done({ id })
  })
}

export async function deletePost(db: Db, userId: string, postId: string): Promise<Outcome> {
  if (!isId(postId)) return refuse(POST_NOT_FOUND)
  return writeTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('user_dynamics')
      .set({ del_flag: '1' })
      .where('id', '=', postId)
      .where('user_id', '=', userId)
      .where('del_flag', '=', '0')
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return refuse(POST_NOT_FOUND)
    await withdrawPost(trx, postId)
    return done()
  })
}

export async function likePost(db: Db, userId: string, postId: string): Promise<Outcome<{ name: string }>> {
  const post = await visiblePost(db, userId, postId)
  if (!post) return refuse(POST_NOT_FOUND)
  const name = await displayNameOf(db, userId)
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('user_dynamics_like')
      .values({ id: newId(), dynamics_id: post.id, user_id: userId, create_date: formatDate() })
      .onConflict((oc) => oc.columns(['dynamics_id', 'user_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return refuse(ALREADY_LIKED)
    await sendNotice(trx, { to: post.user_id, from: userId, type: NOTICE.like, content: `${name} 赞了你的动态`, targetId: post.id })
    return done({ name })
  })
}

export interface CommentInput {
  dynamicsId: string
  targetId: string
  type: string
  content: string
}

export async function commentPost(db: Db, userId: string, input: CommentInput): Promise<Outcome<{ id: string; name: string }>> {
  const content = input.content.trim()
  if (content === '') return refuse(EMPTY_COMMENT)
  if (input.type !== '1' && input.type !== '2') return refuse('评论类型有误')
  const post = await visiblePost(db, userId, input.dynamicsId)
  if (!post) return refuse(POST_NOT_FOUND)
  let to = post.user_id
  if (input.type === '1') {
    if (input.targetId !== '0') return refuse('回复的用户有误')
  } else {
    // A reply names the author or someone who commented on the post: nobody else hears of it.
    const target = input.targetId
    const commenter =
      target === post.user_id ||
      (isId(target) &&
        !!(await db.selectFrom('user_dynamics_comment').select('id').where('dynamics_id', '=', post.id).where('user_id', '=', target).executeTakeFirst()))
    if (!commenter) return refuse('回复的用户有误')
    to = target
  }
  const name = await displayNameOf(db, userId)
  return writeTransaction(db, async (trx) => {
    const last = await trx.selectFrom('user_dynamics_comment').select((eb) => eb.fn.max('seq').as('seq')).where('dynamics_id', '=', post.id).executeTakeFirst()
    await trx
      .insertInto('user_dynamics_comment')
      .values({
        id: newId(),
        dynamics_id: post.id,
        user_id: userId,
        type: input.type,
        target_user_id: input.type === '1' ? '' : to,
        content,
        create_date: formatDate(),
        seq: Number(last?.seq ?? 0) + 1,
      })
      .execute()
    const what = input.type === '1' ? '评论了你的动态' : '回复了你'
    await sendNotice(trx, { to, from: userId, type: NOTICE.comment, content: `${name} ${what}：${excerpt(content)}`, targetId: post.id })
    return done({ id: userId, name })
  })
}

/** Whether `commentId` is a comment on a post the user may see: the lookup of comment reports. */
export async function visibleComment(db: Db, userId: string, commentId: string): Promise<boolean> {
  if (!isId(commentId)) return false
  const comment = await db.selectFrom('user_dynamics_comment').select('dynamics_id').where('id', '=', commentId).executeTakeFirst()
  return !!comment && !!(await visiblePost(db, userId, comment.dynamics_id))
}

// Reports of posts and of their comments name only what the reporter may see.
registerComplaintTarget('content', '5', async (db, id, userId) => !!(await visiblePost(db, userId, id)))
registerComplaintTarget('comment', '5', (db, id, userId) => visibleComment(db, userId, id))

export const dynamicsRoutes: RouteModule = {
  member(scope, { db }) {
    scope.route(dynamics.countNewUserDynamicsNum, async ({ userId }) => ok({ obj: await countNewFriendPosts(db, userId) }))

    scope.route(dynamics.saveUserDynamicsScan, async ({ userId }) => {
      await recordScan(db, userId)
      return ok({})
    })

    scope.route(dynamics.queryFriendDynamicsList, async ({ f, userId }) => {
      const result = await circlePage(db, userId, f('currentDateTime'), f('pageNum'))
      return result.ok ? ok({ body: { data: result.data, currentDateTime: result.currentDateTime } }) : fail(result.msg)
    })

    scope.route(dynamics.queryNewFriendDynamicsList, async ({ f, userId }) => ok({ body: await newerPosts(db, userId, f('currentDateTime')) }))

    scope.route(dynamics.queryMyUserDynamics, async ({ f, userId }) => {
      const result = await ownPosts(db, userId, f('pageNum'))
      return result.ok ? ok({ body: { data: result.data } }) : fail(result.msg)
    })

    scope.route(
      dynamics.insertUserDynamics,
      async ({ f, userId }) => {
        const result = await publishPost(db, userId, { content: f('content'), imageUrl: f('imageUrl') })
        return result.ok ? ok({ msg: '发布成功' }) : fail(result.msg)
      },
      { content: POST_TEXT, imageUrl: IMAGE_LIST },
    )

    scope.route(dynamics.delUserDynamics, async ({ f, userId }) => {
      const result = await deletePost(db, userId, f('id').trim())
      return result.ok ? ok({ msg: '删除成功' }) : fail(result.msg)
    })

    scope.route(dynamics.insertUserDynamicsLike, async ({ f, userId }) => {
      const result = await likePost(db, userId, f('targetId').trim())
      return result.ok ? ok({ msg: '点赞成功', result: result.name }) : fail(result.msg)
    })

    scope.route(
      dynamics.insertUserDynamicsComment,
      async ({ f, userId }) => {
        const result = await commentPost(db, userId, { dynamicsId: f('dynamicsId').trim(), targetId: f('targetId').trim(), type: f('type').trim(), content: f('content') })
        return result.ok ? ok({ msg: '评论成功', obj: { id: result.id, name: result.name } }) : fail(result.msg)
      },
      { content: COMMENT_TEXT },
    )
  },
}
